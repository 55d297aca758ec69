import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { usersTable } from '../server/db/users'
import type { Seeder } from '../server/seed/types'
import {
  askService,
  callService,
  demoAccount,
  formRow,
  openOps,
  png,
  seen,
  shotWhenStill,
  signInByPassword,
  startSignedIn,
  typeInto,
  useRoad,
  waitForRoute,
  type PhoneSession,
  type RunningService,
} from './harness'

// The figures and states an office manager reconciles: a group's report count against its list,
// the report stock against where it came from, order codes, invoice states that move on the
// service, invoice titles with a landline, and private titles within a company.

const shopName = '湖畔小馆（文三路店）'
/** Its demo reports: one approved by the shop, one rejected by the shop, one awaiting the company. */
const groupName = '3号排口（烧烤）'

/** A second user of the demo company, for the titles a company shares and the ones it does not. */
const colleague = { phone: '13800138009', password: 'ventora123' } as const

const colleagueSeeder: Seeder = {
  name: 'colleague',
  async run(ctx) {
    const users = usersTable(ctx.db)
    const manager = await users.byPhone(ctx.settings.demo.companyPhone)
    await users.insert({
      phone: colleague.phone,
      passwordHash: ctx.hashPassword(colleague.password),
      userName: '陈会计',
      orgId: manager?.orgId ?? null,
      createTime: ctx.stamp(ctx.now()),
    })
  },
}

async function rowsOf<T>(service: RunningService, path: string, fields: object, token: string): Promise<{ rows: T[]; statistics?: unknown }> {
  const reply = (await askService<T[]>(service, path, fields, token)) as { code: string; msg?: string; rows?: T[]; statistics?: unknown }
  if (reply.code !== '200') throw new Error(`${path}: ${reply.code} ${reply.msg ?? ''}`)
  return { rows: reply.rows ?? [], statistics: reply.statistics }
}

async function shopIdOf(service: RunningService, token: string): Promise<number> {
  const shops = await rowsOf<{ id: number; shopName: string }>(service, 'app/consumer/list', { page: 1, limit: 50 }, token)
  const shop = shops.rows.find((row) => row.shopName === shopName)
  if (!shop) throw new Error(`no demo shop ${shopName}`)
  return shop.id
}

function groupBlock(page: Page): Locator {
  return page.locator('[data-test="group-block"]:visible').filter({ has: page.getByText(groupName, { exact: true }) })
}

/** The group's "清洗报告 N份", then the number of reports its list shows. */
async function countAndList(session: PhoneSession, listRoute: string): Promise<[string, number]> {
  const { page } = session
  const reports = groupBlock(page).locator('[data-test="group-reports"]')
  await reports.waitFor()
  const count = /(\d+)份/.exec((await reports.textContent()) ?? '')?.[0] ?? ''
  await reports.click()
  await waitForRoute(page, listRoute)
  const blocks = page.locator('[data-test="report-block"]:visible')
  await blocks.first().waitFor()
  await expect.poll(() => page.locator('.van-list__loading:visible').count()).toBe(0)
  return [count, await blocks.count()]
}

/** Signs the phone in as `account` and opens the app on "我的". */
async function signedIn(session: PhoneSession, service: RunningService, account: { phone: string; password: string } = demoAccount): Promise<string> {
  const token = await signInByPassword(service, account)
  await startSignedIn(session, service, 'app', token)
  await waitForRoute(session.page, 'pages/app/tab/tabUser')
  await seen(session.page, '我的', true).first().click()
  return token
}

async function openMyPackages(page: Page) {
  await seen(page, '我的套餐', true).first().click()
  await waitForRoute(page, 'pages/common/vip/taocanList')
  await page.locator('[data-test="order"]:visible').first().waitFor()
}

const headCards = (page: Page) => page.locator('[data-test="head-card"]:visible')

async function openInvoiceCentre(page: Page) {
  await seen(page, '发票中心', true).first().click()
  await waitForRoute(page, 'pages/common/ticket/ticketList')
  await headCards(page).first().waitFor()
}

describe('figures people rely on', () => {
  const road = useRoad({ seeders: [colleagueSeeder] })

  it("a group's report count is what its report list shows to that reader, in the app and to a visitor", async () => {
    const app = await road.phone('app')
    const token = await signedIn(app, road.service)
    const shopId = await shopIdOf(road.service, token)
    await app.open(`pages/common/device/deviceGroup?id=${shopId}`)
    const [appCount, appListed] = await countAndList(app, 'pages/common/device/deviceGroupReport')
    expect(appCount).toBe(`${appListed}份`)
    expect(appListed).toBe(3)
    await app.page.goBack()
    await groupBlock(app.page).scrollIntoViewIfNeeded()
    await shotWhenStill(app, 'figures-1-group-count')
    await app.close()

    // A visitor who scanned the shop's code sees only what the company approved.
    const visitor = await road.phone('mini')
    await visitor.open(`pages/common/device/deviceGroup?id=${shopId}&from=share`)
    const [shownCount, shownListed] = await countAndList(visitor, 'pages/common/device/deviceGroupReportMini')
    expect(shownCount).toBe(`${shownListed}份`)
    expect(shownListed).toBe(2)
    await visitor.close()
  })

  it('my packages shows where the stock came from, adding up to the stock of the account centre, and every order by its code', async () => {
    const session = await road.phone('app')
    const { page } = session
    const token = await signedIn(session, road.service)
    const left = (await callService<{ packageNumber: number }>(road.service, 'app/getInfo', {}, token)).packageNumber
    const used = (await rowsOf(road.service, 'app/order/listOrderUser', { page: 1, limit: 50, status: 2 }, token)).rows.length
    const orders = await rowsOf<{ code: string }>(road.service, 'app/order/list', { page: 1, limit: 50, status: 2 }, token)
    const bought = (orders.statistics as { packageNumber: number }).packageNumber
    // The demo company was given 20 reports before it bought any.
    expect(left).toBe(20 + bought - used)
    await expect.poll(() => page.locator('[data-test="band"] [data-test="count"]:visible').textContent()).toBe(`${left}份`)

    await openMyPackages(page)
    expect(await page.locator('[data-test="stock"]:visible').textContent()).toBe(`可用电子档报告：赠送20份 + 购买${bought}份 − 消耗${used}份 = ${left}份`)
    await expect.poll(() => page.locator('[data-test="order-code"]:visible').allTextContents()).toEqual(orders.rows.map((order) => `订单号：${order.code}`))
    await shotWhenStill(session, 'figures-2-stock')

    await page.locator('[data-test="order"]:visible').filter({ has: page.locator('[data-test="badge"]', { hasText: '查看发票' }) }).first().locator('[data-test="badge-area"]').click()
    await waitForRoute(page, 'pages/common/ticket/ticketDetail')
    const id = Number(new URLSearchParams((await page.evaluate(() => location.hash)).split('?')[1]).get('id'))
    const code = (await callService<{ code: string }>(road.service, 'app/order/info', { id }, token)).code
    await expect.poll(() => formRow(page, '订单号').textContent()).toContain(code)
    await session.close()
  })

  it('my packages shows an invoice the operator issued once the list is back on top, without opening it again', async () => {
    const session = await road.phone('app')
    const { page } = session
    const token = await signedIn(session, road.service)
    const orders = await rowsOf<{ id: number; code: string; status: number }>(road.service, 'app/order/list', { page: 1, limit: 50, status: 2 }, token)
    const waiting = orders.rows.find((order) => order.status === 2)
    if (!waiting) throw new Error('no demo order with an invoice under review')

    await openMyPackages(page)
    const row = page.locator('[data-test="order"]:visible').filter({ hasText: waiting.code })
    await expect.poll(() => row.locator('[data-test="badge"]').textContent()).toBe('审核中')
    await row.locator('[data-test="badge-area"]').click()
    await waitForRoute(page, `pages/common/ticket/ticketDetail?id=${waiting.id}`)
    await seen(page, '正在审核中', true).first().waitFor()

    const { context, ops } = await openOps(road)
    const line = ops.locator(`#invoices article[data-order-id="${waiting.id}"]`)
    await line.locator('input[type="file"][name="invoicePicture"]').setInputFiles({ name: 'invoice.png', mimeType: 'image/png', buffer: png })
    await line.locator('button', { hasText: '开具发票' }).click()
    await ops.locator('.notice', { hasText: waiting.code }).waitFor()
    await context.close()

    await page.goBack()
    await waitForRoute(page, 'pages/common/vip/taocanList')
    await expect.poll(() => row.locator('[data-test="badge"]').textContent()).toBe('查看发票')
    await shotWhenStill(session, 'figures-3-issued')
    await session.close()
  })

  it("an organisation's title keeps a landline with its area code whole, and one cut short is refused", async () => {
    const session = await road.phone('app')
    const { page } = session
    const token = await signedIn(session, road.service)
    await openInvoiceCentre(page)
    await seen(page, '添加发票抬头', true).last().click()
    await waitForRoute(page, 'pages/common/ticket/ticketAdd')
    await formRow(page, '抬头类型').getByText('单位', { exact: true }).click()
    await typeInto(page, '发票抬头', '杭州湖畔餐饮管理有限公司')
    await typeInto(page, '单位税号', '91330106MA2E2CLEAN')
    await typeInto(page, '手机号码', '13800138000')
    await typeInto(page, '注册电话', '0571-888866')
    await page.locator('[data-test="submit"]:visible').click()
    await seen(page, '注册电话格式不正确，请填写手机号或带区号的固定电话，如0571-88886666', true).first().waitFor()
    await shotWhenStill(session, 'figures-4-telephone-refused')

    await typeInto(page, '注册电话', '0571-88886666')
    expect(await formRow(page, '注册电话').locator('input').inputValue()).toBe('0571-88886666')
    await page.locator('[data-test="submit"]:visible').click()
    await waitForRoute(page, 'pages/common/ticket/ticketList')
    await headCards(page).filter({ hasText: '杭州湖畔餐饮管理有限公司' }).waitFor()
    const heads = await rowsOf<{ invoiceHead: string; telephone: string }>(road.service, 'app/invoiceHead/list', { page: 1, limit: 50 }, token)
    expect(heads.rows.find((head) => head.invoiceHead === '杭州湖畔餐饮管理有限公司')?.telephone).toBe('0571-88886666')
    await session.close()
  })

  it("a colleague sees the company's titles but not the manager's private one", async () => {
    const manager = await road.phone('app')
    await signedIn(manager, road.service)
    await openInvoiceCentre(manager.page)
    await expect.poll(() => headCards(manager.page).filter({ hasText: '王经理' }).count()).toBe(1)
    await manager.close()

    const session = await road.phone('app')
    const { page } = session
    await signedIn(session, road.service, colleague)
    await openInvoiceCentre(page)
    await headCards(page).filter({ hasText: '杭州安洁油烟清洗服务有限公司' }).first().waitFor()
    expect(await headCards(page).filter({ hasText: '王经理' }).count()).toBe(0)
    expect(await headCards(page).locator('[data-test="type-name"]').allTextContents()).not.toContain('电子普票抬头-个人')
    await shotWhenStill(session, 'figures-5-colleague-titles')
    await session.close()
  })
})
