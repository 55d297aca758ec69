import type { News, NewsCategory } from '../../contract/records'
import { searchFilter, searchParam } from './like'
import { insertedId } from './inserted'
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

/** What the operator writes of an article. */
export interface ArticleValues {
  type: number
  title: string
  cover: string | null
  information: string
  istop: boolean
}

/** An article as the operator's list shows it, withdrawn ones included. */
export interface NewsLine {
  id: number
  title: string
  type: number | null
  category: string | null
  cover: string | null
  information: string
  pageView: number
  istop: number
  createTime: string
  updateTime: string | null
  withdrawnAt: string | null
}

/** Readers see only articles not withdrawn. */
const shown = 'n.withdrawnAt IS NULL'

export const newsTable = perDatabase((db) => {
  const s = {
    categories: db.prepare<NewsCategory>('SELECT id, name FROM news_category ORDER BY sort, id'),
    category: db.prepare<NewsCategory>('SELECT id, name FROM news_category WHERE id = ?'),
    insertCategory: db.prepare('INSERT INTO news_category (name, sort) VALUES (?, ?)'),
    byId: db.prepare<News>(`SELECT ${columns}, n.information ${from} WHERE n.id = ? AND ${shown}`),
    addView: db.prepare(`UPDATE news SET pageView = pageView + 1 WHERE id = ? AND withdrawnAt IS NULL`),
    forOperator: db.prepare<NewsLine>(`SELECT n.*, c.name AS category ${from} WHERE n.id = ?`),
    update: db.prepare(
      `UPDATE news SET type = @type, title = @title, cover = @cover, information = @information, istop = @istop, updateTime = @updateTime
       WHERE id = @id AND withdrawnAt IS NULL`,
    ),
    withdraw: db.prepare('UPDATE news SET withdrawnAt = ? WHERE id = ? AND withdrawnAt IS NULL'),
    insert: db.prepare(
      'INSERT INTO news (type, title, cover, information, pageView, istop, createTime) VALUES (@type, @title, @cover, @information, @pageView, @istop, @createTime)',
    ),
  }
  // The operator's list: every article, newest first.
  const operatorPage = pagedQuery<NewsLine>(
    db,
    `SELECT n.*, c.name AS category ${from} WHERE ${searchFilter('n.title')} ORDER BY n.createTime DESC, n.id DESC`,
  )
  // Pinned first, newest first.
  const page = pagedQuery<News>(
    db,
    `SELECT ${columns} ${from}
     WHERE ${shown} AND (@type IS NULL OR n.type = @type) AND ${searchFilter('n.title')} AND (@pinnedOnly = 0 OR n.istop = 1)
     ORDER BY n.istop DESC, n.createTime DESC, n.id DESC`,
  )
  return {
    categories: () => s.categories.all(),
    category: (id: number) => s.category.get(id),
    insertCategory: async (name: string, sort = 0) => insertedId(await s.insertCategory.run(name, sort)),
    page: (query: NewsQuery, fields: PageFields) =>
      page({ type: query.type ?? null, search: searchParam(query.searchValue), pinnedOnly: query.pinnedOnly ? 1 : 0 }, fields),
    byId: (id: number) => s.byId.get(id),
    /** Counts one view; false when there is no such article. */
    addView: async (id: number) => (await s.addView.run(id)).changes > 0,
    async insert(article: NewArticle): Promise<number> {
      const { cover = null, istop = false, pageView = 0 } = article
      return insertedId(await s.insert.run({ ...article, cover, pageView, istop: istop ? 1 : 0 }))
    },
    /** One page of every article for the operator, newest first, withdrawn ones included. */
    operatorPage: (searchValue: string | null, fields: PageFields) => operatorPage({ search: searchParam(searchValue) }, fields),
    /** An article as the operator edits it, withdrawn or not. */
    forOperator: (id: number) => s.forOperator.get(id),
    /** Rewrites an article not withdrawn; false when there is none. */
    update: async (id: number, article: ArticleValues, updateTime: string) =>
      (await s.update.run({ ...article, istop: article.istop ? 1 : 0, updateTime, id })).changes > 0,
    /** Withdraws an article from the readers; false when there is none not yet withdrawn. */
    withdraw: async (id: number, at: string) => (await s.withdraw.run(at, id)).changes > 0,
  }
})
