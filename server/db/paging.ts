import type { Database } from 'better-sqlite3'
import type { ListAnswer } from '../routes/types'

export interface PageFields {
  page?: number
  limit?: number
}

/** LIMIT and OFFSET of a page request (page from 1; 10 rows when no limit is sent). */
export function pageOf(fields: PageFields, defaultLimit = 10): { limit: number; offset: number } {
  const limit = fields.limit ?? defaultLimit
  const page = fields.page ?? 1
  return { limit, offset: (page - 1) * limit }
}

/**
 * One page of a query and the count of all its rows. `sql` is a SELECT without LIMIT;
 * `params` are its parameters (never text pasted into the SQL).
 */
export function listPage<Row>(
  db: Database,
  sql: string,
  params: unknown[] | Record<string, unknown>,
  fields: PageFields,
  defaultLimit = 10,
): ListAnswer<Row> {
  const { limit, offset } = pageOf(fields, defaultLimit)
  const args = Array.isArray(params) ? params : [params]
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM (${sql})`).get(...args) as { n: number }).n
  const rows = db.prepare(`${sql} LIMIT ${limit} OFFSET ${offset}`).all(...args) as Row[]
  return { rows, total }
}
