import type { CleanedPart, StandingBook } from '../../../contract/records'
import { reportReview, reportReviewLooks, type ReportReviewStatus } from '../../../contract/statuses'
import { standingBookTable } from '../../db/standingBook'
import { formatTime } from '../../db/time'
import { documentsUnderWay, queueDocumentsAfterApproval } from '../../docs/attach'
import { absent, refuse } from '../../http/errors'
import { notCleanedLine } from '../../../contract/reportChecks'
import { partFacts } from '../../docs/reportText'
import { isStoredPictureAddress } from '../../http/files'
import { notifyReview } from '../../routes/standingBookNotices'
import { html, type RawHtml } from '../html'
import { listHref, listingPage, type Listing } from '../list'
import { fieldList, joinedAddress, pictureGallery, recordCard, stateBadge } from '../record'
import { reviewActions, reviewButtons } from '../review'
import type { OpsContext, OpsSection } from '../types'
import { photoFlags, type PhotoFlag } from './reportFlags'

// The cleaning company's review of submitted cleaning reports: each waiting record with its
// photo pairs; approve (the record goes to the customer and its documents are drawn), or reject
// with a reason the company's users see as `shRemark`. Each card says what its photos' capture
// times and fingerprints give away; a reused photo links to the record it appears in, shown
// read-only above the list.

type FlaggedBook = StandingBook & { photoFlags: PhotoFlag[] }

async function withFlags(ctx: OpsContext, rows: StandingBook[]): Promise<FlaggedBook[]> {
  const flags = await photoFlags(ctx.db, rows)
  return rows.map((row) => ({ ...row, photoFlags: flags.get(Number(row.id)) ?? [] }))
}

function flagList(ctx: OpsContext, flags: PhotoFlag[]): RawHtml {
  if (flags.length === 0) return html``
  return html`<ul class="ops-flags" role="list" aria-label="照片提示">${flags.map(
    (flag) =>
      html`<li data-flag><strong>${flag.photo}</strong>：${flag.text}${
        flag.otherBookId === undefined
          ? ''
          : html` <a href="${listHref(ctx, 'reports', {}, { view: String(flag.otherBookId) })}">查看清洗报告 ${flag.otherBookId}</a>`
      }</li>`,
  )}</ul>`
}

function reportCard(record: FlaggedBook, ctx: OpsContext, readOnly = false): RawHtml {
  const id = Number(record.id)
  const parts = record.tbPartDtoList ?? []
  const status = Number(record.shStatus) as ReportReviewStatus
  return recordCard({
    sectionId: readOnly ? 'reports-view' : 'reports',
    id,
    dataName: readOnly ? 'viewed-report' : 'report',
    title: `${record.shopName ?? ''}｜${record.deviceGroupName ?? ''}｜${record.cleanOrgName ?? ''}`,
    badge: stateBadge(reportReviewLooks[readOnly ? status : reportReview.awaitingCompany], '待审核'),
    body: [
      flagList(ctx, record.photoFlags),
      fieldList([
        ['报告提交人', `${record.cleanUserName ?? ''} ${record.cleanPhone ?? ''}`.trim()],
        ['作业人员', record.crew ?? ''],
        ['作业时间', [record.workStart, record.workEnd].filter(Boolean).join(' 至 ')],
        ['清洗时间', record.cleanTime],
        ['提交时间', record.reportTime],
        ['门店地址', joinedAddress([record.shopProvince, record.shopCity, record.shopArea, record.shopStreet, record.shopAddress])],
        ['备注信息', record.remake ?? '无备注'],
        ...(notCleanedLine(parts) ? [['未能清洗', notCleanedLine(parts) ?? ''] as [string, string]] : []),
      ]),
      revisionList(record),
      ...parts.map(
        (part, index) => html`<div class="ops-part"><h3>部件名称：${part.name}</h3>${facts(part)}${pictureGallery(
          'reports',
          id,
          (part.cleanPartsList ?? []).flatMap((pair) => [
            { label: '清洗前', urls: storedOnly(pair.cleanImgBefore) },
            { label: '清洗后', urls: storedOnly(pair.cleanImgAfter) },
          ]),
          `p${index + 1}`,
        )}</div>`,
      ),
    ],
    actions: readOnly ? undefined : reviewButtons(ctx.csrf, 'reports', id, `清洗报告 ${id}`),
  })
}

/** The record a flag links to, read-only, whatever its state; nothing for an unknown one. */
async function viewedReport(ctx: OpsContext): Promise<RawHtml | string> {
  const id = Number(ctx.query['reports.view'] ?? '')
  if (!Number.isSafeInteger(id) || id <= 0) return ''
  const record = await standingBookTable(ctx.db).byId(id, ctx.origin)
  if (!record) return html`<p>清洗报告 ${id} 不存在</p>`
  return html`<section class="ops-viewed" aria-label="清洗报告 ${id}">${reportCard((await withFlags(ctx, [record]))[0], ctx, true)}</section>`
}

/** The part's device number and quantity, and why it was not cleaned. */
function facts(part: CleanedPart): RawHtml {
  const line = partFacts(part)
  const skipped = part.notCleaned === true ? `未能清洗：${part.notCleanedReason ?? ''}` : ''
  return html`${line ? html`<p>${line}</p>` : ''}${skipped ? html`<p class="ops-flag" data-test="part-not-cleaned">${skipped}</p>` : ''}`
}

/** "修改记录": who re-submitted the record, when, and what changed. */
function revisionList(record: StandingBook): RawHtml {
  const revisions = record.revisionList ?? []
  if (revisions.length === 0) return html``
  return html`<div class="ops-revisions" data-test="report-revisions"><h3>修改记录</h3><ul>${revisions.map(
    (revision) => html`<li>${revision.reviseTime ?? ''} ${revision.reviserName ?? ''}：${revision.changes ?? ''}</li>`,
  )}</ul></div>`
}

/** Records keep only this service's picture addresses; anything else is not shown. */
function storedOnly(url: string | null | undefined): string | null {
  return url && isStoredPictureAddress(url) ? url : null
}

const listing: Listing<FlaggedBook> = {
  sectionId: 'reports',
  async page(ctx, view, fields) {
    const books = standingBookTable(ctx.db)
    const page = await books.awaitingCompanyPage(view.search, fields, ctx.origin)
    return { ...page, rows: await withFlags(ctx, await books.withRevisions(page.rows)) }
  },
  awaiting: (ctx) => standingBookTable(ctx.db).countAwaitingCompany(),
  searchHint: '门店、清洗公司、提交人或手机号',
  empty: '暂无待审核的清洗报告',
  card: (record, ctx) => reportCard(record, ctx),
}

async function render(ctx: OpsContext): Promise<RawHtml> {
  const underWay = documentsUnderWay(ctx.db)
  const failed = Math.max(0, (await standingBookTable(ctx.db).countWithoutDocuments()) - underWay)
  const drawing = underWay > 0 ? html`<p>${underWay} 份报告的报告文档正在生成</p>` : ''
  const pending = failed > 0 ? html`<p>${failed} 份已通过审核的报告尚未生成报告文档，下次审核通过时将重新生成</p>` : ''
  return html`${drawing}${pending}${await viewedReport(ctx)}${await listingPage(ctx, listing)}`
}

/** Moves a record awaiting the company's review on to `to`; refuses one in any other state. */
async function review(ctx: OpsContext, id: number, to: ReportReviewStatus, shRemark: string | null): Promise<void> {
  const books = standingBookTable(ctx.db)
  await ctx.db.transaction(async () => {
    const ref = (await books.refById(id)) ?? absent('清洗报告')
    if (ref.shStatus !== reportReview.awaitingCompany || !(await books.review(id, ref.shStatus, to, { shRemark }, formatTime(ctx.now())))) {
      refuse('该清洗报告不在待清洗公司审核状态')
    }
    await notifyReview(ctx.db, ref, to, shRemark, ctx.now())
  })
}

export const reportsSection: OpsSection = {
  id: 'reports',
  title: '清洗报告审核（清洗公司）',
  render,
  awaiting: listing.awaiting,
  actions: reviewActions({
    what: '清洗报告',
    approved: reportReview.awaitingCustomer,
    rejected: reportReview.companyRejected,
    judge: review,
    async afterApproval(ctx, id) {
      // The approval answers once the drawings are queued; the documents are drawn off the request path and follow.
      await queueDocumentsAfterApproval(ctx, id)
      return `清洗报告 ${id} 已审核通过，报告和标识卡正在生成`
    },
  }),
}
