import type { ListAnswer } from '../routes/types'
import type { Engine } from './engine'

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

export type PagedQuery<Row> = (params: Record<string, unknown>, fields: PageFields, defaultLimit?: number) => Promise<ListAnswer<Row>>

/** `sql` without its final top-level ORDER BY: a count needs no order, and sorting every row to count them is waste. */
export function withoutFinalOrder(sql: string): string {
  const at = sql.search(/\bORDER\s+BY\b(?![\s\S]*\bORDER\s+BY\b)/i)
  if (at < 0) return sql
  // Inside parentheses (a subquery's own order) when the rest closes more than it opens.
  let depth = 0
  for (const c of sql.slice(at)) {
    if (c === '(') depth += 1
    else if (c === ')' && --depth < 0) return sql
  }
  return sql.slice(0, at).trimEnd()
}

/**
 * Prepares a list query once as its page and its count. `sql` is a SELECT without LIMIT whose
 * named parameters come in `params` (never text pasted into the SQL). A page that is not full is
 * the last one and tells the total itself; the count runs only for a full page or one past the end.
 */
export function pagedQuery<Row>(db: Engine, sql: string): PagedQuery<Row> {
  const count = db.prepare(`SELECT COUNT(*) FROM (${withoutFinalOrder(sql)})`).pluck<number>()
  const page = db.prepare<Row>(`${sql} ${pageLimit}`)
  return async (params, fields, defaultLimit = 10) => {
    const { limit, offset } = pageOf(fields, defaultLimit)
    const rows = await page.all({ ...params, limit, offset })
    const last = rows.length < limit && (rows.length > 0 || offset === 0)
    return { rows, total: last ? offset + rows.length : ((await count.get(params)) as number) }
  }
}

/**
 * The last key of each page a caller was answered, per list and filter, so that the next page
 * starts after it (keyset) rather than after skipping the rows before it (offset). Kept for the
 * most recent `capacity` pages; a page without a kept cursor is found by offset and keeps one.
 * Kept in this instance's memory on purpose: a cache, not shared state. Where instances share the
 * database, a next page asked of another instance finds no cursor and is found by offset, as a first visit is.
 */
export class PageCursors {
  private readonly kept = new Map<string, number>()

  constructor(private readonly capacity = 5_000) {}

  /** The last key of page `page` as `scope` was answered it. */
  lastOf(scope: string, page: number): number | undefined {
    const key = `${page} ${scope}`
    const last = this.kept.get(key)
    if (last !== undefined) {
      // Most recently used last: the oldest is forgotten first.
      this.kept.delete(key)
      this.kept.set(key, last)
    }
    return last
  }

  remember(scope: string, page: number, last: number): void {
    const key = `${page} ${scope}`
    this.kept.delete(key)
    this.kept.set(key, last)
    if (this.kept.size > this.capacity) {
      const oldest = this.kept.keys().next()
      if (!oldest.done) this.kept.delete(oldest.value)
    }
  }
}

/**
 * Who walks a list with which filter: the cursors of one session's list. Null (a caller without a
 * session) keeps none, and every page is found by offset.
 */
export type CursorScope = string | null

/** A page of a keyset list; `params` is a fresh record for the call, which the page's cursor and size are set on. */
export type KeysetQuery<Row> = (params: Record<string, unknown>, fields: PageFields, scope: CursorScope) => Promise<ListAnswer<Row>>

export interface KeysetOptions {
  /** The result column that orders the list (an integer id), whose last value on a page is its cursor. */
  key: string
  /** Newest first (key descending), or oldest first. */
  descending: boolean
  /** SQL counting every row of the list with the same parameters, @after at the top (the caller's rows only). */
  count: string
  /**
   * `exact`: `total` counts all the rows. `reached`, for lists whose screens show no count: `total` is
   * the rows up to this page, and one more when another page follows; the count then runs only for an
   * empty page past the end, which alone cannot tell where the list ends.
   */
  total: 'exact' | 'reached'
}

/**
 * Prepares a list found by keyset. `sql` takes the cursor as @after (`key < @after` newest first,
 * `key > @after` oldest first) and ends its page with `pageLimit`; named parameters come in `params`
 * (never text pasted into the SQL). Page 1, and every page whose page before was answered to the
 * same scope, starts after a cursor and visits only its own rows (and one more, which tells whether
 * another page follows); any other page is found by offset, on the same statement.
 */
export function keysetQuery<Row>(db: Engine, sql: string, options: KeysetOptions): KeysetQuery<Row> {
  const page = db.prepare(sql)
  const count = db.prepare(options.count).pluck<number>()
  const cursors = new PageCursors()
  const top = options.descending ? Number.MAX_SAFE_INTEGER : 0
  // Made once, not per page: every function made on a request's way is a cost of its own.
  const countAll = async (params: Record<string, unknown>) => (await count.get({ ...params, after: top })) as number
  return async (params, fields, scope) => {
    const { limit, offset } = pageOf(fields)
    const pageNo = fields.page ?? 1
    const walk = scope === null ? null : `${limit} ${scope}`
    const after = pageNo === 1 ? top : walk === null ? undefined : cursors.lastOf(walk, pageNo - 1)
    // The caller's record of parameters is its own for this call: the page's cursor and size go onto it.
    params.after = after ?? top
    params.limit = limit + 1
    params.offset = after === undefined ? offset : 0
    const found = await page.all(params)
    const more = found.length > limit
    if (more) found.length = limit
    const last = found[found.length - 1]
    if (last !== undefined && !(options.key in last)) throw new Error(`keyset list without its key column ${options.key}`)
    if (walk !== null && last !== undefined) cursors.remember(walk, pageNo, Number(last[options.key]))
    const rows = found as Row[]
    // An empty page past the end cannot tell where the list ends.
    if (rows.length === 0 && pageNo > 1) return { rows, total: await countAll(params) }
    if (options.total === 'reached') return { rows, total: offset + rows.length + (more ? 1 : 0) }
    // A last page tells the exact total only where its place in the list is known: found by offset.
    return { rows, total: !more && (pageNo === 1 || after === undefined) ? offset + rows.length : await countAll(params) }
  }
}
