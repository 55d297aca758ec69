import { describe, expect, it } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { setDownloadImpl } from '@/platform/download'
import { setStorage } from '@/platform/storage'
import { fakeDownload, fakeNavigator, fakeService, fakeUi, later, mountScreen, ok, okRows, refused, useSettings } from '../../../../test/fakes'
import { skipSignature } from '../../../../test/formRows'
import DeviceGroupReport from './deviceGroupReport.vue'
import DeviceGroupReportMini from './deviceGroupReportMini.vue'

const record = (id: number, shStatus: number, more: object = {}) => ({ id, name: '餐饮排油烟设施清洗竣工检验报告表', shStatus, cleanUserName: '李师傅', reportTime: '2026-06-01 10:00:00', ...more })
const rows = [
  record(1, 0),
  record(2, 1, { idCard: 'https://files.test/card.pdf', reportUrl: 'https://files.test/report.pdf' }),
  record(3, 2, { shRemark: '照片模糊' }),
  record(4, 3, { reportUrl: 'https://files.test/r4.pdf' }),
  record(5, 4, { userRemark: '未清洗干净' }),
  record(6, 2),
]

function service(list: object[] = rows) {
  return fakeService({
    'app/consumer/info': () => ok({ id: 5, shopName: '湖畔小馆' }),
    'app/device/infoGroup': () => ok({ id: 7, name: '一号灶台', partCount: 3 }),
    'app/standingBook/list': () => okRows(list),
    'app/standingBook/checkOrderNumber': () => ok(),
    'wxApi/device/infoConsumer': () => ok({ id: 5, shopName: '湖畔小馆' }),
    'wxApi/device/infoGroup': () => ok({ id: 7, name: '一号灶台', partCount: 3 }),
    'wxApi/standingBook/list': () => okRows(list),
    'wxApi/standingBook/update': () => ok(),
  })
}

async function openApp(list?: object[]) {
  const calls = service(list)
  const wrapper = mountScreen(DeviceGroupReport, { id: '7', shopId: '5' })
  await later(20)
  return { calls, wrapper }
}

/** The shop's list, with the shop's person signed in unless `signedIn` is false. */
async function openMini(query: Record<string, string> = { id: '7', shopId: '5' }, list?: object[], signedIn = true) {
  useSettings({ isApp: false })
  if (signedIn) setStorage('access_token', 'shop-token')
  const calls = service(list)
  const wrapper = mountScreen(DeviceGroupReportMini, query)
  await later(20)
  return { calls, wrapper }
}

const blocks = (wrapper: VueWrapper) => wrapper.findAll('[data-test="report-block"]')
const block = (wrapper: VueWrapper, index: number) => {
  const found = blocks(wrapper)[index]
  if (!found) throw new Error(`no block ${index}`)
  return found
}
const texts = (wrapper: VueWrapper | DOMWrapper<Element>, selector: string) => wrapper.findAll(selector).map((el) => el.text())

describe('both report lists', () => {
  it.each([
    ['app', openApp],
    ['mini', () => openMini()],
  ] as const)('%s: shows the shop, the group with its total, and each status in its word and colour', async (_kind, open) => {
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('湖畔小馆')
    expect(wrapper.text()).toContain('合计：3个部件')
    const statuses = blocks(wrapper).map((b) => {
      const status = b.get('[data-test="report-status"]')
      return [status.text(), (status.element as HTMLElement).style.color]
    })
    const red = '#D10404'
    expect(statuses).toEqual([
      ['待清洗公司审核', red],
      ['待审核', red],
      ['清洗公司审核拒绝', red],
      ['客户审核通过', '#12BDA8'],
      ['客户审核拒绝', red],
      ['清洗公司审核拒绝', red],
    ])
  })

  it('shows the reasons of the side that rejected, and a document label only for a document present', async () => {
    const { wrapper } = await openApp()
    expect(block(wrapper, 2).text()).toContain('拒绝原因照片模糊')
    expect(block(wrapper, 4).text()).toContain('客户拒绝原因未清洗干净')
    expect(block(wrapper, 5).text()).not.toContain('拒绝原因')
    expect(texts(block(wrapper, 0), '.report-block__label')).toEqual(['查看清洗报告'])
    expect(texts(block(wrapper, 1), '.report-block__label')).toEqual(['查看清洗报告', '查看标识卡', '查看PDF'])
    expect(texts(block(wrapper, 3), '.report-block__label')).toEqual(['查看清洗报告', '查看PDF'])
  })

  it('opens the record on a tap, "查看清洗报告" included, but not on its buttons', async () => {
    const nav = fakeNavigator()
    const { wrapper } = await openApp()
    await block(wrapper, 0).get('.report-block__label').trigger('click')
    await block(wrapper, 2).get('[data-test="report-edit"]').trigger('click')
    expect(nav.moves.map((m) => [m.route, m.query])).toEqual([
      ['pages/common/report/reportDetail', { id: '1' }],
      ['pages/common/report/reportAdd', { id: '7', shopId: '5', repordId: '3' }],
    ])
  })
})

describe("the company's list", () => {
  it('offers "重新编辑" on records rejected by either side and never the review', async () => {
    const { wrapper } = await openApp()
    expect(blocks(wrapper).map((b) => b.find('[data-test="report-edit"]').exists())).toEqual([false, false, true, false, true, true])
    expect(wrapper.find('[data-test="review-approve"]').exists()).toBe(false)
  })

  it('opens the form after the stock check and nothing when the service refuses', async () => {
    const nav = fakeNavigator()
    const { calls, wrapper } = await openApp()
    await wrapper.get('[data-test="report-create"]').trigger('click')
    await later(0)
    calls.answer('app/standingBook/checkOrderNumber', () => refused('电子报告已用完，请前往购买套餐'))
    await wrapper.get('[data-test="report-create"]').trigger('click')
    await later(0)
    expect(nav.moves.map((m) => [m.route, m.query])).toEqual([['pages/common/report/reportAdd', { id: '7', shopId: '5' }]])
  })

  it('asks for the group\'s records page by page', async () => {
    const { calls } = await openApp()
    expect(calls.lastFields('app/standingBook/list')).toEqual({ id: '7', page: 1, limit: 10 })
  })
})

describe("the shop's list", () => {
  it.each([
    [{ id: '7', shopId: '5' }, { id: '7', page: 1, limit: 10 }],
    [{ id: '7', shopId: '5', from: 'share' }, { id: '7', page: 1, limit: 10, type: '1' }],
  ])('opened with %o asks %o', async (query, fields) => {
    const { calls } = await openMini(query)
    expect(calls.lastFields('wxApi/standingBook/list')).toEqual(fields)
  })

  it('offers the review on records awaiting the customer only, also in share mode, and never "重新编辑"', async () => {
    const { wrapper } = await openMini({ id: '7', shopId: '5', from: 'share' })
    expect(blocks(wrapper).map((b) => b.find('[data-test="review-approve"]').exists())).toEqual([false, true, false, false, false, false])
    expect(texts(block(wrapper, 1), 'button')).toEqual(['不通过', '通过'])
    expect(wrapper.find('[data-test="report-edit"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="report-create"]').exists()).toBe(false)
  })

  it.each([
    ['review-approve', '是否确定通过该清洗报告？', '3'],
    ['review-reject', '是否确定不通过该清洗报告？', '4'],
  ])('%s asks first, sends the status and reloads', async (button, question, status) => {
    const ui = fakeUi()
    const { calls, wrapper } = await openMini()
    await block(wrapper, 1).get(`[data-test="${button}"]`).trigger('click')
    await later(0)
    expect(ui.modals.map((m) => [m.options.title, m.options.content ?? m.options.prompt])).toEqual([['提示', question]])
    ui.answerModal({ confirm: true })
    await later(20)
    // An approval offers the signature pad first; skipped here.
    if (status === '3') await skipSignature(wrapper)
    expect(calls.callsTo('wxApi/standingBook/update').map((c) => c.fields)).toEqual([{ id: 2, status: Number(status) }])
    expect(calls.callsTo('wxApi/standingBook/list')).toHaveLength(2)
  })

  it('takes an optional reason with a rejection, which the company reads as "客户拒绝原因"', async () => {
    const ui = fakeUi()
    const { calls, wrapper } = await openMini()
    await block(wrapper, 1).get('[data-test="review-reject"]').trigger('click')
    await later(0)
    expect(ui.modals[0]?.options).toMatchObject({ editable: true, placeholderText: '拒绝原因（选填）', maxLength: 200 })
    ui.answerModal({ confirm: true, content: '  后厨排风机未清洗  ' })
    await later(20)
    expect(calls.lastFields('wxApi/standingBook/update')).toEqual({ id: 2, status: 4, userRemark: '后厨排风机未清洗' })
  })

  it.each(['review-approve', 'review-reject'])('asks a signed-out visitor to sign in on %s, and asks nothing else and sends nothing', async (button) => {
    const ui = fakeUi()
    const { calls, wrapper } = await openMini({ id: '7', shopId: '5', from: 'share' }, undefined, false)
    await block(wrapper, 1).get(`[data-test="${button}"]`).trigger('click')
    await later(0)
    expect(ui.modals.map((m) => m.options.title)).toEqual(['登录提示'])
    ui.answerModal({ cancel: true })
    await later(20)
    expect(calls.callsTo('wxApi/standingBook/update')).toHaveLength(0)
  })

  it('asks once for a double tap and sends nothing when the dialog is cancelled', async () => {
    const ui = fakeUi()
    const { calls, wrapper } = await openMini()
    await block(wrapper, 1).get('[data-test="review-approve"]').trigger('click')
    await block(wrapper, 1).get('[data-test="review-approve"]').trigger('click')
    await later(0)
    expect(ui.modals).toHaveLength(1)
    ui.answerModal({ cancel: true })
    await later(20)
    expect(calls.callsTo('wxApi/standingBook/update')).toHaveLength(0)
  })
})

describe('opening a document', () => {
  async function tapDocument(title: string) {
    const { wrapper } = await openApp()
    const label = block(wrapper, 1).findAll('[data-test="report-document"]').find((el) => el.text() === title)
    await label?.trigger('click')
  }

  it.each([
    ['查看标识卡', 'https://files.test/card.pdf'],
    ['查看PDF', 'https://files.test/report.pdf'],
  ])('%s downloads behind the indicator and shows the file in the viewer', async (title, url) => {
    const ui = fakeUi()
    const nav = fakeNavigator()
    const opened: string[] = []
    let finish: () => void = () => {}
    let tell: (share: number) => void = () => {}
    setDownloadImpl({
      download: (asked, _timeout, onProgress) =>
        new Promise((resolve) => {
          tell = (share) => onProgress?.(share)
          finish = () => resolve({ tempFilePath: `blob:${asked}`, status: 200 })
        }),
      openDocument: async (filePath) => {
        opened.push(filePath)
      },
    })
    await tapDocument(title)
    expect(ui.loading.value).toBe('正在下载中...')
    tell(0.375)
    expect(ui.loading.value).toBe('正在下载中... 38%')
    finish()
    await later(0)
    expect(opened).toEqual([`blob:${url}`])
    expect(ui.loading.value).toBeNull()
    expect(nav.moves).toEqual([])
  })

  it('ends the indicator and says so when the file cannot be downloaded', async () => {
    const ui = fakeUi()
    fakeDownload({ fail: true })
    await tapDocument('查看PDF')
    await later(0)
    expect(ui.loading.value).toBeNull()
    expect(ui.toastTexts()).toEqual(['文件下载失败，请稍后重试'])
  })

  it('ends the indicator with "暂不支持此类型" when the viewer cannot open the file', async () => {
    const ui = fakeUi()
    setDownloadImpl({
      download: async (url) => ({ tempFilePath: `blob:${url}`, status: 200 }),
      openDocument: async () => {
        throw new Error('not a PDF')
      },
    })
    await tapDocument('查看PDF')
    await later(0)
    expect(ui.loading.value).toBeNull()
    expect(ui.toasts).toEqual([{ text: '暂不支持此类型', options: { duration: 2000, icon: 'none' } }])
  })
})
