import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shopsTable } from '../server/db/shops'
import type { Seeder } from '../server/seed/types'
import { turningMoments } from '../test/clock'
import {
  askService,
  callService,
  fillEveryPhoto,
  formRow,
  openOps,
  opsJudge,
  pickMonthBack,
  seen,
  shotWhenStill,
  signInByPassword,
  startSignedIn,
  uploadPicture,
  useRoad,
  waitForRoute,
  type PhoneSession,
  type Road,
} from './harness'

// The roads where the calendar turns, each on a service and phones whose clocks start at that
// moment: the date filter's today and a month back (across the year in January), and a cleaning
// reported at that moment on a one-month cycle, due a calendar month later (28 February after
// 31 January, never 3 March). The phones' calendar is China's; the machine's zone plays no part.

const shopName = '湖畔小馆（文三路店）'
const groupName = '月检排口'

/** The demo shop on a one-month cleaning cycle. */
const monthlyCycle: Seeder = {
  name: 'one-month cycle',
  async run(ctx) {
    const shops = shopsTable(ctx.db)
    const id = await shops.firstNamed(shopName)
    if (id === undefined) throw new Error(`no demo shop ${shopName}`)
    await shops.setCleanCycle(id, 1)
  },
}

const moments = [
  { moment: 'newYear', today: ['2027年', '01月', '01日'], monthBack: '2026-12-01', wheels: ['2027年', '01月', '01日', '00时', '30分'], cleaned: '2027-01-01 00:30:00', next: '2027-02-01 00:30:00' },
  { moment: 'leapDay', today: ['2028年', '02月', '29日'], monthBack: '2028-01-29', wheels: ['2028年', '02月', '29日', '12时', '00分'], cleaned: '2028-02-29 12:00:00', next: '2028-03-29 12:00:00' },
  { moment: 'endOfJanuary', today: ['2027年', '01月', '31日'], monthBack: '2026-12-31', wheels: ['2027年', '01月', '31日', '10时', '00分'], cleaned: '2027-01-31 10:00:00', next: '2027-02-28 10:00:00' },
  { moment: 'endOfYear', today: ['2026年', '12月', '31日'], monthBack: '2026-11-30', wheels: ['2026年', '12月', '31日', '23时', '59分'], cleaned: '2026-12-31 23:59:00', next: '2027-01-31 23:59:00' },
] as const

/** The selected value of each visible wheel, and the last value each offers. */
async function wheelsOf(page: Page): Promise<{ selected: string[]; last: string[] }> {
  const columns = page.locator('.van-picker-column').filter({ visible: true })
  await columns.first().locator('.van-picker-column__item--selected').waitFor()
  const selected = await columns.locator('.van-picker-column__item--selected').allTextContents()
  const last = await columns.evaluateAll((all) => all.map((column) => column.querySelector('.van-picker-column__item:last-child')?.textContent ?? ''))
  return { selected, last }
}

/**
 * A phone of the app signed in as the demo company. Its clock stands still at the moment, timers
 * running: a road of many steps still reads the one moment it is about, even 31 December 23:59.
 */
async function appAt(road: Road, at: Date, token: string, route: string): Promise<PhoneSession> {
  const session = await road.phone('app')
  await session.context.clock.setFixedTime(at)
  await startSignedIn(session, road.service, 'app', token, route)
  return session
}

describe.each(moments)('at $moment', ({ moment, today, monthBack, wheels, cleaned, next }) => {
  const at = turningMoments[moment]
  const road = useRoad({ start: at, seeders: [monthlyCycle] })

  it(`the consumption list offers dates up to today and narrows to a month back, ${monthBack}`, async () => {
    const token = await signInByPassword(road.service)
    const session = await appAt(road, at, token, 'pages/common/vip/recordList')
    const { page } = session
    const rows = page.locator('[data-test="use"]:visible')
    await rows.first().waitFor()

    await page.locator('[data-test="start-box"]:visible').click()
    expect(await wheelsOf(page)).toEqual({ selected: today, last: today })
    await shotWhenStill(session, `calendar-${moment}-start-picker`)
    await page.locator('.van-picker__cancel:visible').click()

    expect(await pickMonthBack(page, 'start')).toBe(monthBack)
    const since = await askService<unknown[]>(road.service, 'app/order/listOrderUser', { page: 1, limit: 50, status: 2, startTime: monthBack }, token)
    expect(since.rows?.length).toBeGreaterThan(0)
    await expect.poll(() => rows.count()).toBe(since.rows?.length)
    await session.close()
  })

  it(`a cleaning reported now on a one-month cycle is due ${next}`, async () => {
    const token = await signInByPassword(road.service)
    const shops = await askService<{ id: number; shopName: string }[]>(road.service, 'app/consumer/list', { page: 1, limit: 50 }, token)
    const shopId = shops.rows?.find((row) => row.shopName === shopName)?.id
    if (shopId === undefined) throw new Error(`no demo shop ${shopName}`)
    await callService(road.service, 'app/device/addGroup', { consumerId: shopId, name: groupName }, token)
    const groups = await askService<{ id: number; name: string }[]>(road.service, 'app/device/listGroup', { consumerId: shopId, page: 1, limit: 50 }, token)
    const groupId = groups.rows?.find((row) => row.name === groupName)?.id
    if (groupId === undefined) throw new Error('the new group is not listed')
    await callService(road.service, 'app/device/addPartDevice', { deviceGroupId: groupId, partType: '1', number: '1', deviceImg: await uploadPicture(road.service, token) }, token)

    const session = await appAt(road, at, token, `pages/common/device/deviceGroup?id=${shopId}`)
    const { page } = session
    const block = page.locator('[data-test="group-block"]:visible').filter({ has: page.getByText(groupName, { exact: true }) })
    await block.locator('[data-test="group-create"]').click()
    await waitForRoute(page, 'pages/common/report/reportAdd')
    await formRow(page, '清洗时间').click()
    const popup = page.locator('[data-test="time-popup"]:visible')
    await popup.waitFor()
    // The picker opens on this minute and offers nothing later.
    expect(await wheelsOf(page)).toEqual({ selected: wheels, last: wheels })
    await shotWhenStill(session, `calendar-${moment}-cleaning-time`)
    await popup.locator('.van-picker__confirm').click()
    await popup.waitFor({ state: 'hidden' })
    await expect.poll(() => formRow(page, '清洗时间').textContent()).toContain(cleaned)
    await fillEveryPhoto(page)
    await page.locator('[data-test="report-submit"]:visible').click()
    await seen(page, '保存成功', true).first().waitFor()
    await waitForRoute(page, 'pages/common/device/deviceGroup')

    const records = await askService<{ id: number }[]>(road.service, 'app/standingBook/list', { id: groupId, page: 1, limit: 5 }, token)
    const id = records.rows?.[0]?.id
    const { context, ops } = await openOps(road)
    await opsJudge(ops, ops.locator(`#reports article[data-report-id="${id}"]`), 'approve')
    await context.close()

    await page.reload()
    const text = async () => (await block.textContent()) ?? ''
    await expect.poll(text).toContain(`最近清洗时间${cleaned}`)
    expect(await text()).toContain(`下次清洗时间${next}`)
    expect(await text()).toContain('正常')
    await block.scrollIntoViewIfNeeded()
    await shotWhenStill(session, `calendar-${moment}-group`)
    await session.close()
  })
})
