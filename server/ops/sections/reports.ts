import type { StandingBook } from '../../../contract/records'
import { reportReview, type ReportReviewStatus } from '../../../contract/statuses'
import { standingBookTable } from '../../db/standingBook'
import { formatTime } from '../../db/time'
import { drawDocumentsAfterApproval } from '../../docs/attach'
import { absent, refuse } from '../../http/errors'
import { isStoredPictureAddress } from '../../http/files'
import { notifyReview } from '../../routes/standingBookNotices'
import { html, type RawHtml } from '../html'
import { rejectRemark, reviewButtons, reviewedId } from '../review'
import type { OpsContext, OpsSection } from '../types'

// The cleaning company's review of submitted cleaning reports: each waiting record with its
// photo pairs; approve (the record goes to the customer and its documents are drawn), or reject
// with a reason the company's users see as `shRemark`.

const shown = 50

function photoCell(url: string | null | undefined, label: string): RawHtml {
  // Records keep only this service's picture addresses; anything else is not shown as a link.
  if (!url || !isStoredPictureAddress(url)) return html`<span>${label}：无</span>`
  return html`<a href="${url}" target="_blank"><img src="${url}" alt="${label}" width="120" height="120" loading="lazy" style="object-fit:cover"></a>`
}

function recordBlock(ctx: OpsContext, record: StandingBook): RawHtml {
  const id = Number(record.id)
  return html`<details data-report-id="${id}" open><summary>${record.shopName}｜${record.deviceGroupName}｜${record.cleanOrgName}（编号 ${id}）</summary>
<p>报告提交人：${record.cleanUserName} ${record.cleanPhone}，清洗时间：${record.cleanTime}，提交时间：${record.reportTime}</p>
<p>备注信息：${record.remake ?? '无备注'}</p>
${(record.tbPartDtoList ?? []).map(
  (part) => html`<div class="ops-part"><p>部件名称：${part.name}</p>${(part.cleanPartsList ?? []).map(
    (pair) => html`<div style="display:flex;gap:8px;margin-bottom:6px"><figure style="margin:0">${photoCell(pair.cleanImgBefore, '清洗前')}<figcaption>清洗前</figcaption></figure>
<figure style="margin:0">${photoCell(pair.cleanImgAfter, '清洗后')}<figcaption>清洗后</figcaption></figure></div>`,
  )}</div>`,
)}
${reviewButtons(ctx.csrf, 'reports', id)}</details>`
}

function render(ctx: OpsContext) {
  const books = standingBookTable(ctx.db)
  const waiting = books.awaitingCompany(shown, ctx.origin)
  const undrawn = books.countWithoutDocuments()
  const pending = undrawn > 0 ? html`<p>${undrawn} 份已通过审核的报告尚未生成报告文档，下次审核通过时将重新生成</p>` : ''
  if (waiting.length === 0) return html`${pending}<p>暂无待审核的清洗报告</p>`
  return html`${pending}${waiting.map((record) => recordBlock(ctx, record))}`
}

/** Moves a record awaiting the company's review on to `to`; refuses one in any other state. */
function review(ctx: OpsContext, id: number, to: ReportReviewStatus, shRemark: string | null): void {
  const books = standingBookTable(ctx.db)
  ctx.db.transaction(() => {
    const ref = books.refById(id) ?? absent('清洗报告')
    if (ref.shStatus !== reportReview.awaitingCompany || !books.review(id, ref.shStatus, to, { shRemark }, formatTime(ctx.now()))) {
      refuse('该清洗报告不在待清洗公司审核状态')
    }
    notifyReview(ctx.db, ref, to, shRemark, ctx.now())
  })()
}

export const reportsSection: OpsSection = {
  id: 'reports',
  title: '清洗报告审核（清洗公司）',
  render,
  actions: {
    async approve(form, ctx) {
      const id = reviewedId(form, '清洗报告')
      review(ctx, id, reportReview.awaitingCustomer, null)
      const drawn = await drawDocumentsAfterApproval(ctx, id)
      return drawn ? `清洗报告 ${id} 已审核通过，报告和标识卡已生成` : `清洗报告 ${id} 已审核通过；报告文档生成失败，下次审核通过时将重新生成`
    },
    reject(form, ctx) {
      const id = reviewedId(form, '清洗报告')
      review(ctx, id, reportReview.companyRejected, rejectRemark(form))
      return `清洗报告 ${id} 已拒绝`
    },
  },
}
