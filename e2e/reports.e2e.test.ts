import { describe, expect, it } from 'vitest'
import type { Frame, Locator, Page } from 'playwright-core'
import {
  addPicture,
  signOnPad,
  askService,
  dialogsGone,
  fillEveryPhoto,
  formRow,
  openOps,
  opsJudge,
  photoCells,
  seen,
  shotWhenStill,
  signInByWeChat,
  startSignedIn,
  typeInto,
  newReportGroup,
  pickCleaningTime,
  uploadPicture,
  useRoad,
  waitForRoute,
  type PhoneSession,
  type ReportGroup,
  type Road,
  type RunningService,
} from './harness'

// The cleaning report roads: the company reports a cleaning with a photo pair per part, its
// reviewer approves or rejects it, the shop reviews it in the mini program, and the group's
// cleaning state follows; a company without reports left cannot start one; an unsent report
// survives a reload.

const shopName = '湖畔小馆（文三路店）'
const groupName = '5号排口（外卖档口）'

type Fixture = ReportGroup

/** A fresh group of the demo shop with three parts, so its cleanings start from none. */
const newGroup = (service: RunningService) => newReportGroup(service, shopName, groupName)

interface RecordRow {
  id: number
  shStatus: number
  idCard?: string | null
}

async function recordsOf(service: RunningService, fixture: Fixture): Promise<RecordRow[]> {
  return (await askService<RecordRow[]>(service, 'app/standingBook/list', { id: fixture.groupId, page: 1, limit: 50 }, fixture.token)).rows ?? []
}

/** Sends `count` reports of a form filled in completely straight to the service (at most while the stock lasts). */
async function submitDirectly(service: RunningService, fixture: Fixture, count = 1): Promise<void> {
  const photo = await uploadPicture(service, fixture.token)
  const parts = await askService<object[]>(service, 'app/device/listDevicePart', { id: fixture.groupId, page: 1, limit: 100 }, fixture.token)
  const report = {
    name: '餐饮排油烟设施清洗竣工检验报告表',
    cleanType: '1',
    cleanUserName: '王经理',
    cleanPhone: '13800138000',
    consumerId: fixture.shopId,
    deviceGroupId: fixture.groupId,
    tbPartDtoList: (parts.rows ?? []).map((part) => ({ ...part, cleanPartsList: [{ cleanImgBefore: photo, cleanImgAfter: photo }] })),
  }
  const hourAgo = Math.floor(service.now().getTime() / 1000) * 1000 - 3_600_000
  for (let i = 0; i < count; i++) {
    // One cleaning of a group per time: each record its own minute.
    const reply = await askService(service, 'app/standingBook/add', { ...report, cleanTime: hourAgo - i * 60_000 }, fixture.token)
    if (reply.code !== '200') {
      if (count === 1) throw new Error(`app/standingBook/add: ${reply.code} ${reply.msg ?? ''}`)
      return
    }
  }
}

async function toastSeen(page: Page, text: string) {
  await page.locator('.van-toast:visible', { hasText: text }).waitFor()
}

async function toastsGone(page: Page) {
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
}

function groupBlock(page: Page): Locator {
  return page.locator('[data-test="group-block"]:visible').filter({ has: page.getByText(groupName, { exact: true }) })
}

function reportBlocks(page: Page): Locator {
  return page.locator('[data-test="report-block"]:visible')
}

/** The fields of every request the page sends to a service path. */
function sentTo(page: Page, path: string): Record<string, unknown>[] {
  const sent: Record<string, unknown>[] = []
  page.on('request', (request) => {
    if (request.url().endsWith(`/dlt/${path}`)) sent.push(request.postDataJSON() as Record<string, unknown>)
  })
  return sent
}

/** The account centre's report stock, read from the "我的" tab. */
async function stockShown(session: PhoneSession): Promise<number> {
  await reopen(session)
  await waitForRoute(session.page, 'pages/app/tab/tabUser')
  await session.page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  const count = session.page.locator('[data-test="band"] [data-test="count"]:visible')
  await count.waitFor()
  const stock = async () => Number.parseInt((await count.textContent()) ?? '', 10)
  await expect.poll(stock).toBeGreaterThan(0)
  return stock()
}

/** Starts the client afresh at a route, as a link or a scanned code would. */
async function reopen(session: PhoneSession, route?: string) {
  await session.page.goto('about:blank')
  await session.open(route)
}

async function openGroups(session: PhoneSession, fixture: Fixture) {
  await reopen(session, `pages/common/device/deviceGroup?id=${fixture.shopId}`)
  await groupBlock(session.page).waitFor()
}

/** The group's screen, then its new report form. */
async function openReportForm(session: PhoneSession, fixture: Fixture) {
  await openGroups(session, fixture)
  await groupBlock(session.page).locator('[data-test="group-create"]').click()
  await waitForRoute(session.page, 'pages/common/report/reportAdd')
}

async function opsReview(road: Road, id: number, action: 'approve' | 'reject', remark = '') {
  const { context, ops } = await openOps(road)
  try {
    const block = ops.locator(`#reports article[data-report-id="${id}"]`)
    await block.waitFor()
    await opsJudge(ops, block, action, remark)
    await expect.poll(() => ops.locator(`#reports article[data-report-id="${id}"]`).count()).toBe(0)
    await ops.screenshot({ path: `e2e/artifacts/reports-ops-${action}.png`, fullPage: true })
  } finally {
    await context.close()
  }
}

/** Answers the confirmation dialog that is up. */
async function confirmDialog(page: Page, text: string) {
  const dialog = page.locator('.ui-modal:visible', { hasText: text })
  await dialog.waitFor()
  await dialog.getByText('确定', { exact: true }).click()
  await dialogsGone(page)
}

describe('cleaning reports', () => {
  const road = useRoad()
  let fixture: Fixture

  it('app: creates a report from a group with a photo pair per part; the list shows it awaiting the company and the stock falls', async () => {
    fixture = await newGroup(road.service)
    const session = await road.phone('app')
    const { page } = session
    await startSignedIn(session, road.service, 'app', fixture.token)
    const stockBefore = await stockShown(session)

    await openReportForm(session, fixture)
    await seen(page, '创建清洗报告', true).first().waitFor()
    await expect.poll(() => formRow(page, '门店名称').textContent()).toContain(shopName)
    await expect.poll(() => formRow(page, '清洗单位').textContent()).toContain('杭州安洁油烟清洗服务有限公司')
    await expect.poll(() => formRow(page, '报告提交人').locator('input').inputValue()).toBe('王经理')
    expect(await formRow(page, '手机号码').locator('input').inputValue()).toBe('13800138000')
    expect(await formRow(page, '清洗方式').textContent()).toContain('专业清洗')
    await expect.poll(() => page.locator('[data-test="cleaned-part"]:visible').count()).toBe(3)
    await shotWhenStill(session, 'reports-1-form')

    const submit = page.locator('[data-test="report-submit"]:visible')
    await submit.click()
    await toastSeen(page, '请选择清洗时间')
    await toastsGone(page)
    await pickCleaningTime(page)
    await submit.click()
    await toastSeen(page, `请上传 ${fixture.partNames[0]} 清洗前照片`)
    await toastsGone(page)

    await fillEveryPhoto(page)
    const second = page.locator('[data-test="cleaned-part"]:visible').nth(1)
    await second.locator('[data-test="pair-add"]').click()
    await expect.poll(() => second.locator('[data-test="photo-pair"]').count()).toBe(2)
    await second.locator('[data-test="pair-remove"]').waitFor()
    await shotWhenStill(session, 'reports-2-second-pair')
    await second.locator('[data-test="pair-remove"]').click()
    await expect.poll(() => second.locator('[data-test="photo-pair"]').count()).toBe(1)
    expect(await second.locator('[data-test="pair-remove"]').count()).toBe(0)
    await page.locator('[data-test="cleaned-part"]:visible').last().scrollIntoViewIfNeeded()
    await shotWhenStill(session, 'reports-3-filled')

    await submit.click()
    await toastSeen(page, '保存成功')
    await waitForRoute(page, 'pages/common/device/deviceGroup')
    await groupBlock(page).locator('[data-test="group-reports"]').click()
    await waitForRoute(page, 'pages/common/device/deviceGroupReport')
    await reportBlocks(page).first().waitFor()
    expect(await reportBlocks(page).count()).toBe(1)
    expect(await reportBlocks(page).first().locator('[data-test="report-status"]').textContent()).toBe('待清洗公司审核')
    await shotWhenStill(session, 'reports-4-list')

    expect(await stockShown(session)).toBe(stockBefore - 1)
    await session.close()
  })

  it('the company approves it: the app list offers both documents and the PDF shows its first page', async () => {
    const [record] = await recordsOf(road.service, fixture)
    if (!record) throw new Error('no record')
    await opsReview(road, record.id, 'approve')
    // The documents follow the approval.
    const drawn = async () => (await recordsOf(road.service, fixture)).find((row) => row.id === record.id)?.idCard ?? null
    await expect.poll(drawn, { timeout: 20_000 }).not.toBeNull()

    const session = await road.phone('app')
    const { page } = session
    await startSignedIn(session, road.service, 'app', fixture.token, `pages/common/device/deviceGroupReport?id=${fixture.groupId}&shopId=${fixture.shopId}`)
    const block = reportBlocks(page).first()
    await block.waitFor()
    expect(await block.locator('[data-test="report-status"]').textContent()).toBe('待审核')
    expect(await block.locator('[data-test="report-document"]').allTextContents()).toEqual(['查看标识卡', '查看PDF'])
    await shotWhenStill(session, 'reports-5-approved')

    await block.getByText('查看PDF', { exact: true }).click()
    await waitForRoute(page, 'pages/pdf/pdfView')
    const frame = (await (await page.waitForSelector('[data-test="pdf-frame"]')).contentFrame()) as Frame
    await frame.waitForSelector('body[data-rendered]', { state: 'attached', timeout: 20000 })
    expect(await frame.locator('.page canvas').count()).toBeGreaterThan(0)
    await session.shot('reports-6-pdf')
    await session.close()
  })

  it('the shop rejects it in the mini program, the company submits it again, and the shop approves it from the detail', async () => {
    const mini = await road.phone('mini')
    await signInByWeChat(mini)
    await reopen(mini, `pages/common/device/deviceGroup?id=${fixture.shopId}`)
    await groupBlock(mini.page).locator('[data-test="group-reports"]').click()
    await waitForRoute(mini.page, 'pages/common/device/deviceGroupReportMini')
    const block = reportBlocks(mini.page).first()
    await block.locator('[data-test="review-reject"]').waitFor()
    expect(await block.locator('button').allTextContents()).toEqual(['不通过', '通过'])
    await shotWhenStill(mini, 'reports-7-mini-list')
    await block.locator('[data-test="review-reject"]').click()
    await confirmDialog(mini.page, '是否确定不通过该清洗报告？')
    await expect.poll(() => block.locator('[data-test="report-status"]').textContent()).toBe('客户审核拒绝')
    expect(await block.locator('[data-test="review-reject"]').count()).toBe(0)

    const app = await road.phone('app')
    const updates = sentTo(app.page, 'app/standingBook/update')
    await startSignedIn(app, road.service, 'app', fixture.token, `pages/common/device/deviceGroupReport?id=${fixture.groupId}&shopId=${fixture.shopId}`)
    await reportBlocks(app.page).first().locator('[data-test="report-edit"]').click()
    await waitForRoute(app.page, 'pages/common/report/reportAdd')
    await seen(app.page, '编辑清洗报告', true).first().waitFor()
    await expect.poll(() => app.page.locator('[data-test="photo-cell"]:visible [data-test="picture"]').count()).toBe(6)
    await shotWhenStill(app, 'reports-8-edit')
    await app.page.locator('[data-test="report-submit"]:visible').click()
    await toastSeen(app.page, '保存成功')
    expect(updates.map((fields) => fields.shStatus)).toEqual(['1'])
    await app.close()

    // The list reloads when the shop opens it again from the group.
    await mini.page.goBack()
    await waitForRoute(mini.page, 'pages/common/device/deviceGroup')
    await groupBlock(mini.page).locator('[data-test="group-reports"]').click()
    await waitForRoute(mini.page, 'pages/common/device/deviceGroupReportMini')
    const again = reportBlocks(mini.page).first()
    await again.locator('[data-test="review-approve"]').waitFor()
    await again.click()
    await waitForRoute(mini.page, 'pages/common/report/reportDetail')
    await mini.page.locator('[data-test="review-approve"]:visible').waitFor()
    await shotWhenStill(mini, 'reports-9-detail')
    await mini.page.locator('[data-test="review-approve"]:visible').click()
    await confirmDialog(mini.page, '是否确定通过该清洗报告？')
    // The shop's person signs with a finger and confirms.
    await signOnPad(mini)
    await expect.poll(() => mini.page.locator('[data-test="review-approve"]:visible').count()).toBe(0)
    await mini.page.goBack()
    await expect.poll(() => reportBlocks(mini.page).first().locator('[data-test="report-status"]').textContent()).toBe('客户审核通过')
    await mini.page.goBack()
    const group = groupBlock(mini.page)
    await expect.poll(() => group.textContent()).toContain('正常')
    const text = (await group.textContent()) ?? ''
    expect(text).toContain('清洗报告1份')
    // Cleaned on the road's first day, 1 March, on the shop's three-month cycle.
    expect(text).toContain('最近清洗时间2026-03-01')
    expect(text).toContain('下次清洗时间2026-06-01')
    await group.scrollIntoViewIfNeeded()
    await shotWhenStill(mini, 'reports-10-group')
    await mini.close()
  })

  it('the company rejects another record with a reason; the app shows it and the re-submission goes back to the company', async () => {
    await submitDirectly(road.service, fixture)
    const waiting = (await recordsOf(road.service, fixture)).find((row) => row.shStatus === 0)
    if (!waiting) throw new Error('no record awaiting the company')
    await opsReview(road, waiting.id, 'reject', '清洗后照片不清晰')

    const session = await road.phone('app')
    const { page } = session
    const updates = sentTo(page, 'app/standingBook/update')
    await startSignedIn(session, road.service, 'app', fixture.token, `pages/common/device/deviceGroupReport?id=${fixture.groupId}&shopId=${fixture.shopId}`)
    const block = reportBlocks(page).filter({ hasText: '清洗公司审核拒绝' })
    await block.waitFor()
    expect(await block.textContent()).toContain('拒绝原因清洗后照片不清晰')
    await shotWhenStill(session, 'reports-11-rejected')
    await block.locator('[data-test="report-edit"]').click()
    await waitForRoute(page, 'pages/common/report/reportAdd')
    await expect.poll(() => page.locator('[data-test="photo-cell"]:visible [data-test="picture"]').count()).toBe(6)
    await page.locator('[data-test="report-submit"]:visible').click()
    await toastSeen(page, '保存成功')
    expect(updates.map((fields) => fields.shStatus)).toEqual(['0'])
    await session.close()
  })

  it('an unsent report survives a reload: opening the form again offers to continue with its texts and photos', async () => {
    const session = await road.phone('app')
    const { page } = session
    await startSignedIn(session, road.service, 'app', fixture.token)
    await openReportForm(session, fixture)
    await expect.poll(() => formRow(page, '报告提交人').locator('input').inputValue()).toBe('王经理')
    await typeInto(page, '报告提交人', '陈师傅')
    await typeFreeArea(page, '油污较重，分两次清洗')
    await addPicture(page, photoCells(page).first(), 'kept.png')

    await page.reload()
    await openReportForm(session, fixture)
    const offer = page.locator('.ui-modal:visible', { hasText: '有未提交的清洗报告，是否继续填写？' })
    await offer.waitFor()
    await shotWhenStill(session, 'reports-12-draft-offer')
    await offer.getByText('继续填写', { exact: true }).click()
    await dialogsGone(page)
    await expect.poll(() => formRow(page, '报告提交人').locator('input').inputValue()).toBe('陈师傅')
    expect(await page.locator('textarea:visible').inputValue()).toBe('油污较重，分两次清洗')
    await expect.poll(() => photoCells(page).first().locator('[data-test="picture"]').count()).toBe(1)
    await shotWhenStill(session, 'reports-13-draft-back')
    await session.close()
  })

  it('a reloaded report form keeps its way back: back leads to the group screen, not the start screen', async () => {
    const session = await road.phone('app')
    const { page } = session
    await startSignedIn(session, road.service, 'app', fixture.token)
    await openReportForm(session, fixture)
    await expect.poll(() => formRow(page, '报告提交人').locator('input').inputValue()).toBe('王经理')

    await page.reload()
    await waitForRoute(page, 'pages/common/report/reportAdd')
    await expect.poll(() => formRow(page, '报告提交人').locator('input').inputValue()).toBe('王经理')
    await shotWhenStill(session, 'reports-15-reloaded-form')
    await page.locator('.z-navbar:visible [data-test="back"]').click()
    await waitForRoute(page, 'pages/common/device/deviceGroup')
    await groupBlock(page).waitFor()
    await session.close()
  })

  it('a signed-out visitor on a scanned group is asked to sign in before a review is sent', async () => {
    await submitDirectly(road.service, fixture)
    const waiting = (await recordsOf(road.service, fixture)).find((row) => row.shStatus === 0)
    if (!waiting) throw new Error('no record awaiting the company')
    await opsReview(road, waiting.id, 'approve')

    const session = await road.phone('mini')
    const { page } = session
    const updates = sentTo(page, 'wxApi/standingBook/update')
    await session.open(`pages/miniProgram/tab/devicePartScan?scene=${fixture.groupId}`)
    await page.locator('[data-test="group-reports"]:visible').click()
    await waitForRoute(page, 'pages/common/device/deviceGroupReportMini')
    const block = reportBlocks(page).filter({ has: page.locator('[data-test="review-reject"]') }).first()
    await block.locator('[data-test="review-reject"]').click()
    const prompt = page.locator('.ui-modal:visible', { hasText: '登录提示' })
    await prompt.waitFor()
    await shotWhenStill(session, 'reports-16-review-needs-sign-in')
    expect(await page.locator('.ui-modal:visible', { hasText: '是否确定不通过该清洗报告？' }).count()).toBe(0)
    await prompt.getByText('稍后再说', { exact: true }).click()
    await dialogsGone(page)
    expect(updates).toEqual([])
    expect(await block.locator('[data-test="report-status"]').textContent()).toBe('待审核')
    await session.close()
  })

  it('the shop rejects with a reason, and the company reads it as "客户拒绝原因"', async () => {
    const mini = await road.phone('mini')
    await signInByWeChat(mini)
    await reopen(mini, `pages/common/device/deviceGroupReportMini?id=${fixture.groupId}&shopId=${fixture.shopId}`)
    const block = reportBlocks(mini.page).filter({ has: mini.page.locator('[data-test="review-reject"]') }).first()
    await block.locator('[data-test="review-reject"]').click()
    const dialog = mini.page.locator('.ui-modal:visible', { hasText: '是否确定不通过该清洗报告？' })
    await dialog.locator('input[placeholder="拒绝原因（选填）"]').fill('排风机叶片仍有油污')
    await shotWhenStill(mini, 'reports-17-reject-reason')
    await dialog.getByText('确定', { exact: true }).click()
    await dialogsGone(mini.page)
    await reportBlocks(mini.page).filter({ hasText: '排风机叶片仍有油污' }).first().waitFor()
    await mini.close()

    const app = await road.phone('app')
    await startSignedIn(app, road.service, 'app', fixture.token, `pages/common/device/deviceGroupReport?id=${fixture.groupId}&shopId=${fixture.shopId}`)
    const rejected = reportBlocks(app.page).filter({ hasText: '客户审核拒绝' }).first()
    await rejected.waitFor()
    expect((await rejected.textContent())?.replace(/\s+/g, '')).toContain('客户拒绝原因排风机叶片仍有油污')
    await shotWhenStill(app, 'reports-18-customer-reason')
    await app.close()
  })

  it('a rejection reason that needs two lines leaves no character alone on the second', async () => {
    const shops = await askService<{ id: number; shopName: string }[]>(road.service, 'app/consumer/list', { page: 1, limit: 50 }, fixture.token)
    const shopId = (shops.rows ?? []).find((row) => row.shopName === shopName)?.id
    const groups = await askService<{ id: number; name: string }[]>(road.service, 'app/device/listGroup', { consumerId: shopId, page: 1, limit: 50 }, fixture.token)
    const groupId = (groups.rows ?? []).find((row) => row.name === '3号排口（烧烤）')?.id
    if (shopId === undefined || groupId === undefined) throw new Error('no demo group 3号排口（烧烤）')
    const session = await road.phone('app')
    const { page } = session
    await startSignedIn(session, road.service, 'app', fixture.token, `pages/common/device/deviceGroupReport?id=${groupId}&shopId=${shopId}`)
    const reason = page.locator('[data-test="report-reason"]:visible', { hasText: '烟罩内侧仍有油垢' })
    await reason.waitFor()
    // Characters per line, from where each character is drawn.
    const lines = await reason.evaluate((el) => {
      const text = el.firstChild
      const tops = new Map<number, number>()
      for (let i = 0; text && i < (text.textContent ?? '').length; i++) {
        const range = document.createRange()
        range.setStart(text, i)
        range.setEnd(text, i + 1)
        const top = Math.round(range.getBoundingClientRect().top)
        tops.set(top, (tops.get(top) ?? 0) + 1)
      }
      return [...tops.values()]
    })
    await reason.scrollIntoViewIfNeeded()
    await shotWhenStill(session, 'reports-19-reason-lines')
    expect(lines.length).toBeGreaterThan(1)
    expect(Math.min(...lines)).toBeGreaterThan(1)
    await session.close()
  })

  it('a company without reports left: "创建报告" shows the reason and the form does not open', async () => {
    // Use up the stock: the service takes one report per record until none is left.
    await submitDirectly(road.service, fixture, 10_000)
    const session = await road.phone('app')
    const { page } = session
    await startSignedIn(session, road.service, 'app', fixture.token)
    await openGroups(session, fixture)
    const stock = await askService(road.service, 'app/standingBook/checkOrderNumber', {}, fixture.token)
    expect(stock.msg).toContain('可用电子档报告已用完')
    await groupBlock(page).locator('[data-test="group-create"]').click()
    await toastSeen(page, '可用电子档报告已用完')
    await session.shot('reports-14-no-stock')
    expect(await page.evaluate(() => location.hash)).toContain('pages/common/device/deviceGroup')
    await session.close()
  })
})

async function typeFreeArea(page: Page, text: string) {
  await formRow(page, '备注信息').locator('textarea').fill(text)
}
