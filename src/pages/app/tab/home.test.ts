/*
 * Mounts the Home screen with fake news, message and shop replies and checks what it loads, where
 * its taps lead with and without a token, and how it reacts to "refreshLogin" and to a cleared
 * search. openHome stores the token, if wanted, and installs the fakes before mounting, since the
 * first requests go out while the screen comes up. Later steps swap an answer or hold a reply
 * open, which separates what the screen does by itself from what a reply brings.
 */
import { describe, expect, it } from 'vitest'
import { emit } from '@/app/events'
import { globalData, saveToken } from '@/app/session'
import { fakeNavigator, fakeService, fakeUi, heldReply, later, mountScreen, okRows, type FakeTable } from '../../../../test/fakes'
import HomeSearch from '@/components/homeSearch/homeSearch.vue'
import Home from './home.vue'

/**
 * Ids count from 1 and view counts from 0, so the first card has id 1, the value the news detail
 * test expects in its query.
 */
const news = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `资讯${i + 1}`, cover: '', pageView: i, createTime: '2026-03-01' }))
/**
 * The order matters: the tap test picks messages by index, with a system notice at 0, a report
 * review at 1 and a promotion at 2.
 */
const messages = [
  { id: 11, title: '系统维护', messageTypeName: '系统通知', information: '<p>今晚维护</p>', createTime: '2026-03-02' },
  { id: 12, title: '报告已审核', messageTypeName: '报告审核', information: '通过', createTime: '2026-03-03' },
  { id: 13, title: '优惠活动', messageTypeName: '活动通知', information: '八折', createTime: '2026-03-04' },
]

/**
 * Entries in table are spread after the defaults, so a test replaces a single endpoint and keeps
 * the other two.
 */
async function openHome(table: FakeTable = {}, signedIn = false) {
  if (signedIn) saveToken('user-token')
  const service = fakeService({
    'app/news/list': () => okRows(news(2)),
    'app/message/list': () => okRows(messages),
    'app/consumer/list': () => okRows([{ id: 1, shopName: '川味坊', shStatus: '1' }]),
    ...table,
  })
  const ui = fakeUi()
  const nav = fakeNavigator()
  const wrapper = mountScreen(Home)
  await later(30)
  return { service, ui, nav, wrapper }
}

describe('company home', () => {
  describe('loading', () => {
    it('asks for the top 5 news and 100 messages with the fallback credential when signed out', async () => {
      const { service, wrapper } = await openHome()
      expect(service.lastFields('app/news/list')).toEqual({ istop: 0, page: 1, limit: 5 })
      expect(service.lastFields('app/message/list')).toEqual({ page: 1, limit: 100 })
      expect(service.callsTo('app/news/list')[0]?.headers.Authorization).toBe('test-fallback-token')
      expect(wrapper.findAll('[data-test="news-card"]')).toHaveLength(2)
      expect(wrapper.findAll('[data-test="msg-card"]')).toHaveLength(3)
    })

    it('never shows more than 5 news or 100 messages', async () => {
      // The service sends more rows than the limits asked for, so the screen has to cut the lists
      // itself: 8 news become 5 and 120 messages become 100.
      const many = Array.from({ length: 120 }, (_, i) => ({ ...messages[0], id: i + 1 }))
      const { wrapper } = await openHome({ 'app/news/list': () => okRows(news(8)), 'app/message/list': () => okRows(many) })
      expect(wrapper.findAll('[data-test="news-card"]')).toHaveLength(5)
      expect(wrapper.findAll('[data-test="msg-card"]')).toHaveLength(100)
    })

    it('shows 0 views for an empty count and the empty message card without messages', async () => {
      // A null pageView has to be printed as 0 and not as the word null.
      const { wrapper } = await openHome({
        'app/news/list': () => okRows([{ id: 1, title: '无浏览', pageView: null, createTime: '2026-03-01' }]),
        'app/message/list': () => okRows([]),
      })
      expect(wrapper.find('[data-test="news-card"]').text()).toContain('浏览量：0')
      expect(wrapper.find('[data-test="msg-empty"]').text()).toContain('暂时没有最新消息')
    })

    it('fills the news even while the messages are still on their way', async () => {
      const gate = heldReply()
      const { wrapper } = await openHome({ 'app/message/list': () => gate.reply })
      // The message reply is still held here, so news that waited for both requests together would
      // show no cards yet.
      expect(wrapper.findAll('[data-test="news-card"]')).toHaveLength(2)
      gate.release(okRows(messages.slice(0, 1)))
      await later()
      expect(wrapper.findAll('[data-test="msg-card"]')).toHaveLength(1)
    })

    it('keeps its messages when a reload is refused', async () => {
      const { service, wrapper } = await openHome()
      // The refusal replaces the answer only after the first load has filled three cards. The
      // request count of 2 then proves that the reload really ran before the kept cards are
      // counted.
      service.answer('app/message/list', () => ({ code: '500', msg: '服务繁忙' }))
      emit('refreshLogin')
      await later(30)
      expect(service.callsTo('app/message/list')).toHaveLength(2)
      expect(wrapper.findAll('[data-test="msg-card"]')).toHaveLength(3)
    })

    it('reloads with the newly stored token on "refreshLogin"', async () => {
      const { service } = await openHome()
      window.localStorage.clear()
      saveToken('fresh-token')
      // Emptying the session record leaves storage as the place where the new token can be found,
      // so the check proves that the event makes the screen read it again.
      globalData.access_token = ''
      emit('refreshLogin')
      await later(30)
      expect(globalData.access_token).toBe('fresh-token')
      // The last call is the one made after the event; the earlier one went out before this token
      // was stored.
      expect(service.callsTo('app/message/list').at(-1)?.headers.Authorization).toBe('fresh-token')
    })
  })

  describe('signed out', () => {
    it.each([
      ['an entry card', '[data-test="entry-add"]'],
      ['a message', '[data-test="msg-card"]'],
      ['the messages\' 更多', '[data-test="msg-section"] [data-test="section-head"]'],
    ])('tapping %s asks for sign-in and opens nothing', async (_name, selector) => {
      const { service, ui, nav, wrapper } = await openHome()
      await wrapper.find(selector).trigger('click')
      await later()
      expect(ui.modals.map((m) => m.options.title)).toEqual(['登录提示'])
      expect(nav.moves).toEqual([])
      // The sign-in question comes before the shop check, so the shop list is never requested for
      // a signed-out tap.
      expect(service.callsTo('app/consumer/list')).toHaveLength(0)
    })

    it.each([
      ['the news 更多', '[data-test="news-section"] [data-test="section-head"]', 'pages/common/news/newsTab', {}],
      ['a news item', '[data-test="news-card"]', 'pages/common/news/newsDetail', { id: '1' }],
    ])('tapping %s opens without a prompt', async (_name, selector, route, query) => {
      const { ui, nav, wrapper } = await openHome()
      await wrapper.find(selector).trigger('click')
      // News is open to signed-out users, in contrast to the messages and entry cards above.
      expect(ui.modals).toHaveLength(0)
      expect(nav.lastMove()).toMatchObject({ kind: 'open', route, query })
    })
  })

  describe('signed in', () => {
    // The default shop has status '1', which the shop screens show as still under review. Its mere
    // presence in the list is enough here, whatever its review state.
    it.each(['entry-add', 'entry-view'])('the card %s opens the shop selection when any shop exists', async (card) => {
      const { service, nav, wrapper } = await openHome({}, true)
      await wrapper.find(`[data-test="${card}"]`).trigger('click')
      await later()
      expect(service.lastFields('app/consumer/list')).toEqual({ page: 1, limit: 100 })
      expect(nav.lastMove()).toMatchObject({ kind: 'open', route: 'pages/app/tab/mendainSelect' })
    })

    it('runs one shop check for a double tap on the cards, and a new one once it has answered', async () => {
      const held = heldReply()
      const { service, nav, wrapper } = await openHome({ 'app/consumer/list': () => held.reply }, true)
      await wrapper.find('[data-test="entry-add"]').trigger('click')
      // The second tap lands on the other card while the first check is unanswered, so both cards
      // have to share one guard. Without it there would be two requests and the selection page
      // would open twice.
      await wrapper.find('[data-test="entry-view"]').trigger('click')
      held.release(okRows([{ id: 1, shopName: '川味坊', shStatus: '1' }]))
      await later()
      expect(service.callsTo('app/consumer/list')).toHaveLength(1)
      expect(nav.moves).toHaveLength(1)
      service.answer('app/consumer/list', () => okRows([]))
      // The guard has to be released once the reply is in; if it stayed set, this tap would send
      // nothing and the count would remain 1.
      await wrapper.find('[data-test="entry-add"]').trigger('click')
      await later()
      expect(service.callsTo('app/consumer/list')).toHaveLength(2)
    })

    it('says there are no shops yet and stays', async () => {
      const { ui, nav, wrapper } = await openHome({ 'app/consumer/list': () => okRows([]) }, true)
      await wrapper.find('[data-test="entry-view"]').trigger('click')
      await later()
      expect(ui.toastTexts()).toEqual(['暂无门店数据，请先添加门店数据'])
      expect(nav.moves).toEqual([])
    })

    it.each([
      [0, { kind: 'open', route: 'pages/common/msg/msgDetailSys', query: { id: '11' } }],
      [1, { kind: 'open', route: 'pages/common/msg/msgDetailSys', query: { id: '12' } }],
      [2, undefined],
    ])('tapping message %i opens the detail only for system and report messages', async (index, move) => {
      const { nav, wrapper } = await openHome({}, true)
      await wrapper.findAll('[data-test="msg-card"]')[index]?.trigger('click')
      expect(nav.lastMove()).toEqual(move === undefined ? undefined : expect.objectContaining(move))
    })
  })

  it('clearing the search empties the messages and reloads', async () => {
    const gate = heldReply()
    const { service, wrapper } = await openHome()
    // This gate is never released, so the empty message list at the end comes from the clearing
    // itself and not from a reply with no rows.
    service.answer('app/message/list', () => gate.reply)
    await wrapper.find('.van-search input').setValue('维护')
    await wrapper.find('.van-search input').trigger('keypress', { keyCode: 13 })
    await later(30)
    // Mounting made the first news request and the confirmed search the second; clearing adds the
    // third.
    expect(service.callsTo('app/news/list')).toHaveLength(2)
    // Emitted on the search component directly, which tests the listener of the screen without
    // relying on the clear icon of the field.
    wrapper.findComponent(HomeSearch).vm.$emit('onClear')
    await later(30)
    expect(wrapper.findAll('[data-test="msg-card"]')).toHaveLength(0)
    expect(service.callsTo('app/news/list')).toHaveLength(3)
  })
})
