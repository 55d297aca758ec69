import type { DeviceGroup } from '@contract/records'
import type { RouteQuery, RouteUrl } from '@/app/navigator'
import { looseEqual } from '@/utils/stringUtils'

// The pages a scanned code opens: which shops a visitor may look into, and where one group leads.

/** Why a scanned shop stays closed to a visitor, or null when its groups may open. */
export function scanGateMessage(shStatus: unknown): string | null {
  if (looseEqual('1', shStatus)) return '该门店正在审核中，无法查看'
  if (looseEqual('3', shStatus)) return '该门店审核被拒绝，无法查看'
  return null
}

export interface ScanTarget {
  route: RouteUrl
  query: RouteQuery
}

/** A scanned group's parts or cleaning reports, both read-only. */
export function scannedGroupTarget(group: Pick<DeviceGroup, 'id' | 'consumerId'>, what: 'parts' | 'reports'): ScanTarget {
  return {
    route: what === 'parts' ? 'pages/common/device/deviceGroupPart' : 'pages/common/device/deviceGroupReportMini',
    query: { id: group.id, shopId: group.consumerId, from: 'share' },
  }
}
