import { looseEqual } from '@/utils/stringUtils'
import { cleaningStateCode, lookOf, shopReviewCode, shopReviewLooks, type StatusLook } from '@contract/statuses'
import { appendPage } from '@/components/z-refreshview/appendPage'
import { joinAddress } from '@/utils/address'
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
