/*
 * Mounts the shop management pane in either app variant and checks its status lists, card
 * contents, row actions, sign-in prompts and search. The variant is a flag on the shared settings
 * object, so mountPane sets it before mounting and a hook restores it afterwards. Tests then find
 * a card by shop name and judge a tap by the recorded moves, toasts and modals. Sample shops
 * differ mainly in review status, which decides what a card shows and where "详情" leads.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { emit } from '@/app/events'
import { globalData } from '@/app/session'
import { settings } from '@/app/settings'
import { fakeNavigator, fakeService, fakeUi, later, mountScreen, okRows } from '../../../../test/fakes'
import MendianTab from './mendianTab.vue'

/**
 * The rows mix forms on purpose of the checks below: statuses come as strings and as the number 3,
 * one city is the text 'null', and the last shop has neither status nor counts.
 */
const shops = [
  { id: 1, shopName: '湖畔小馆', shStatus: '2', number: 3, shopProvince: '浙江省', shopCity: 'null', shopAddress: '文三路1号' },
  { id: 2, shopName: '川味坊', shStatus: '1' },
  { id: 3, shopName: '粤港茶餐厅', shStatus: 3, shRemark: '照片不清晰' },
  { id: 4, shopName: '无状态小店' },
]

/**
 * This is the settings object itself under a writable type, not a copy, so a change reaches the
 * code under test.
 */
const variant = settings as { isApp: boolean }
// Keeps a WeChat variant set by one test from outliving it.
afterEach(() => {
  variant.isApp = true
})

async function mountPane(isApp = true) {
  variant.isApp = isApp
  // Both list endpoints are answered, so the pane finds its rows in either variant.
  const service = fakeService({
    'app/consumer/list': () => okRows(shops),
    'wxApi/device/listConsumer': () => okRows(shops),
  })
  const ui = fakeUi()
  const nav = fakeNavigator()
  const wrapper = mountScreen(MendianTab)
  await later(20)
  return { service, ui, nav, wrapper }
}

function cardOf(wrapper: Awaited<ReturnType<typeof mountPane>>['wrapper'], name: string) {
  const card = wrapper.findAll('.shop-card').find((el) => el.text().includes(name))
  if (!card) throw new Error(`no card ${name}`)
  return card
}

describe('shop management pane', () => {
  it('asks only the first tab for its list when it appears, without a status', async () => {
    const { service } = await mountPane()
    const calls = service.callsTo('app/consumer/list')
    expect(calls).toHaveLength(1)
    expect(calls[0]?.fields).toEqual({ page: 1, limit: 10 })
  })

  it('reloads all four lists on "refreshMendian", also tabs never opened, each with its status', async () => {
    const { service } = await mountPane()
    emit('refreshMendian')
    await later(20)
    // The slice drops the request made on mounting and leaves the four sent by the event. The
    // first list covers all statuses and sends none, hence the leading undefined.
    const statuses = service.callsTo('app/consumer/list').slice(1).map((call) => call.fields.status)
    expect(statuses).toEqual([undefined, '2', '1', '3'])
  })

  it('shows badges, joined addresses, rejection reason and zero counts', async () => {
    const { wrapper } = await mountPane()
    expect(cardOf(wrapper, '湖畔小馆').text()).toContain('审核通过')
    // The city is the text 'null' and has to be left out: 浙江省 and 文三路1号 are joined directly.
    expect(cardOf(wrapper, '湖畔小馆').text()).toContain('地址：浙江省文三路1号')
    expect(cardOf(wrapper, '湖畔小馆').text()).toContain('排油烟设施：3组')
    expect(cardOf(wrapper, '川味坊').text()).toContain('待审核')
    // This status is the number 3 while the others are strings, so the badge lookup must accept
    // both forms.
    const rejected = cardOf(wrapper, '粤港茶餐厅')
    expect(rejected.text()).toContain('审核拒绝')
    expect(rejected.text()).toContain('拒绝原因：照片不清晰')
    expect(rejected.text()).toContain('重新编辑')
    expect(cardOf(wrapper, '川味坊').text()).not.toContain('重新编辑')
    const plain = cardOf(wrapper, '无状态小店')
    expect(plain.find('.shop-card__badge').exists()).toBe(false)
    // The row has no count fields at all; each counter falls back to 0 instead of staying empty.
    expect(plain.findAll('.shop-card__count').map((c) => c.text())).toEqual(['预警：0个', '正常：0个', '过期：0个'])
  })

  describe('row actions in the company app', () => {
    it.each([
      ['川味坊', '您的门店正在审核中，请耐心等待'],
      ['粤港茶餐厅', '您的门店审核被拒绝'],
    ])('"详情" of %s only says "%s"', async (name, message) => {
      const { wrapper, ui, nav } = await mountPane()
      await cardOf(wrapper, name).find('.shop-card__detail').trigger('click')
      expect(ui.toastTexts()).toEqual([message])
      expect(nav.moves).toEqual([])
    })

    it.each([
      ['湖畔小馆', 1],
      ['无状态小店', 4],
    ])('"详情" of %s opens its facility groups', async (name, id) => {
      const { wrapper, nav } = await mountPane()
      await cardOf(wrapper, name).find('.shop-card__detail').trigger('click')
      // Exactly one move, so the tap on "详情" does not also reach the card, which would open the
      // shop detail as well.
      expect(nav.moves).toEqual([{ kind: 'open', route: 'pages/common/device/deviceGroup', query: { id: String(id) } }])
    })

    it('a card under review still opens the shop detail', async () => {
      const { wrapper, nav } = await mountPane()
      await cardOf(wrapper, '川味坊').trigger('click')
      // The review status stops "详情" but not the card: the same shop gets only a toast in the test
      // above.
      expect(nav.moves).toEqual([{ kind: 'open', route: 'pages/common/mendian/mendianDetail', query: { id: '2' } }])
    })

    it('"重新编辑" opens the form with the shop id and no detail', async () => {
      const { wrapper, nav } = await mountPane()
      await cardOf(wrapper, '粤港茶餐厅').find('.shop-card__edit').trigger('click')
      // A single move again shows that the edit link keeps its tap from the surrounding card.
      expect(nav.moves).toEqual([{ kind: 'open', route: 'pages/common/mendian/mendianAdd', query: { id: '3' } }])
    })

    it('the add button opens an empty form', async () => {
      const { wrapper, nav } = await mountPane()
      globalData.access_token = 'token'
      await wrapper.find('.mendian-tab__add').trigger('click')
      expect(nav.moves).toEqual([{ kind: 'open', route: 'pages/common/mendian/mendianAdd', query: {} }])
    })
  })

  describe('WeChat variant signed out', () => {
    it.each([
      ['a card tap', ''],
      ['"详情"', '.shop-card__detail'],
    ])('%s asks for sign-in and opens nothing', async (_what, selector) => {
      const { wrapper, ui, nav, service } = await mountPane(false)
      // The list loads without a sign-in and from the WeChat endpoint; only the actions ask for an
      // account.
      expect(service.callsTo('wxApi/device/listConsumer')).toHaveLength(1)
      const card = cardOf(wrapper, '湖畔小馆')
      await (selector ? card.find(selector) : card).trigger('click')
      expect(ui.modals.map((m) => m.options.content)).toEqual(['该功能需要登录，请前往登录'])
      expect(nav.moves).toEqual([])
    })

    it('the add button asks for sign-in', async () => {
      const { wrapper, ui, nav } = await mountPane(false)
      await wrapper.find('.mendian-tab__add').trigger('click')
      expect(ui.modals).toHaveLength(1)
      expect(nav.moves).toEqual([])
    })

    it('"重新编辑" opens the form without asking', async () => {
      const { wrapper, ui, nav } = await mountPane(false)
      await cardOf(wrapper, '粤港茶餐厅').find('.shop-card__edit').trigger('click')
      expect(ui.modals).toHaveLength(0)
      expect(nav.lastMove()?.route).toBe('pages/common/mendian/mendianAdd')
    })
  })
})

describe('search of a status list', () => {
  // Confirms the text with Enter, including an empty text, and waits for the reload before the
  // caller looks at the fields.
  async function search(wrapper: Awaited<ReturnType<typeof mountPane>>['wrapper'], text: string) {
    const input = wrapper.find('.van-search input')
    await input.setValue(text)
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await later(10)
  }

  it('sends the confirmed text, and no searchValue for an empty one', async () => {
    const { wrapper, service } = await mountPane()
    await search(wrapper, '川味')
    expect(service.lastFields('app/consumer/list')).toEqual({ page: 1, limit: 10, searchValue: '川味' })
    await search(wrapper, '')
    // The earlier text must not linger in the next request. toEqual treats an undefined
    // searchValue like an absent one.
    expect(service.lastFields('app/consumer/list')).toEqual({ page: 1, limit: 10 })
  })

  it('clearing empties the list at once and reloads without the text', async () => {
    const { wrapper, service } = await mountPane()
    await search(wrapper, '川味')
    // This promise never settles, so the list can be empty only because clearing emptied it, not
    // because a reply brought no rows.
    service.answer('app/consumer/list', () => new Promise(() => undefined))
    // Counted after the search, so the check below measures just the request caused by clearing.
    const calls = service.callsTo('app/consumer/list').length
    wrapper.findComponent({ name: 'van-search' }).vm.$emit('clear')
    await later(10)
    expect(wrapper.findAll('.shop-card')).toHaveLength(0)
    expect(service.callsTo('app/consumer/list')).toHaveLength(calls + 1)
    expect(service.lastFields('app/consumer/list')).toEqual({ page: 1, limit: 10 })
  })
})
