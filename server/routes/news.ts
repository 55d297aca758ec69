import type { Database } from 'better-sqlite3'
import { addSearch } from '../db/like'
import { listPage } from '../db/paging'
import { formatTime } from '../db/time'
import { absent } from '../http/errors'
import type { RouteModule } from './types'

// News by category; views are counted by the article screen.

const listColumns = `n.id, n.title, n.cover, n.pageView, n.createTime, n.type, c.name AS typeName, n.istop
  FROM news n LEFT JOIN news_category c ON c.id = n.type`

export function publishNews(
  db: Database,
  article: { type: number | null; title: string; cover?: string | null; information: string; istop?: boolean },
  now: Date,
): number {
  const result = db
    .prepare('INSERT INTO news (type, title, cover, information, istop, createTime) VALUES (?, ?, ?, ?, ?, ?)')
    .run(article.type, article.title, article.cover ?? null, article.information, article.istop ? 1 : 0, formatTime(now))
  return Number(result.lastInsertRowid)
}

export const news: RouteModule = (api) => {
  for (const family of ['app', 'wxApi'] as const) {
    api.handle(`${family}/news/categoryList`, (_fields, ctx) => {
      const rows = ctx.db.prepare('SELECT id, name FROM news_category ORDER BY sort, id').all() as { id: number; name: string }[]
      return { rows, total: rows.length }
    })

    api.handle(`${family}/news/list`, (fields, ctx) => {
      const where: string[] = []
      const params: Record<string, unknown> = {}
      if (fields.type !== undefined) {
        where.push('n.type = @type')
        params.type = fields.type
      }
      addSearch(where, params, 'n.title', fields.searchValue)
      // istop "1" asks for the pinned articles only; anything else lists all, pinned first.
      if (fields.istop === '1') where.push('n.istop = 1')
      const filter = where.length ? `WHERE ${where.join(' AND ')}` : ''
      return listPage(ctx.db, `SELECT ${listColumns} ${filter} ORDER BY n.istop DESC, n.createTime DESC, n.id DESC`, params, fields)
    })

    api.handle(`${family}/news/info`, (fields, ctx) => {
      const row = ctx.db.prepare(`SELECT ${listColumns.replace('n.istop', 'n.istop, n.information')} WHERE n.id = ?`).get(fields.id)
      if (!row) absent('资讯')
      return row as { id: number }
    })

    api.handle(`${family}/news/updateViews`, (fields, ctx) => {
      const changed = ctx.db.prepare('UPDATE news SET pageView = pageView + 1 WHERE id = ?').run(fields.id).changes
      if (changed === 0) absent('资讯')
    })
  }
}
