/*
 * Mounts the message centre over a fake service, ui and navigator, then checks which requests it
 * sends, what it renders and where a tap leads. `mountCentre` puts the fakes in place and waits
 * for the first replies. The tests then click tabs, tap cards or emit "refreshMsg", and read the
 * recorded calls, toasts or moves. The list answer ignores the requested type, so tab behaviour is
 * judged by the fields sent, not by the rows shown.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { emit } from '@/app/events'
import { fakeNavigator, fakeService, fakeUi, later, mountScreen, okRows, refused } from '../../../../test/fakes'
import MsgTab from './msgTab.vue'

const kinds = [
  { name: '系统通知', code: '1' },
  { name: '报告审核', code: '2' },
  { name: '活动', code: '3' },
]
const messages = [
  { id: 11, title: '平台维护', createTime: '2026-12-01 10:00:00', information: '<p>今晚<b>维护</b></p>', messageTypeName: '系统通知' },
  { id: 12, title: '报告已审核', createTime: '2026-12-02 10:00:00', information: '通过', messageTypeName: '报告审核' },
  { id: 13, title: '双十二活动', createTime: '2026-12-03 10:00:00', information: '优惠', messageTypeName: '活动' },
]

/**
 * The dictionary answer is a parameter so that a test can refuse it. The fakes are built before
 * the screen mounts, because the dictionary and first list requests go out on mounting; the pause
 * lets both replies arrive.
 */
async function mountCentre(dictionary = () => okRows(kinds)) {
  const service = fakeService({
    'app/user/listDict': dictionary,
    'app/message/list': () => okRows(messages),
  })
  const ui = fakeUi()
  const nav = fakeNavigator()
  const wrapper = mountScreen(MsgTab)
  await later(20)
  return { service, ui, nav, wrapper }
}

/**
 * The "全部" tab appears here as `undefined`, because its request carries no `type` field.
 */
const listTypes = (service: ReturnType<typeof fakeService>) => service.callsTo('app/message/list').map((call) => call.fields.type)

/**
 * `index` counts the tabs on screen, not the dictionary rows: with "报告审核" left out, 1 is "系统通知"
 * and 2 is "活动". An index without a tab clicks nothing, so it shows up only in the later
 * assertions.
 */
async function openTab(wrapper: VueWrapper, index: number): Promise<void> {
  await wrapper.findAll('.van-tab').at(index)?.trigger('click')
  await later(20)
}

/**
 * Throws when no card holds the title, so a missing row fails by name rather than as a tap that
 * did nothing.
 */
function card(wrapper: VueWrapper, title: string) {
  const found = wrapper.findAll('[data-test="msg-card"]').find((el) => el.text().includes(title))
  if (!found) throw new Error(`no card ${title}`)
  return found
}

describe('message centre', () => {
  describe('tabs', () => {
    it('asks the "message_type" dictionary and shows "全部" first, without "报告审核"', async () => {
      const { service, wrapper } = await mountCentre()
      expect(service.lastFields('app/user/listDict')).toEqual({ searchValue: 'message_type' })
      expect(wrapper.findAll('.van-tab').map((tab) => tab.text())).toEqual(['全部', '系统通知', '活动'])
    })

    it('shows no tabs and asks for no list when the dictionary is refused', async () => {
      const { service, ui, wrapper } = await mountCentre(() => refused('字典不可用'))
      expect(wrapper.findAll('.van-tab')).toHaveLength(0)
      expect(service.callsTo('app/message/list')).toHaveLength(0)
      expect(ui.toastTexts()).toEqual(['字典不可用'])
    })
  })

  describe('lists', () => {
    it('loads only the first tab at first, without a type', async () => {
      const { service } = await mountCentre()
      expect(service.callsTo('app/message/list').map((call) => call.fields)).toEqual([{ page: 1, limit: 10 }])
    })

    // Three clicks yield one new request: tab 1 loads with code '1' on the first visit, while
    // going back to "全部" and then to tab 1 again adds nothing.
    it('loads a kind\'s tab with its code once it becomes current, and not again when coming back', async () => {
      const { service, wrapper } = await mountCentre()
      await openTab(wrapper, 1)
      await openTab(wrapper, 0)
      await openTab(wrapper, 1)
      expect(listTypes(service)).toEqual([undefined, '1'])
    })

    it('reloads every tab from page 1 on "refreshMsg", also tabs never opened', async () => {
      const { service } = await mountCentre()
      emit('refreshMsg')
      await later(20)
      // The first call is the load made on mounting; what remains after dropping it is one reload
      // per tab.
      const reloads = service.callsTo('app/message/list').slice(1)
      expect(reloads.map((call) => [call.fields.type, call.fields.page])).toEqual([
        [undefined, 1],
        ['1', 1],
        ['3', 1],
      ])
    })

    it('stops listening for "refreshMsg" when it closes', async () => {
      const { service, wrapper } = await mountCentre()
      wrapper.unmount()
      emit('refreshMsg')
      await later(20)
      expect(service.callsTo('app/message/list')).toHaveLength(1)
    })

    it('shows each message with its time and its body as plain text', async () => {
      const { wrapper } = await mountCentre()
      const first = card(wrapper, '平台维护')
      expect(first.text()).toContain('2026-12-01 10:00:00')
      expect(first.text()).toContain('今晚维护')
      expect(first.text()).toContain('查看详情')
      // The body holds `<b>维护</b>`; finding the joined text but no `b` element shows the markup
      // was stripped rather than rendered.
      expect(first.find('b').exists()).toBe(false)
    })
  })

  describe('tapping a message', () => {
    // "报告审核" has no tab of its own, but its messages are listed under "全部" and still open the
    // detail. The ids are numbers in the rows and strings in the query.
    it.each([
      ['平台维护', '11'],
      ['报告已审核', '12'],
    ])('"%s" opens the notice screen with its id', async (title, id) => {
      const { wrapper, nav } = await mountCentre()
      await card(wrapper, title).trigger('click')
      expect(nav.moves).toEqual([{ kind: 'open', route: 'pages/common/msg/msgDetailSys', query: { id } }])
    })

    it('a message of another kind does not react', async () => {
      const { wrapper, nav } = await mountCentre()
      await card(wrapper, '双十二活动').trigger('click')
      expect(nav.moves).toEqual([])
    })
  })
})
