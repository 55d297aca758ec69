import { noReportsLeft } from '../../contract/reportChecks'
import { refuse } from '../http/errors'
import { takeOneReport } from './companies'
import type { Engine } from './engine'
import { insertedId } from './inserted'
import { oldestOrderWithReportsLeft, useOneReportOf } from './orders'
import { pageLimit, pageOf, type PageFields } from './paging'
import { perDatabase } from './perDatabase'
import { dayEnd, dayStart, formatTime } from './time'

// Electronic reports a company consumed: one row per report issued, taken from its stock.

export type ConsumptionRow = {
  id: number
  packageName: string | null
  shopName: string | null
  createTime: string
}

interface RangeParams {
  orgId: number
  start: string | null
  end: string | null
}

const inRange = `orgId = @orgId AND (@start IS NULL OR createTime >= @start) AND (@end IS NULL OR createTime <= @end)`

const statements = perDatabase((db: Engine) => ({
  insert: db.prepare(
    `INSERT INTO report_consumption (orgId, shopId, shopName, orderId, packageName, reportId, createTime)
     VALUES (@orgId, @shopId, (SELECT shopName FROM consumer WHERE id = @shopId), @orderId, @packageName, @reportId, @createTime)`,
  ),
  page: db.prepare<ConsumptionRow>(
    `SELECT id, packageName, shopName, createTime FROM report_consumption WHERE ${inRange}
     ORDER BY createTime DESC, id DESC ${pageLimit}`,
  ),
  count: db.prepare(`SELECT COUNT(*) FROM report_consumption WHERE ${inRange}`).pluck<number>(),
}))

/** What the company is told when its stock is empty (the phone knows the text too). */
export { noReportsLeft }

/**
 * Takes one electronic report from the company's stock for a report issued for `shopId`, and
 * writes its consumption row (from the oldest paid order that still has reports left). Runs inside
 * the report's own transaction when there is one. Refuses, changing nothing, when none is left.
 */
export function consumeOneReport(db: Engine, orgId: number, shopId: number, now: Date, reportId?: number): Promise<number> {
  return db.transaction(async () => {
    if (!(await takeOneReport(db, orgId))) refuse(noReportsLeft)
    const order = await oldestOrderWithReportsLeft(db, orgId)
    if (order) await useOneReportOf(db, order.id)
    const result = await statements(db).insert.run({
      orgId,
      shopId,
      orderId: order?.id ?? null,
      packageName: order?.packageName ?? null,
      reportId: reportId ?? null,
      createTime: formatTime(now),
    })
    return insertedId(result)
  })
}

export interface ConsumptionRange extends PageFields {
  orgId: number
  startDay?: string
  endDay?: string
}

/** One page of a company's consumed reports in a date range, and how many it consumed there. */
export async function listConsumption(db: Engine, range: ConsumptionRange): Promise<{ rows: ConsumptionRow[]; total: number }> {
  const params: RangeParams = {
    orgId: range.orgId,
    start: range.startDay ? dayStart(range.startDay) : null,
    end: range.endDay ? dayEnd(range.endDay) : null,
  }
  const { limit, offset } = pageOf(range)
  const s = statements(db)
  return { rows: await s.page.all({ ...params, limit, offset }), total: (await s.count.get(params)) ?? 0 }
}
