import { companyReviewCode } from '../../../contract/statuses'
import { joinRequestsTable } from '../../db/joinRequests'
import { formatTime } from '../../db/time'
import { usersTable } from '../../db/users'
import { absent, refuse } from '../../http/errors'
import { isFreeForCompany } from '../../routes/company'
import { html } from '../html'
import { rejectRemark, reviewButtons, reviewedId } from '../review'
import type { OpsContext, OpsSection } from '../types'

// Requests to join a cleaning company found by its credit code: approving makes the joiner a user
// of the company; rejecting leaves the joiner without one, free to look again or register.

const shownAtOnce = 200

function decide(ctx: OpsContext, id: number, status: 1 | 2, remark: string | null): void {
  const requests = joinRequestsTable(ctx.db)
  const request = requests.byId(id) ?? absent('加入申请')
  if (request.status !== companyReviewCode.pending) refuse('该申请已处理')
  const users = usersTable(ctx.db)
  ctx.db.transaction(() => {
    if (status === companyReviewCode.approved) {
      const joiner = users.byId(request.userId) ?? absent('用户')
      if (!isFreeForCompany(ctx.db, joiner)) refuse('该用户已有清洗公司，无法加入')
      users.setOrg(joiner.id, request.orgId)
    }
    if (!requests.decide(id, status, remark, formatTime(ctx.now()))) refuse('该申请已处理')
  })()
}

export const joinRequestsSection: OpsSection = {
  id: 'joins',
  title: '加入清洗公司申请',
  render(ctx) {
    const rows = joinRequestsTable(ctx.db).awaiting(shownAtOnce)
    if (rows.length === 0) return html`<p>暂无待审核的加入申请</p>`
    return html`<table><tr><th>申请人</th><th>手机号</th><th>申请加入的清洗公司</th><th>统一社会信用代码</th><th>申请时间</th><th>审核</th></tr>
${rows.map(
  (row) => html`<tr data-join="${row.id}"><td>${row.userName}</td><td>${row.phone}</td><td>${row.orgName}</td>
<td>${row.businessLicenseCode}</td><td>${row.createTime}</td><td>${reviewButtons(ctx.csrf, 'joins', row.id)}</td></tr>`,
)}</table>`
  },
  actions: {
    approve(form, ctx) {
      const id = reviewedId(form, '加入申请')
      decide(ctx, id, companyReviewCode.approved, null)
      return `加入申请 ${id} 已通过`
    },
    reject(form, ctx) {
      const id = reviewedId(form, '加入申请')
      decide(ctx, id, companyReviewCode.rejected, rejectRemark(form))
      return `加入申请 ${id} 已拒绝`
    },
  },
}
