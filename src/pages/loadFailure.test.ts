import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import type { ServicePath } from '@contract/endpoints'
import { fakeService, fakeUi, later, mountScreen, noReply, ok, okRows, refused, type FakeAnswer } from '../../test/fakes'
import MendianTab from './app/tab/mendianTab.vue'
import MendainSelect from './app/tab/mendainSelect.vue'
import MsgTab from './common/msg/msgTab.vue'
import NewsTab from './common/news/newsTab.vue'
import MendianDetail from './common/mendian/mendianDetail.vue'
import CompanyDetail from './common/mendian/companyDetail.vue'
import NewsDetail from './common/news/newsDetail.vue'
import MsgDetailSys from './common/msg/msgDetailSys.vue'
import DeviceRightTab from './app/tab/deviceRightTab.vue'
import DeviceGroup from './common/device/deviceGroup.vue'
import DeviceGroupPart from './common/device/deviceGroupPart.vue'
import DeviceEdit from './common/device/deviceEdit.vue'
import DeviceScan from './miniProgram/tab/deviceScan.vue'
import DevicePartScan from './miniProgram/tab/devicePartScan.vue'
import ShareCode from './miniProgram/tab/code.vue'
import TaocanList from './common/vip/taocanList.vue'
import RecordList from './common/vip/recordList.vue'
import VipBuy from './common/vip/vipBuy.vue'
import TicketList from './common/ticket/ticketList.vue'
import TicketAdd from './common/ticket/ticketAdd.vue'
import TicketApply from './common/ticket/ticketApply.vue'
import TicketDetail from './common/ticket/ticketDetail.vue'
import DeviceGroupReport from './common/device/deviceGroupReport.vue'
import ReportDetail from './common/report/reportDetail.vue'

// A screen whose load fails is never left loading for good: lists offer the page again in their
// footer, screens that had nothing to show yet show why with a retry, and the retry recovers.

/** The service for one screen: `path` fails while `down` is set, the other paths always answer. */
function outage(path: ServicePath, answer: () => FakeAnswer, others: Partial<Record<ServicePath, () => FakeAnswer>>) {
  const state = { down: true as boolean, failure: () => refused('服务暂不可用') as FakeAnswer }
  const service = fakeService(others)
  service.answer(path, () => (state.down ? state.failure() : answer()))
  return { service, state }
}

const shop = { id: 5, shopName: '湖畔小馆', orgName: '湖畔餐饮', shStatus: '2' }
const group = { id: 7, consumerId: 5, name: '一号灶台' }
const part = { id: 31, deviceGroupId: 7, partType: 'hood', partName: '集烟罩', number: '2', deviceImg: 'http://img/a.jpg' }
const order = { id: 5, packageName: '年度套餐', totalPrice: '999', status: 1 }
const unitOf = (n: number) => Array.from({ length: n }, (_, i) => ({ ...shop, id: i + 1, shopName: `门店${i + 1}` }))

describe('a failed list load', () => {
  const lists: { screen: string; component: Component; path: ServicePath; rows: () => FakeAnswer; row: string; others: Partial<Record<ServicePath, () => FakeAnswer>> }[] = [
    { screen: 'shop management', component: MendianTab, path: 'app/consumer/list', rows: () => okRows([shop]), row: '.shop-card', others: {} },
    {
      screen: 'message centre',
      component: MsgTab,
      path: 'app/message/list',
      rows: () => okRows([{ id: 1, title: '平台维护', messageTypeName: '系统通知' }]),
      row: '[data-test="msg-card"]',
      others: { 'app/user/listDict': () => okRows([{ name: '系统通知', code: '1' }]) },
    },
    {
      screen: 'news centre',
      component: NewsTab,
      path: 'app/news/list',
      rows: () => okRows([{ id: 1, title: '清洗指南', pageView: 3 }]),
      row: '[data-test="news-card"]',
      others: { 'app/news/categoryList': () => okRows([]) },
    },
    { screen: 'device monitoring', component: DeviceRightTab, path: 'app/news/list', rows: () => okRows([{ id: 1 }]), row: '[data-test="device-card"]', others: {} },
    {
      screen: 'facility groups',
      component: DeviceGroup,
      path: 'app/device/listGroup',
      rows: () => okRows([group]),
      row: '[data-test="group-block"]',
      others: { 'app/consumer/info': () => ok(shop) },
    },
    {
      screen: 'facility parts',
      component: DeviceGroupPart,
      path: 'app/device/listDevicePart',
      rows: () => okRows([part]),
      row: '[data-test="part-block"]',
      others: { 'app/consumer/info': () => ok(shop), 'app/device/infoGroup': () => ok(group) },
    },
    { screen: "a scanned user's shops", component: DeviceScan, path: 'wxApi/device/listConsumer', rows: () => okRows([shop]), row: '.shop-card', others: {} },
    {
      screen: 'a scanned facility group',
      component: DevicePartScan,
      path: 'wxApi/device/queryGroup',
      rows: () => ok(group),
      row: '[data-test="group-block"]',
      others: { 'wxApi/device/infoConsumer': () => ok(shop) },
    },
    { screen: 'my packages', component: TaocanList, path: 'app/order/list', rows: () => okRows([order]), row: '[data-test="order"]', others: {} },
    { screen: 'used reports', component: RecordList, path: 'app/order/listOrderUser', rows: () => okRows([{ id: 1, packageName: '年度套餐', shopName: '湖畔小馆' }]), row: '[data-test="use"]', others: {} },
    { screen: 'invoice centre', component: TicketList, path: 'app/invoiceHead/list', rows: () => okRows([{ id: 1, invoiceHead: '净风清洗', headType: 2, invoiceType: 1 }]), row: '[data-test="head-card"]', others: {} },
    {
      screen: 'cleaning reports of a group',
      component: DeviceGroupReport,
      path: 'app/standingBook/list',
      rows: () => okRows([{ id: 1, name: '餐饮排油烟设施清洗竣工检验报告表', shStatus: 0 }]),
      row: '[data-test="report-block"]',
      others: { 'app/consumer/info': () => ok(shop), 'app/device/infoGroup': () => ok({ id: 7, name: '一号灶台' }) },
    },
  ]

  it.each(lists)('$screen: ends loading, offers the page again in the footer, and the tap recovers', async ({ component, path, rows, row, others }) => {
    const { service, state } = outage(path, rows, others)
    const ui = fakeUi()
    const wrapper = mountScreen(component)
    await later(20)
    expect(ui.toastTexts()).toContain('服务暂不可用')
    // The first tab's list; the others have not been asked yet.
    const list = wrapper.findAll('.z-refreshview')[0]
    if (!list) throw new Error('no list')
    expect(list.find('[data-test="skeleton"]').exists()).toBe(false)
    expect(list.find('.van-list__loading').exists()).toBe(false)
    const retry = list.get('[data-test="page-retry"]')
    expect(retry.text()).toBe('加载失败，点击重新加载')

    state.down = false
    await retry.trigger('click')
    await later(20)
    // The first page again (a list of one scanned group sends no page number).
    expect(service.callsTo(path).map((call) => call.fields.page ?? 1)).toEqual([1, 1])
    expect(list.findAll(row)).toHaveLength(1)
    expect(wrapper.find('[data-test="page-retry"]').exists()).toBe(false)
  })

  describe('of a later page', () => {
    it('keeps the rows shown and asks the failed page, not the next one, on the tap', async () => {
      const pages: Record<number, FakeAnswer> = { 1: okRows(unitOf(10), 12), 2: okRows(unitOf(12).slice(10), 12) }
      const state = { down: true }
      // Page 1 answers; page 2, asked once the first page leaves the list's end in view, fails.
      const service = fakeService({
        'app/consumer/list': (fields) => (fields.page !== 1 && state.down ? noReply() : (pages[Number(fields.page ?? 1)] ?? okRows([]))),
      })
      fakeUi()
      const wrapper = mountScreen(MendianTab)
      await later(20)
      expect(service.callsTo('app/consumer/list').map((call) => call.fields.page)).toEqual([1, 2])
      expect(wrapper.findAll('.shop-card')).toHaveLength(10)
      state.down = false
      await wrapper.get('[data-test="page-retry"]').trigger('click')
      await later(20)
      expect(service.callsTo('app/consumer/list').map((call) => call.fields.page)).toEqual([1, 2, 2])
      expect(wrapper.findAll('.shop-card')).toHaveLength(12)
    })
  })

  it('a failed reload keeps the rows shown before it', async () => {
    const { state } = outage('app/consumer/list', () => okRows([shop]), {})
    state.down = false
    fakeUi()
    const wrapper = mountScreen(MendianTab)
    await later(20)
    state.down = true
    const pane = wrapper.findComponent({ name: 'van-pull-refresh' })
    pane.vm.$emit('refresh')
    await later(20)
    expect(wrapper.findAll('.shop-card')).toHaveLength(1)
    expect(wrapper.find('[data-test="page-retry"]').exists()).toBe(true)
  })
})

describe('a failed detail load', () => {
  const details: {
    screen: string
    component: Component
    path: ServicePath
    record: () => FakeAnswer
    /** A text of the record, or where the screen shows it. */
    shows: string | { selector: string }
    others?: Partial<Record<ServicePath, () => FakeAnswer>>
  }[] = [
    { screen: 'shop detail', component: MendianDetail, path: 'app/consumer/info', record: () => ok(shop), shows: '湖畔小馆' },
    { screen: 'company detail', component: CompanyDetail, path: 'app/user/info', record: () => ok({ id: 3, orgName: '净风清洗' }), shows: '净风清洗' },
    {
      screen: 'article',
      component: NewsDetail,
      path: 'app/news/info',
      record: () => ok({ id: 1, title: '清洗指南', information: '<p>正文</p>' }),
      shows: '清洗指南',
      others: { 'app/news/updateViews': () => ok() },
    },
    {
      screen: 'system notice',
      component: MsgDetailSys,
      path: 'app/message/info',
      record: () => ok({ id: 1, title: '平台维护', information: '<p>今晚</p>' }),
      shows: '平台维护',
      others: { 'app/message/updateStatus': () => ok() },
    },
    {
      screen: 'cleaning report',
      component: ReportDetail,
      path: 'app/standingBook/info',
      record: () => ok({ id: 9, name: '餐饮排油烟设施清洗竣工检验报告表', shopName: '湖畔小馆' }),
      shows: '湖畔小馆',
    },
    { screen: 'shop selection', component: MendainSelect, path: 'app/consumer/list', record: () => okRows([shop]), shows: '湖畔小馆' },
    {
      screen: 'part edit',
      component: DeviceEdit,
      path: 'app/device/partDeviceInfo',
      record: () => ok(part),
      shows: '集烟罩信息登记',
      others: { 'app/user/listDict': () => okRows([{ code: 'hood', name: '集烟罩', spare: '个' }]), 'app/device/listGroup': () => okRows([group]) },
    },
    { screen: 'share code', component: ShareCode, path: 'wxApi/user/businessQRcode', record: () => ok({ img: 'iVBORw0KGgo=' }), shows: { selector: '[data-test="share-code"]' } },
    { screen: 'package purchase', component: VipBuy, path: 'app/user/listPackage', record: () => okRows([{ id: 1, name: '年度套餐', price: '999', number: 12 }]), shows: '年度套餐' },
    // An organisation's title brings its tax number row.
    { screen: 'invoice title edit', component: TicketAdd, path: 'app/invoiceHead/info', record: () => ok({ id: 5, invoiceType: 2, headType: 2, invoiceHead: '净风清洗' }), shows: '单位税号' },
    { screen: 'invoice application', component: TicketApply, path: 'app/order/info', record: () => ok(order), shows: '年度套餐' },
    { screen: 'invoice detail', component: TicketDetail, path: 'app/order/info', record: () => ok(order), shows: '年度套餐' },
  ]

  async function failedScreen(detail: (typeof details)[number], failure: () => FakeAnswer) {
    const { service, state } = outage(detail.path, detail.record, detail.others ?? {})
    state.failure = failure
    const ui = fakeUi()
    const wrapper = mountScreen(detail.component, { id: '5' })
    await later(20)
    return { service, state, ui, wrapper }
  }

  const failureText = (wrapper: VueWrapper) => wrapper.find('[data-test="failure-text"]').text()
  const showsRecord = (wrapper: VueWrapper, shows: (typeof details)[number]['shows']) =>
    typeof shows === 'string' ? wrapper.text().includes(shows) : wrapper.find(shows.selector).exists()

  it.each(details)("$screen: shows the service's message with a retry and the bar's back, and the retry recovers", async (detail) => {
    const { service, state, wrapper } = await failedScreen(detail, () => refused('门店不存在'))
    expect(wrapper.find('[data-test="skeleton"]').exists()).toBe(false)
    expect(failureText(wrapper)).toBe('门店不存在')
    expect(wrapper.find('.z-navbar [data-test="back"]').isVisible()).toBe(true)
    expect(showsRecord(wrapper, detail.shows)).toBe(false)

    state.down = false
    await wrapper.get('[data-test="retry"]').trigger('click')
    await later(20)
    expect(service.callsTo(detail.path)).toHaveLength(2)
    expect(wrapper.find('[data-test="load-failure"]').exists()).toBe(false)
    expect(showsRecord(wrapper, detail.shows)).toBe(true)
  })

  it('says the load failed when no reply came at all', async () => {
    const [first] = details
    if (!first) throw new Error('no screens')
    const { wrapper } = await failedScreen(first, () => noReply())
    expect(failureText(wrapper)).toBe('加载失败，请稍后重试')
  })

  it('a failed pull-down keeps the record shown', async () => {
    const [first] = details
    if (!first) throw new Error('no screens')
    const { state, wrapper } = await failedScreen(first, () => refused('门店不存在'))
    state.down = false
    await wrapper.get('[data-test="retry"]').trigger('click')
    await later(20)
    state.down = true
    wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await later(20)
    expect(wrapper.find('[data-test="load-failure"]').exists()).toBe(false)
    expect(showsRecord(wrapper, first.shows)).toBe(true)
  })
})
