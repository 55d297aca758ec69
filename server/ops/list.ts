import { html, type RawHtml } from './html'
import type { OpsContext, OpsSection } from './types'

// A list of a section: search field (and review-state filter), the count awaiting review, one
// card per record, and the pager. Its state lives in the page's address as "<section>.q",
// "<section>.status" and "<section>.page", so every section keeps its own search and page.

export const listPageSize = 10

export interface ListView {
  search: string
  /** The chosen review state; '' for all. */
  status: string
  page: number
}

export interface ListState {
  code: string
  label: string
}

/** The list state of section `sectionId` from the page's address; a state not offered reads as all. */
export function listView(ctx: OpsContext, sectionId: string, states: readonly ListState[] = []): ListView {
  const search = (ctx.query[`${sectionId}.q`] ?? '').trim().slice(0, 50)
  const status = ctx.query[`${sectionId}.status`] ?? ''
  const page = Number(ctx.query[`${sectionId}.page`] ?? '1')
  return {
    search,
    status: states.some((state) => state.code === status) ? status : '',
    page: Number.isSafeInteger(page) && page >= 1 && page <= 100_000 ? page : 1,
  }
}

/** The page fields of a list query for `view`. */
export function pageFields(view: ListView): { page: number; limit: number } {
  return { page: view.page, limit: listPageSize }
}

/** The list state of the other sections in the page's address; nothing else of the address is carried on. */
function otherLists(ctx: OpsContext, sectionId: string): [string, string][] {
  return Object.entries(ctx.query).filter(([key]) => /^[a-z]+\.(q|status|page)$/i.test(key) && !key.startsWith(`${sectionId}.`))
}

/**
 * The page's address with the list state of `sectionId` replaced by `view`, other sections' kept;
 * `extra` adds fields of the section (the record being edited, …).
 */
export function listHref(ctx: OpsContext, sectionId: string, view: Partial<ListView>, extra: Record<string, string> = {}): string {
  const params = new URLSearchParams()
  for (const [key, value] of otherLists(ctx, sectionId)) params.set(key, value)
  if (view.search) params.set(`${sectionId}.q`, view.search)
  if (view.status) params.set(`${sectionId}.status`, view.status)
  if (view.page && view.page > 1) params.set(`${sectionId}.page`, String(view.page))
  for (const [key, value] of Object.entries(extra)) params.set(`${sectionId}.${key}`, value)
  const query = params.toString()
  return `/ops/${query ? `?${query}` : ''}#${sectionId}`
}

export interface ListOptions<Row> {
  sectionId: string
  view: ListView
  answer: { rows: Row[]; total: number }
  /** What the search field looks in, e.g. "名称、信用代码或手机号". */
  searchHint: string
  /** Review states to filter by; none offers no filter. */
  states?: readonly ListState[]
  /** How many records await review, shown above the list; absent for lists without a review. */
  awaiting?: number
  /** What awaiting the operator is called here ("待审核" unless told). */
  awaitingWord?: string
  /** Shown when no record matches. */
  empty: string
  card: (row: Row) => RawHtml
}

function searchForm<Row>(ctx: OpsContext, options: ListOptions<Row>): RawHtml {
  const { sectionId, view, states = [] } = options
  // Other sections' list state rides along so their pages stay where they were.
  const kept = otherLists(ctx, sectionId)
  return html`<form method="get" action="/ops/#${sectionId}" class="ops-search" role="search">
${kept.map(([key, value]) => html`<input type="hidden" name="${key}" value="${value}">`)}
<input type="search" name="${sectionId}.q" value="${view.search}" maxlength="50" placeholder="${options.searchHint}" aria-label="搜索">
${
  states.length > 0
    ? html`<select name="${sectionId}.status" aria-label="审核状态"><option value="">全部状态</option>${states.map(
        (state) => html`<option value="${state.code}"${state.code === view.status ? html` selected` : ''}>${state.label}</option>`,
      )}</select>`
    : ''
}<button type="submit">搜索</button>${
    view.search || view.status ? html`<a class="ops-clear" href="${listHref(ctx, sectionId, {})}">清除</a>` : ''
  }</form>`
}

function pager(ctx: OpsContext, sectionId: string, view: ListView, total: number): RawHtml | string {
  const pages = Math.max(1, Math.ceil(total / listPageSize))
  if (pages <= 1) return ''
  const link = (page: number, label: string) =>
    page >= 1 && page <= pages && page !== view.page
      ? html`<a href="${listHref(ctx, sectionId, { ...view, page })}">${label}</a>`
      : html`<span class="ops-off">${label}</span>`
  return html`<nav class="ops-pager" aria-label="分页">${link(1, '首页')}${link(view.page - 1, '上一页')}
<span>第 ${view.page} / ${pages} 页</span>${link(view.page + 1, '下一页')}${link(pages, '末页')}</nav>`
}

/** The list of a section; the caller has queried `answer` for `view`. */
export function opsList<Row>(ctx: OpsContext, options: ListOptions<Row>): RawHtml {
  const { sectionId, view, answer, awaiting, states = [], awaitingWord = '待审核' } = options
  const awaitingLine =
    awaiting === undefined
      ? ''
      : html`<p class="ops-awaiting">${awaitingWord} <strong>${awaiting}</strong> 条${
          awaiting > 0 && states[0] && view.status !== states[0].code
            ? html` · <a href="${listHref(ctx, sectionId, { status: states[0].code })}">只看${awaitingWord}</a>`
            : ''
        }</p>`
  const body =
    answer.rows.length === 0
      ? html`<p class="ops-empty">${view.search || view.status ? '没有符合条件的记录' : options.empty}</p>`
      : html`<div class="ops-cards">${answer.rows.map((row) => options.card(row))}</div>`
  return html`${awaitingLine}${searchForm(ctx, options)}<p class="ops-total">共 ${answer.total} 条，最新的在前</p>${body}${pager(
    ctx,
    sectionId,
    view,
    answer.total,
  )}`
}

/** A section that shows one list: where a page of its records comes from and how one record shows. */
export interface Listing<Row> extends Pick<ListOptions<Row>, 'sectionId' | 'states' | 'awaitingWord' | 'searchHint' | 'empty'> {
  /** The records of the search and filter of `view`, on the page `fields` name. */
  page: (ctx: OpsContext, view: ListView, fields: { page: number; limit: number }) => Promise<{ rows: Row[]; total: number }>
  /** How many records await the operator, above the list and beside the section's name in the menu. */
  awaiting?: (ctx: OpsContext) => Promise<number>
  card: (row: Row, ctx: OpsContext) => RawHtml
}

/** The list of `listing` in the state the page's address asks for. */
export async function listingPage<Row>(ctx: OpsContext, listing: Listing<Row>): Promise<RawHtml> {
  const { sectionId, states, awaitingWord, searchHint, empty } = listing
  const view = listView(ctx, sectionId, states)
  return opsList(ctx, {
    sectionId,
    view,
    answer: await listing.page(ctx, view, pageFields(view)),
    states,
    awaiting: await listing.awaiting?.(ctx),
    awaitingWord,
    searchHint,
    empty,
    card: (row) => listing.card(row, ctx),
  })
}

/** A section that is its list and the actions on the records of it. */
export function listSection<Row>(title: string, listing: Listing<Row>, actions: OpsSection['actions'] = {}): OpsSection {
  return {
    id: listing.sectionId,
    title,
    render: (ctx) => listingPage(ctx, listing),
    ...(listing.awaiting ? { awaiting: listing.awaiting } : {}),
    actions,
  }
}
