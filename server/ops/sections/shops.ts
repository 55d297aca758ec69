import { html } from '../html'
import { rejectRemark, reviewButtons, reviewedId } from '../review'
import type { OpsContext, OpsSection } from '../types'
import { absent } from '../../http/errors'
import { shopsTable } from '../../db/shops'
import { formatTime } from '../../db/time'
import { lookOf, shopReviewCode, shopReviewLooks } from '../../../contract/statuses'

// Operator review of shops: approve, or reject with a reason the company sees as `shRemark`.

function review(
  ctx: OpsContext,
  id: number,
  status: typeof shopReviewCode.approved | typeof shopReviewCode.rejected,
  remark: string | null,
): void {
  if (!shopsTable(ctx.db).review(id, status, remark, formatTime(ctx.now()))) absent('门店')
}

function render(ctx: OpsContext) {
  const rows = shopsTable(ctx.db).forReview(200)
  if (rows.length === 0) return html`<p>暂无门店</p>`
  return html`<table class="ops-table">
<thead><tr><th>编号</th><th>门店名称</th><th>企业名称</th><th>统一社会信用代码</th><th>审核状态</th><th>操作</th></tr></thead>
<tbody>${rows.map(
    (row) => html`<tr data-shop-id="${row.id}">
<td>${row.id}</td><td>${row.shopName}</td><td>${row.orgName}</td><td>${row.businessLicenseCode}</td>
<td>${lookOf(shopReviewLooks, row.shStatus)?.text ?? row.shStatus}${row.shRemark ? html`（${row.shRemark}）` : ''}</td>
<td>${reviewButtons(ctx.csrf, 'shops', row.id)}</td></tr>`,
  )}</tbody></table>`
}

export const shopsSection: OpsSection = {
  id: 'shops',
  title: '门店审核',
  render,
  actions: {
    approve(form, ctx) {
      const id = reviewedId(form, '门店')
      review(ctx, id, shopReviewCode.approved, null)
      return `门店 ${id} 已审核通过`
    },
    reject(form, ctx) {
      const id = reviewedId(form, '门店')
      const remark = rejectRemark(form)
      review(ctx, id, shopReviewCode.rejected, remark)
      return `门店 ${id} 已拒绝`
    },
  },
}
