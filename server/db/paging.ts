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

export type PagedQuery<Row> = (params: Record<string, unknown>, fields: PageFields, defaultLimit?: number) => ListAnswer<Row>

/**
 * Prepares a list query once as its page and its count. `sql` is a SELECT without LIMIT whose
 * named parameters come in `params` (never text pasted into the SQL).
 */
export function pagedQuery<Row>(db: Database, sql: string): PagedQuery<Row> {
  const count = db.prepare(`SELECT COUNT(*) FROM (${sql})`).pluck()
  const rows = db.prepare(`${sql} LIMIT @limit OFFSET @offset`)
  return (params, fields, defaultLimit = 10) => ({
    rows: rows.all({ ...params, ...pageOf(fields, defaultLimit) }) as Row[],
    total: count.get(params) as number,
  })
}
