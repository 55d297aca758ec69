import type { StandingBook } from '@contract/records'
import { lookOf, reportReview, reportReviewLooks, type StatusLook } from '@contract/statuses'
import { isBlank, looseEqual } from '@/utils/stringUtils'

// What a record's block on the report lists shows: the company's list (`app`) offers editing a
// rejected record again, the shop's list (`mini`) the customer's review of one awaiting it.

export type ReportListKind = 'app' | 'mini'

export interface ReasonRow {
  title: '拒绝原因' | '客户拒绝原因'
  text: string
}

export interface DocumentLink {
  title: '查看标识卡' | '查看PDF'
  url: string
}

export interface ReportBlockView {
  status: StatusLook | null
  reasons: ReasonRow[]
  documents: DocumentLink[]
  showEdit: boolean
  showReview: boolean
}

export function reportBlockView(record: StandingBook, kind: ReportListKind): ReportBlockView {
  const status = record.shStatus
  const reasons: ReasonRow[] = []
  if (looseEqual(status, reportReview.companyRejected) && !isBlank(record.shRemark)) reasons.push({ title: '拒绝原因', text: String(record.shRemark) })
  if (looseEqual(status, reportReview.customerRejected) && !isBlank(record.userRemark)) reasons.push({ title: '客户拒绝原因', text: String(record.userRemark) })
  const documents: DocumentLink[] = []
  if (!isBlank(record.idCard)) documents.push({ title: '查看标识卡', url: String(record.idCard) })
  if (!isBlank(record.reportUrl)) documents.push({ title: '查看PDF', url: String(record.reportUrl) })
  const rejected = looseEqual(status, reportReview.companyRejected) || looseEqual(status, reportReview.customerRejected)
  return {
    status: lookOf(reportReviewLooks, status),
    reasons,
    documents,
    showEdit: kind === 'app' && rejected,
    showReview: kind === 'mini' && looseEqual(status, reportReview.awaitingCustomer),
  }
}
