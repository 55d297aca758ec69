import type { StandingBook } from '../../contract/records'
import { reportReview, reportReviewLooks, lookOf } from '../../contract/statuses'
import { joinAddress, looseEqual } from '../../contract/text'
import { formatTime } from '../db/time'
import { printable } from './pdf'

// What the documents print of a cleaning record, as text: the rows of the record's detail, the
// review lines and the dates of the identification card.

export type TextRow = readonly [label: string, value: string]

/** The cleaning method's word: professional cleaning for "1" (text or number), self-cleaning otherwise. */
export function cleanTypeWord(cleanType: unknown): string {
  return looseEqual(cleanType, 1) ? '专业清洗' : '自清洗'
}

/** A record time as printed ("YYYY-MM-DD HH:mm:ss"); the form's milliseconds are shown in China time. */
export function recordTime(value: unknown): string {
  return typeof value === 'number' ? formatTime(new Date(value)) : printable(value)
}

/** The day of a record time, "YYYY-MM-DD". */
export function recordDay(value: unknown): string {
  return recordTime(value).slice(0, 10)
}

export function shopAddress(record: StandingBook): string {
  return joinAddress([record.shopProvince, record.shopCity, record.shopArea, record.shopStreet, record.shopAddress])
}

/** The rows of the record's detail, in the detail screen's order. */
export function detailRows(record: StandingBook): TextRow[] {
  const cycle = printable(record.cleanCycle)
  return [
    ['报告名称', printable(record.name)],
    ['门店名称', printable(record.shopName)],
    ['门店地址', shopAddress(record)],
    ['联系人', printable(record.shopHead)],
    ['电话', printable(record.shopPhone)],
    ['清洗单位', printable(record.cleanOrgName)],
    ['清洗方式', cleanTypeWord(record.cleanType)],
    ['报告提交人', printable(record.cleanUserName)],
    ['手机号码', printable(record.cleanPhone)],
    ['清洗时间', recordTime(record.cleanTime)],
    ['报告生成时间', printable(record.reportTime)],
    ['清洗周期', cycle === '' ? '' : `${cycle}个月`],
    ['下次清洗日期', printable(record.nextCleanTime)],
  ]
}

/** Both steps of the review as the report states them: the cleaning company's, then the customer's. */
export function reviewRows(shStatus: unknown): TextRow[] {
  const company = looseEqual(shStatus, reportReview.awaitingCompany)
    ? '待审核'
    : looseEqual(shStatus, reportReview.companyRejected)
      ? '审核拒绝'
      : '审核通过'
  const customerReached = [reportReview.awaitingCustomer, reportReview.customerApproved, reportReview.customerRejected].some((code) =>
    looseEqual(shStatus, code),
  )
  const customer = customerReached ? (lookOf(reportReviewLooks, shStatus)?.text ?? '') : '未开始'
  return [
    ['清洗公司审核', company],
    ['客户审核', customer],
  ]
}
