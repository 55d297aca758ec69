import { html } from '../html'
import { rejectRemark, reviewButtons, reviewedId } from '../review'
import type { OpsContext, OpsSection } from '../types'
import { absent } from '../../http/errors'
import { companiesTable } from '../../db/companies'
import { formatTime } from '../../db/time'
import { companyReviewCode, companyReviewLooks, lookOf } from '../../../contract/statuses'

// Operator review of cleaning companies: approve, or reject with a reason the company user
// sees as `orgShRemark`.

function review(
  ctx: OpsContext,
  id: number,
  status: typeof companyReviewCode.approved | typeof companyReviewCode.rejected,
  remark: string | null,
): void {
  if (!companiesTable(ctx.db).review(id, status, remark, formatTime(ctx.now()))) absent('清洗公司')
}

/** Links to the stored pictures; only web and site addresses become links. */
function pictureLinks(joined: string | null, label: string) {
  const urls = (joined ?? '').split(',').filter((url) => /^(https?:\/\/|\/)/i.test(url))
  return urls.map((url, index) => html`<a href="${url}" target="_blank" rel="noopener">${label}${urls.length > 1 ? index + 1 : ''}</a> `)
}

function render(ctx: OpsContext) {
  const rows = companiesTable(ctx.db).forReview(200)
  if (rows.length === 0) return html`<p>暂无清洗公司</p>`
  return html`<table class="ops-table">
<thead><tr><th>编号</th><th>清洗公司名称</th><th>统一社会信用代码</th><th>联系人</th><th>证照</th><th>审核状态</th><th>操作</th></tr></thead>
<tbody>${rows.map(
    (row) => html`<tr data-company-id="${row.id}">
<td>${row.id}</td><td>${row.orgName}</td><td>${row.businessLicenseCode}</td><td>${row.contacts} ${row.contactsPhone}</td>
<td>${pictureLinks(row.picture, '执照')}${pictureLinks(row.officialSeal, '公章')}</td>
<td>${lookOf(companyReviewLooks, row.shStatus)?.text ?? String(row.shStatus)}${row.shRemark ? html`（${row.shRemark}）` : ''}</td>
<td>${reviewButtons(ctx.csrf, 'company', row.id)}</td></tr>`,
  )}</tbody></table>`
}

export const companySection: OpsSection = {
  id: 'company',
  title: '清洗公司审核',
  render,
  actions: {
    approve(form, ctx) {
      const id = reviewedId(form, '清洗公司')
      review(ctx, id, companyReviewCode.approved, null)
      return `清洗公司 ${id} 已审核通过`
    },
    reject(form, ctx) {
      const id = reviewedId(form, '清洗公司')
      const remark = rejectRemark(form)
      review(ctx, id, companyReviewCode.rejected, remark)
      return `清洗公司 ${id} 已拒绝`
    },
  },
}
