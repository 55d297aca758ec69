import { looseEqual } from '@/utils/stringUtils'
import { cleaningStateCode, lookOf, shopReviewCode, shopReviewLooks, type StatusLook } from '@contract/statuses'
import { appendPage } from '@/components/z-refreshview/appendPage'
import { joinAddress } from '@/utils/address'
import { countText } from '@/utils/countText'
import type { ShopRow } from './shopTypes'

// Words and colours of a shop's review status, the status filter of the list tabs, and the
// gate in front of a shop's facility groups.

/** Tab texts of the shop management pane, in their order. */
export const tabList = ['全部', '正常', '预警', '过期'] as const
export type ShopTab = (typeof tabList)[number]

/** Cleaning-state filter sent as `status`; "全部" sends none. These are not review codes. */
const statusByTab: Record<ShopTab, string | undefined> = {
  全部: undefined,
  正常: String(cleaningStateCode.normal),
  预警: String(cleaningStateCode.warning),
  过期: String(cleaningStateCode.overdue),
}

export function statusOfTab(text: string): string | undefined {
  return (statusByTab as Record<string, string | undefined>)[text]
}

/** The badge beside a shop's name; none for a blank or unknown status. */
export function reviewBadge(shStatus: unknown): StatusLook | null {
  return lookOf(shopReviewLooks, shStatus)
}

export function isRejected(shStatus: unknown): boolean {
  return looseEqual(shopReviewCode.rejected, shStatus)
}

/** Why a shop's facility groups stay closed, or null when they may open. */
export function reviewGateMessage(shStatus: unknown): string | null {
  if (looseEqual(shopReviewCode.pending, shStatus)) return '您的门店正在审核中，请耐心等待'
  if (looseEqual(shopReviewCode.rejected, shStatus)) return '您的门店审核被拒绝'
  return null
}

/** One of the three cleaning-state counters at the foot of a shop card. */
export interface CleanCounter {
  label: string
  /** The count with its unit, e.g. "2个"; drawn together in the counter's colour. */
  value: string
  color: string
}

/**
 * The counters of a shop's groups: in warning, normal and overdue. Their colours are fixed (the
 * warning blue stays when the theme colour changes), and a missing count shows 0.
 */
export function cleanCounters(row: Pick<ShopRow, 'dcleanCount' | 'zcleanCount' | 'gcleanCount'>): CleanCounter[] {
  return [
    { label: '预警：', value: `${countText(row.dcleanCount)}个`, color: '#0B4AA0' },
    { label: '正常：', value: `${countText(row.zcleanCount)}个`, color: '#12BDA8' },
    { label: '过期：', value: `${countText(row.gcleanCount)}个`, color: '#ED0404' },
  ]
}

/** Adds the one-line shop and jurisdiction addresses to every row. */
export function withAddresses<T extends ShopRow>(rows: T[]): T[] {
  for (const row of rows) {
    row.addressShop = joinAddress([row.shopProvince, row.shopCity, row.shopArea, row.shopStreet, row.shopAddress])
    row.addressXiaqu = joinAddress([row.province, row.city, row.area, row.street, row.address])
  }
  return rows
}

/**
 * The rows held after a page arrives: page 1 replaces them, a later page is appended unless it is
 * blank; every held row gets its one-line addresses.
 */
export function mergePage(held: ShopRow[], rows: ShopRow[] | null | undefined, pageNo: number): ShopRow[] {
  return withAddresses(appendPage(held, rows, pageNo))
}
