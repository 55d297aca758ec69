import type { FormCheck } from './formChecks'

// The checks of the facility forms, in the order the forms run them: the first blank field stops
// the submit with its message. Plain data, so that the phone client and the service read the same
// table (the client bundle must stay free of zod).

/** A group's name: blank ("null" included) is refused with this message. */
export const groupNameMessage = '请输入排油烟设施组名称'

/** Longest group name the service keeps. */
export const groupNameMax = 50

/** The form that adds a part. */
export const partAddChecks = [
  ['partType', '请选择设备类型'],
  ['number', '请输入设备数量'],
  ['deviceImg', '请上传设备照片'],
] as const satisfies readonly FormCheck[]

/** The form that edits a part: the device number and a nameplate photo are needed from now on. */
export const partEditChecks = [
  ['partType', '请选择设备类型'],
  ['code', '请输入设备编号'],
  ['number', '请输入设备数量'],
  ['deviceImg', '请上传设备照片'],
  ['nameplateImg', '请上传铭牌照片'],
] as const satisfies readonly FormCheck[]
