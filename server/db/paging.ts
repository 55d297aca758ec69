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
 * A page's LIMIT and OFFSET from the @limit and @offset parameters. SQLite plans around a LIMIT that is
 * a bare parameter and so prepares the statement again every time it is bound; `+@limit` is the
 * same number without that (a positional LIMIT is written `LIMIT +?` for the same reason).
 */
export const pageLimit = 'LIMIT +@limit OFFSET @offset'

export type PagedQuery<Row> = (params: Record<string, unknown>, fields: PageFields, defaultLimit?: number) => ListAnswer<Row>

/**
 * Prepares a list query once as its page and its count. `sql` is a SELECT without LIMIT whose
 * named parameters come in `params` (never text pasted into the SQL).
 */
export function pagedQuery<Row>(db: Database, sql: string): PagedQuery<Row> {
  const count = db.prepare(`SELECT COUNT(*) FROM (${sql})`).pluck()
  const rows = db.prepare(`${sql} ${pageLimit}`)
  return (params, fields, defaultLimit = 10) => ({
    rows: rows.all({ ...params, ...pageOf(fields, defaultLimit) }) as Row[],
    total: count.get(params) as number,
  })
}
