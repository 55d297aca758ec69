import type { DeviceGroup } from '@contract/records'
import { groupNameMessage } from '@contract/facilityChecks'
import type { ModalOptions } from '@/platform/ui'
import type { RouteQuery, RouteUrl } from '@/app/navigator'

// The facility group screen's dialog texts and where its rows lead.

type RecordId = DeviceGroup['id']

/** The add dialog (empty field) or the rename dialog (prefilled with the group's name). */
export function groupNameDialog(current: string | null | undefined, kind: 'add' | 'rename'): ModalOptions {
  return {
    title: kind === 'add' ? '新增排油烟设施组' : '编辑排油烟设施',
    editable: true,
    content: kind === 'add' ? '' : (current ?? ''),
    placeholderText: groupNameMessage,
    cancelText: '取消',
    confirmText: '确定',
  }
}

export interface Target {
  route: RouteUrl
  query: RouteQuery
}

/** A group's parts; a visitor's share mode goes along. */
export function partsTarget(groupId: RecordId, shopId: string, isShare: boolean): Target {
  return {
    route: 'pages/common/device/deviceGroupPart',
    query: { id: groupId, shopId, ...(isShare ? { from: 'share' } : {}) },
  }
}

/** A group's cleaning reports: the company's list or the WeChat one, never in share mode from here. */
export function reportsTarget(groupId: RecordId, shopId: string, isApp: boolean): Target {
  return {
    route: isApp ? 'pages/common/device/deviceGroupReport' : 'pages/common/device/deviceGroupReportMini',
    query: { id: groupId, shopId },
  }
}
