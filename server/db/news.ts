import type { News, NewsCategory } from '../../contract/records'
import { searchFilter, searchParam } from './like'
import { pagedQuery, type PageFields } from './paging'
import { perDatabase } from './perDatabase'

// News articles (news) in their categories (news_category); views are counted by the article screen.

const columns = `n.id, n.title, n.cover, n.pageView, n.createTime, n.type, c.name AS typeName, n.istop`
const from = `FROM news n LEFT JOIN news_category c ON c.id = n.type`

export interface NewsQuery {
  /** Category id. */
  type?: number
  searchValue?: string | null
  /** Pinned articles only. */
  pinnedOnly: boolean
}

export interface NewArticle {
  type: number | null
  title: string
  cover?: string | null
  information: string
  istop?: boolean
  pageView?: number
  createTime: string
}

/** A line of the operator's latest news. */
export interface NewsLine {
  id: number
  title: string
  category: string | null
  pageView: number
  istop: number
  createTime: string
}

export const newsTable = perDatabase((db) => {
  const s = {
    categories: db.prepare('SELECT id, name FROM news_category ORDER BY sort, id'),
    category: db.prepare('SELECT id, name FROM news_category WHERE id = ?'),
    insertCategory: db.prepare('INSERT INTO news_category (name, sort) VALUES (?, ?)'),
    byId: db.prepare(`SELECT ${columns}, n.information ${from} WHERE n.id = ?`),
    addView: db.prepare('UPDATE news SET pageView = pageView + 1 WHERE id = ?'),
    insert: db.prepare(
      'INSERT INTO news (type, title, cover, information, pageView, istop, createTime) VALUES (@type, @title, @cover, @information, @pageView, @istop, @createTime)',
    ),
    latest: db.prepare(`SELECT n.id, n.title, c.name AS category, n.pageView, n.istop, n.createTime ${from} ORDER BY n.createTime DESC, n.id DESC LIMIT ?`),
  }
  // Pinned first, newest first.
  const page = pagedQuery<News>(
    db,
    `SELECT ${columns} ${from}
     WHERE (@type IS NULL OR n.type = @type) AND ${searchFilter('n.title')} AND (@pinnedOnly = 0 OR n.istop = 1)
     ORDER BY n.istop DESC, n.createTime DESC, n.id DESC`,
  )
  return {
    categories: () => s.categories.all() as NewsCategory[],
    category: (id: number) => s.category.get(id) as NewsCategory | undefined,
    insertCategory: (name: string, sort = 0) => Number(s.insertCategory.run(name, sort).lastInsertRowid),
    page: (query: NewsQuery, fields: PageFields) =>
      page({ type: query.type ?? null, search: searchParam(query.searchValue), pinnedOnly: query.pinnedOnly ? 1 : 0 }, fields),
    byId: (id: number) => s.byId.get(id) as News | undefined,
    /** Counts one view; false when there is no such article. */
    addView: (id: number) => s.addView.run(id).changes > 0,
    insert(article: NewArticle): number {
      const { cover = null, istop = false, pageView = 0 } = article
      return Number(s.insert.run({ ...article, cover, pageView, istop: istop ? 1 : 0 }).lastInsertRowid)
    },
    latest: (limit: number) => s.latest.all(limit) as NewsLine[],
  }
})
