import type { Database } from 'better-sqlite3'
import type { ReportReviewStatus } from '../../contract/statuses'
import type { BookRef } from '../db/standingBook'
import { escapeHtml } from '../ops/html'
import { publishMessage } from './messages'

// The "报告审核" message its submitter gets when a review of a cleaning record is done.

/** Code of the "报告审核" entry of the "message_type" dictionary. */
const reportReviewMessageType = '2'

const outcomes: Partial<Record<ReportReviewStatus, { title: string; done: string }>> = {
  1: { title: '清洗报告已通过清洗公司审核', done: '已通过清洗公司审核，等待客户审核' },
  2: { title: '清洗报告被清洗公司拒绝', done: '未通过清洗公司审核，请修改后重新提交' },
  3: { title: '清洗报告已通过客户审核', done: '已通过客户审核' },
  4: { title: '清洗报告被客户拒绝', done: '未通过客户审核，请修改后重新提交' },
}

/** Tells the record's submitter the outcome of a review, in the review's own transaction. */
export function notifyReview(db: Database, ref: BookRef, to: ReportReviewStatus, remark: string | null, now: Date): void {
  const outcome = outcomes[to]
  if (!outcome || ref.createdBy === null) return
  const reason = remark ? `<p>原因：${escapeHtml(remark)}</p>` : ''
  const information = `<p>门店“${escapeHtml(ref.shopName ?? '')}”的清洗报告${outcome.done}。</p>${reason}`
  publishMessage(db, { messageType: reportReviewMessageType, title: outcome.title, information, userId: ref.createdBy }, now)
}
