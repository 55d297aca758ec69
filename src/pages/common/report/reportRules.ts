import type { CleanedPart, CleanPhotoPair, Consumer, DevicePart, StandingBook } from '@contract/records'
import { firstFailing } from '@contract/formChecks'
import { firstMissingPhoto, missingPhotos, professionalCleaning, reportFieldChecks, reportName, workTimeOrderMessage } from '@contract/reportChecks'
import { reportResubmitStatus, type ReportReviewStatus } from '@contract/statuses'
import { joinAddress } from '@/utils/address'
import { instantOfWallTime, parseTime } from '@/utils/dates'
import { isBlank, looseEqual } from '@/utils/stringUtils'
import { instantOf } from './reportEvidence'

// The cleaning report form's record and how each answer of the service fills it.

/** The review status a record carries; a re-submission sends the status it goes back to as text. */
export type FormReviewStatus = ReportReviewStatus | `${ReportReviewStatus}`

/** The record the form builds: the known fields of a cleaning record while it is being filled in (the work's times go as milliseconds, like the cleaning time). */
export type ReportBean = {
  [K in keyof StandingBook as string extends K ? never : K]?: K extends 'shStatus'
    ? FormReviewStatus | null
    : K extends 'workStart' | 'workEnd'
      ? StandingBook[K] | number
      : StandingBook[K]
}

/** A cleaning cycle when the shop has none. */
export const defaultCleanCycle = 12

export function newReportBean(): ReportBean {
  return { name: reportName, cleanType: professionalCleaning }
}

export const emptyPair = (): CleanPhotoPair => ({ cleanImgBefore: '', cleanImgAfter: '' })

/** The shop's one-line address: province, city, district, street and address, blank parts left out. */
export function addressOf(record: Partial<Pick<StandingBook, 'shopProvince' | 'shopCity' | 'shopArea' | 'shopStreet' | 'shopAddress'>> | null | undefined): string {
  if (!record) return ''
  return joinAddress([record.shopProvince, record.shopCity, record.shopArea, record.shopStreet, record.shopAddress])
}

/** What the shop's answer writes into the record. */
export function shopFieldsOf(shop: Consumer, groupId: string): ReportBean {
  return {
    consumerId: shop.id,
    shopName: shop.shopName,
    shopProvince: shop.shopProvince,
    shopCity: shop.shopCity,
    shopArea: shop.shopArea,
    shopStreet: shop.shopStreet,
    shopAddress: shop.shopAddress,
    shopPhone: shop.headPhone,
    shopHead: shop.shopHead,
    deviceGroupId: groupId,
    cleanCycle: isBlank(shop.cleanCycle) ? defaultCleanCycle : Number(shop.cleanCycle),
  }
}

/** A new record's parts: each part of the group as delivered, named, with one empty pair. */
export function newCleanedParts(parts: readonly DevicePart[] | null | undefined): CleanedPart[] {
  return (parts ?? []).map((part) => ({ ...part, name: part.partName, cleanPartsList: [emptyPair()] }))
}

const onePicture = (url: string | null | undefined): string[] => (isBlank(url) || !url ? [] : [url])

/**
 * A stored record made ready for editing: every pair gets its photo cells' prefill, and a record
 * rejected by either side goes back to the review that rejected it.
 */
export function editableRecord(record: StandingBook): ReportBean {
  const tbPartDtoList = record.tbPartDtoList?.map((part) => ({
    ...part,
    cleanPartsList: (part.cleanPartsList ?? []).map((pair) => ({
      ...pair,
      cleanImgBeforeList: onePicture(pair.cleanImgBefore),
      cleanImgAfterList: onePicture(pair.cleanImgAfter),
    })),
  }))
  return { ...record, tbPartDtoList, shStatus: resubmitStatus(record.shStatus) }
}

/** 2 (the company rejected) goes back to "0", 4 (the customer rejected) to "1"; others stay. */
export function resubmitStatus(status: StandingBook['shStatus']): FormReviewStatus | null | undefined {
  for (const [from, to] of Object.entries(reportResubmitStatus)) {
    if (looseEqual(status, from)) return String(to) as FormReviewStatus
  }
  return status
}

/** The picker's time text (China time) as whole-second milliseconds since the epoch; null when unreadable. */
export function cleanTimeOf(text: string): number | null {
  const time = parseTime(text)
  if (!time) return null
  return Math.floor(time.getTime() / 1000) * 1000
}

/** The pickable cleaning times: 1 January 2000 (China time) to the moment the form opened. */
export function cleanTimeBounds(openedAt: Date): { timeMin: number; timeMax: number } {
  return { timeMin: instantOfWallTime({ year: 2000, month: 1, day: 1, hour: 0, minute: 0 }).getTime(), timeMax: openedAt.getTime() }
}

/** The first reason the record cannot be sent yet: the fields in order, then every photo pair, then the work's times. */
export function submitFailure(bean: ReportBean): string | null {
  return firstFailing(reportFieldChecks, bean) ?? firstMissingPhoto(bean.tbPartDtoList) ?? workTimeFailure(bean)
}

/** The work may not end before it started; either time may be left out. */
function workTimeFailure(bean: ReportBean): string | null {
  const start = instantOf(bean.workStart)
  const end = instantOf(bean.workEnd)
  return start !== null && end !== null && end < start ? workTimeOrderMessage : null
}

/** Whether a submit of the record stops at a photo: every field is filled but a photo is missing. */
export function stopsAtPhoto(bean: ReportBean): boolean {
  return firstFailing(reportFieldChecks, bean) === null && missingPhotos(bean.tbPartDtoList).length > 0
}

/** Sets one photo of pair `pairIndex` of part `partIndex`. */
export function withPhoto(parts: readonly CleanedPart[], partIndex: number, pairIndex: number, side: 'cleanImgBefore' | 'cleanImgAfter', url: string): CleanedPart[] {
  return parts.map((part, p) =>
    p !== partIndex ? part : { ...part, cleanPartsList: (part.cleanPartsList ?? []).map((pair, i) => (i === pairIndex ? { ...pair, [side]: url } : pair)) },
  )
}

/** Appends `pair` to a part: an empty one ("新增对比照") or one taken back after its removal. */
export function withPairAdded(parts: readonly CleanedPart[], partIndex: number, pair: CleanPhotoPair = emptyPair()): CleanedPart[] {
  return parts.map((part, p) => (p !== partIndex ? part : { ...part, cleanPartsList: [...(part.cleanPartsList ?? []), pair] }))
}

/** The pair "删除对比照" would remove from a part: its last, when it has more than one. */
export function removablePair(parts: readonly CleanedPart[], partIndex: number): CleanPhotoPair | null {
  const pairs = parts[partIndex]?.cleanPartsList ?? []
  return pairs.length > 1 ? (pairs.at(-1) ?? null) : null
}

/** Whether a pair holds a photo on either side. */
export function holdsPhoto(pair: CleanPhotoPair): boolean {
  return !isBlank(pair.cleanImgBefore) || !isBlank(pair.cleanImgAfter)
}

/** A cleaned part as the form names it: its type, and beside it its device number when it has one. */
export function partTitle(part: Pick<CleanedPart, 'name' | 'code'>): string {
  const name = isBlank(part.name) ? '' : String(part.name)
  return isBlank(part.code) ? name : `${name}（设备编号：${String(part.code)}）`
}

/** The photo cells the record still misses, as `part-pair-side` keys. */
export function missingCells(parts: readonly CleanedPart[] | null | undefined): Set<string> {
  return new Set(missingPhotos(parts).map((photo) => cellKey(photo.part, photo.pair, photo.side)))
}

export function cellKey(part: number, pair: number, side: 'cleanImgBefore' | 'cleanImgAfter'): string {
  return `${part}-${pair}-${side}`
}

/** Removes a part's last pair ("删除对比照"); a part keeps at least one. */
export function withPairRemoved(parts: readonly CleanedPart[], partIndex: number): CleanedPart[] {
  return parts.map((part, p) => {
    const pairs = part.cleanPartsList ?? []
    return p !== partIndex || pairs.length <= 1 ? part : { ...part, cleanPartsList: pairs.slice(0, -1) }
  })
}
