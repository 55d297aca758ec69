import type { Database } from 'better-sqlite3'
import { perDatabase } from './perDatabase'

// A company's stock of electronic reports (`org.packageNumber`): raised by a paid order, lowered
// by each report issued. Never below zero (the column checks it too). Buying needs an approved company.

const statements = perDatabase((db: Database) => ({
  add: db.prepare<[number, number]>('UPDATE org SET packageNumber = packageNumber + ? WHERE id = ?'),
  takeOne: db.prepare<[number]>('UPDATE org SET packageNumber = packageNumber - 1 WHERE id = ? AND packageNumber > 0'),
  read: db.prepare<[number], number>('SELECT packageNumber FROM org WHERE id = ?').pluck(),
  review: db.prepare<[number], number>("SELECT shStatus FROM org WHERE id = ? AND orgType = '1'").pluck(),
}))

export function addReports(db: Database, orgId: number, count: number): void {
  statements(db).add.run(count, orgId)
}

/** Takes one report from the stock; false when none is left. */
export function takeOneReport(db: Database, orgId: number): boolean {
  return statements(db).takeOne.run(orgId).changes === 1
}

export function reportsInStock(db: Database, orgId: number): number {
  return statements(db).read.get(orgId) ?? 0
}

/** Review state of a cleaning company (0 pending, 1 approved, 2 rejected); undefined when there is none. */
export function companyReview(db: Database, orgId: number): number | undefined {
  return statements(db).review.get(orgId)
}
