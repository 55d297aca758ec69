import { describe, expect, it } from 'vitest'
import { shopsTable } from '../db/shops'
import { formatTime } from '../db/time'
import { addPackage, buy, companyBuyer, rowsOf } from '../test/purchase'
import { ok, reportWorld, setReview, submitted, type ReportWorld } from '../test/reports'
import { chinaTime, turningMoments } from '../../test/clock'

// The service at the moments where the calendar turns: what happens now is filed under China's
// today, and a one-month cycle ends a calendar month later, on the last day of a shorter month.

type Row = Record<string, unknown>
const minute = 60_000

const moments = [
  { moment: 'newYear', today: '2027-01-01', yesterday: '2026-12-31', tomorrow: '2027-01-02', next: '2027-02-01 00:30:00' },
  { moment: 'leapDay', today: '2028-02-29', yesterday: '2028-02-28', tomorrow: '2028-03-01', next: '2028-03-29 12:00:00' },
  { moment: 'endOfJanuary', today: '2027-01-31', yesterday: '2027-01-30', tomorrow: '2027-02-01', next: '2027-02-28 10:00:00' },
  { moment: 'endOfYear', today: '2026-12-31', yesterday: '2026-12-30', tomorrow: '2027-01-01', next: '2027-01-31 23:59:00' },
] as const

describe.each(moments)('the service at $moment', ({ moment, today, yesterday, tomorrow, next }) => {
  const start = turningMoments[moment]

  it(`files a purchase and a consumed report under ${today}`, async () => {
    const w = await reportWorld({ start })
    const buyer = await companyBuyer(w.server)
    await buy(w.server, buyer, await addPackage(w.server))
    await submitted(w, { cleanTime: start.getTime() })

    const orders = async (range: Row) => (await ok(w.server.call('app/order/list', { status: 2, ...range }, buyer.token))).total
    expect(await orders({ startTime: today, endTime: today })).toBe(1)
    expect(await orders({ endTime: yesterday })).toBe(0)
    expect(await orders({ startTime: tomorrow })).toBe(0)
    const paid = rowsOf<Row>(await ok(w.server.call('app/order/list', { status: 2 }, buyer.token)))
    expect(paid[0]?.payTime).toBe(formatTime(start))

    const used = async (range: Row) => (await ok(w.server.call('app/order/listOrderUser', { status: 2, ...range }, w.cleanerA))).total
    expect(await used({ startTime: today, endTime: today })).toBe(1)
    expect(await used({ endTime: yesterday })).toBe(0)
    expect(await used({ startTime: tomorrow })).toBe(0)
  })

  it(`dates the next cleaning of a one-month cycle ${next}, and the group falls due then`, async () => {
    const w = await reportWorld({ start })
    await shopsTable(w.server.db).setCleanCycle(w.shopA, 1)
    const id = await submitted(w, { cleanTime: start.getTime() })
    await setReview(w, id, 1)
    const detail = (await ok(w.server.call('app/standingBook/info', { id }, w.cleanerA))).data as Row
    expect(detail).toMatchObject({ cleanTime: formatTime(start), cleanCycle: 1, nextCleanTime: next })

    const group = async (w: ReportWorld) => {
      const token = await w.server.signIn('13900000001')
      return (await ok(w.server.call('app/device/infoGroup', { id: w.groupA }, token))).data as Row
    }
    expect(await group(w)).toMatchObject({ status: 2, nextCleanTime: next })
    w.server.advance(chinaTime(next).getTime() - start.getTime() - minute)
    expect(await group(w)).toMatchObject({ status: 1 })
    w.server.advance(2 * minute)
    expect(await group(w)).toMatchObject({ status: 3 })
  })
})
