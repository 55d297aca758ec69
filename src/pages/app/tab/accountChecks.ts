import { isBlank, looseEqual } from '@/utils/stringUtils'
import type { User } from '@contract/records'

// What the account centre does when the company block or the report band is tapped, decided
// from the company id and review state on the user record.

export type AccountUser = Pick<User, 'orgId' | 'orgShStatus'>

export type AccountAction =
  | { kind: 'askAddCompany' }
  | { kind: 'toast'; text: string }
  | { kind: 'open'; url: 'pages/common/mendian/companyDetail' | 'pages/common/mendian/companyAdd'; id: string }
  | { kind: 'open'; url: 'pages/common/vip/vipBuy' }
  | { kind: 'none' }

export const pendingText = '您添加的清洗公司正在审核中，请耐心等待'
export const rejectedText = '您添加的清洗公司被审核拒绝'

/** The review state as the action tables match it: the numbers 0, 1 and 2 exactly. */
function stateOf(user: AccountUser): 0 | 1 | 2 | null {
  const state: unknown = user.orgShStatus
  return state === 0 || state === 1 || state === 2 ? state : null
}

/** Tap on "我的清洗公司". */
export function companyAction(user: AccountUser): AccountAction {
  if (isBlank(user.orgId)) return { kind: 'askAddCompany' }
  const id = String(user.orgId)
  switch (stateOf(user)) {
    case 0:
      return { kind: 'toast', text: pendingText }
    case 1:
      return { kind: 'open', url: 'pages/common/mendian/companyDetail', id }
    case 2:
      return { kind: 'open', url: 'pages/common/mendian/companyAdd', id }
    default:
      return { kind: 'none' }
  }
}

/** Tap on the report band ("去购买"). */
export function purchaseAction(user: AccountUser): AccountAction {
  if (isBlank(user.orgId)) return { kind: 'askAddCompany' }
  switch (stateOf(user)) {
    case 0:
      return { kind: 'toast', text: pendingText }
    case 1:
      return { kind: 'open', url: 'pages/common/vip/vipBuy' }
    case 2:
      return { kind: 'toast', text: rejectedText }
    default:
      return { kind: 'none' }
  }
}

export interface ReviewLabel {
  text: string
  color: string
}

const red = '#ED0404'
const green = '#07C160'

/** The label beside "我的清洗公司"; the state compares loosely here (1 and "1" alike). */
export function reviewLabel(state: unknown): ReviewLabel | null {
  if (looseEqual(state, 0)) return { text: '待审核', color: red }
  if (looseEqual(state, 1)) return { text: '审核通过', color: green }
  if (looseEqual(state, 2)) return { text: '审核拒绝', color: red }
  return null
}

/** True when the rejection line ("拒绝原因：" and "重新编辑") shows under the company row. */
export function showsRejection(state: unknown): boolean {
  return looseEqual(state, 2)
}

/** "{n}份" of the report band; a missing count shows 0. */
export function reportCount(packageNumber: unknown): string {
  return `${isBlank(packageNumber) ? 0 : String(packageNumber)}份`
}
