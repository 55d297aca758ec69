/*
 * Serves the article routes under both the app and wxApi prefixes with the same handlers, and lets
 * publishNews store a new article. The handlers keep no state and reach the table through ctx.db.
 * An id that finds no article ends in absent, in reading and counting alike.
 */
import type { Engine } from '../db/engine'
import { newsTable, type NewArticle } from '../db/news'
import { formatTime } from '../db/time'
import { absent } from '../http/errors'
import type { RouteModule } from './types'

// News by category; views are counted by the article screen.

export async function publishNews(db: Engine, article: Omit<NewArticle, 'createTime' | 'pageView'>, now: Date): Promise<number> {
  // The time is set after the spread, so it wins over a createTime the article may carry.
  return newsTable(db).insert({ ...article, createTime: formatTime(now) })
}

export const news: RouteModule = (api) => {
  for (const family of ['app', 'wxApi'] as const) {
    api.handle(`${family}/news/categoryList`, async (_fields, ctx) => {
      const rows = await newsTable(ctx.db).categories()
      return { rows, total: rows.length }
    })

    // istop "1" asks for the pinned articles only; anything else lists all, pinned first.
    api.handle(`${family}/news/list`, (fields, ctx) =>
      newsTable(ctx.db).page({ type: fields.type, searchValue: fields.searchValue, pinnedOnly: fields.istop === '1' }, fields),
    )

    api.handle(`${family}/news/info`, async (fields, ctx) => (await newsTable(ctx.db).byId(fields.id)) ?? absent('资讯'))

    api.handle(`${family}/news/updateViews`, async (fields, ctx) => {
      if (!(await newsTable(ctx.db).addView(fields.id))) absent('资讯')
    })
  }
}
