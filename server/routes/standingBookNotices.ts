import type { ReportReviewStatus } from '../../contract/statuses'
import type { Engine } from '../db/engine'
import type { BookRef } from '../db/standingBook'
import { escapeHtml } from '../ops/html'
import { publishMessage } from './messages'
import { holdersTable } from '../db/holders'

// The "报告审核" messages: the submitter hears how a review of a cleaning record ended, and the
// shop's own person that a record waits for their review.

/** Code of the "报告审核" entry of the "message_type" dictionary. */
const reportReviewMessageType = '2'

const outcomes: Partial<Record<ReportReviewStatus, { title: string; done: string }>> = {
  1: { title: '清洗报告已通过清洗公司审核', done: '已通过清洗公司审核，等待客户审核' },
  2: { title: '清洗报告被清洗公司拒绝', done: '未通过清洗公司审核，请修改后重新提交' },
  3: { title: '清洗报告已通过客户审核', done: '已通过客户审核' },
  4: { title: '清洗报告被客户拒绝', done: '未通过客户审核，请修改后重新提交' },
}

/** Tells the record's submitter the outcome of a review, in the review's own transaction. */
export async function notifyReview(db: Engine, ref: BookRef, to: ReportReviewStatus, remark: string | null, now: Date): Promise<void> {
  if (to === 1) await notifyAwaitingCustomer(db, ref, now)
  const outcome = outcomes[to]
  if (!outcome || ref.createdBy === null) return
  const reason = remark ? `<p>原因：${escapeHtml(remark)}</p>` : ''
  const information = `<p>门店“${escapeHtml(ref.shopName ?? '')}”的清洗报告${outcome.done}。</p>${reason}`
  await publishMessage(db, { messageType: reportReviewMessageType, title: outcome.title, information, userId: ref.createdBy }, now)
}

/** Tells the shop's own person that a record waits for their review. */
export async function notifyAwaitingCustomer(db: Engine, ref: BookRef, now: Date): Promise<void> {
  const personId = (await holdersTable(db).shopWithPerson(ref.consumerId))?.personId
  if (personId === null || personId === undefined) return
  const information = `<p>门店“${escapeHtml(ref.shopName ?? '')}”有一份清洗报告待您审核。</p>`
  await publishMessage(db, { messageType: reportReviewMessageType, title: '清洗报告待审核', information, userId: personId }, now)
}
