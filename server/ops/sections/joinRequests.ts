import { companyReviewCode, companyReviewLooks } from '../../../contract/statuses'
import { joinRequestsTable, type JoinRequestLine } from '../../db/joinRequests'
import { formatTime } from '../../db/time'
import { usersTable } from '../../db/users'
import { absent, refuse } from '../../http/errors'
import { isFreeForCompany } from '../../routes/company'
import { listSection } from '../list'
import { fieldList, joinedAddress, recordCard, stateBadge } from '../record'
import { reviewActions, reviewButtons } from '../review'
import type { OpsContext } from '../types'

// Requests to join a cleaning company found by its credit code: approving makes the joiner a user
// of the company; rejecting leaves the joiner without one, free to look again or register.

async function decide(ctx: OpsContext, id: number, status: 1 | 2, remark: string | null): Promise<void> {
  const requests = joinRequestsTable(ctx.db)
  const users = usersTable(ctx.db)
  // The request's state and the joiner's company are read in the transaction that writes them.
  await ctx.db.transaction(async () => {
    const request = (await requests.byId(id)) ?? absent('加入申请')
    if (request.status !== companyReviewCode.pending) refuse('该申请已处理')
    if (status === companyReviewCode.approved) {
      const joiner = (await users.byId(request.userId)) ?? absent('用户')
      if (!(await isFreeForCompany(ctx.db, joiner))) refuse('该用户已有清洗公司，无法加入')
      await users.setOrg(joiner.id, request.orgId)
    }
    if (!(await requests.decide(id, status, remark, formatTime(ctx.now())))) refuse('该申请已处理')
  })
}

/**
 * The badge is always the pending one, because the page query returns awaiting requests only.
 */
function card(row: JoinRequestLine, ctx: OpsContext) {
  return recordCard({
    sectionId: 'joins',
    id: row.id,
    dataName: 'join',
    title: row.orgName,
    badge: stateBadge(companyReviewLooks[companyReviewCode.pending], '待审核'),
    body: fieldList([
      ['申请人', joinedAddress([row.userName, row.phone])],
      ['统一社会信用代码', row.businessLicenseCode],
      ['申请时间', row.createTime],
    ]),
    actions: reviewButtons(ctx.csrf, 'joins', row.id, `${row.phone} 加入“${row.orgName ?? ''}”的申请`),
  })
}

export const joinRequestsSection = listSection(
  '加入清洗公司申请',
  {
    sectionId: 'joins',
    page: (ctx, view, fields) => joinRequestsTable(ctx.db).awaitingPage(view.search, fields),
    // Counts all awaiting requests, whatever the search.
    awaiting: (ctx) => joinRequestsTable(ctx.db).awaitingCount(),
    searchHint: '手机号、公司名称或信用代码',
    empty: '暂无待审核的加入申请',
    card,
  },
  reviewActions({
    what: '加入申请',
    approved: companyReviewCode.approved,
    rejected: companyReviewCode.rejected,
    judge: decide,
    approvedWord: '已通过',
  }),
)
