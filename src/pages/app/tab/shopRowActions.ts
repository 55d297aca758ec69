import { openScreen } from '@/app/navigator'
import { doHandleLogin } from '@/app/session'
import { toast } from '@/platform/ui'
import type { RecordId } from './shopTypes'
import { reviewGateMessage } from './shopListRules'

// What a tap on a shop card does. The WeChat variant asks for sign-in before the detail and the
// facility groups; the company app is always signed in here.

function signedInOrAsk(isApp: boolean): boolean {
  return isApp || doHandleLogin()
}

export function openShopDetail(id: RecordId, isApp: boolean): void {
  if (!signedInOrAsk(isApp)) return
  openScreen('pages/common/mendian/mendianDetail', { id })
}

/** Facility groups open only for an approved shop or one without a review status. */
export function openShopGroups(row: { id: RecordId; shStatus?: unknown }): void {
  const refusal = reviewGateMessage(row.shStatus)
  if (refusal !== null) {
    toast(refusal)
    return
  }
  openScreen('pages/common/device/deviceGroup', { id: row.id })
}

export function openShopGroupsFromList(row: { id: RecordId; shStatus?: unknown }, isApp: boolean): void {
  if (!signedInOrAsk(isApp)) return
  openShopGroups(row)
}

/** A rejected shop goes back to the form with its id, in both variants without a sign-in check. */
export function editRejectedShop(id: RecordId): void {
  openScreen('pages/common/mendian/mendianAdd', { id })
}
