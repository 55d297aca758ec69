import type { DevicePart, DictEntry } from '@contract/records'
import { isBlank, looseEqual } from '@/utils/stringUtils'
import { pictureList } from '@/utils/pictureList'
import type { PictureItem } from '@/components/z-uploadImage/types'

// The part forms' record and the rules that fill their rows; their submit checks are the
// contract's `partAddChecks` and `partEditChecks`.

/** The record a part form edits and sends whole: the part plus what the form shows beside it. */
export type PartForm = Partial<DevicePart> & {
  listDeviceImg?: PictureItem[]
  listMingpaiImg?: PictureItem[]
}

export function partHeading(partName: unknown): string {
  return `${isBlank(partName) ? '' : String(partName)}信息登记`
}

/** An entry of the group choice row. */
export interface GroupChoice {
  name: string
  id: DevicePart['deviceGroupId']
}

/** The name of the group a part belongs to, when it is among the offered groups; else "". */
export function groupNameOf(groups: readonly GroupChoice[], deviceGroupId: unknown): string {
  return groups.find((group) => looseEqual(group.id, deviceGroupId))?.name ?? ''
}

/** Choosing a part type sets its code, its name and its unit together. */
export function withPartType(bean: PartForm, entry: Pick<DictEntry, 'code' | 'name' | 'spare'>): PartForm {
  return { ...bean, partType: entry.code, partName: entry.name, unit: entry.spare ?? '' }
}

/** The entries of a photo grid for a joined address list. */
export function photoItems(joined: unknown): PictureItem[] {
  return pictureList(joined).map((url) => ({ url }))
}

/** The edit form's record for a stored part, with its photo lists split for the grids. */
export function formOfRecord(record: DevicePart): PartForm {
  return { ...record, listDeviceImg: photoItems(record.deviceImg), listMingpaiImg: photoItems(record.nameplateImg) }
}
