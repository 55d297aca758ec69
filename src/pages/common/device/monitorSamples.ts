// The device-monitoring screens show fixed sample content: no service call provides device data yet.

/** Tabs of the device list panel, in their order. */
export const deviceTabList = ['全部', '正常', '异常', '预警', '未使用'] as const

const themeColor = 'var(--theme-color)'
const normalColor = '#12BDA8'
const alertColor = '#ED0404'

/** A labelled value of a sample card or section; `color` only where the value is coloured. */
export interface SampleRow {
  label: string
  value: string
  color?: string
}

/** A measured value with its icon. */
export interface MeasureRow extends SampleRow {
  icon: string
  color: string
}

export const sampleDevice = {
  shopName: '知味小厨（文三路店）',
  deviceNo: '862104052736915',
  address: '浙江省杭州市西湖区文三路259号',
  district: '杭州市西湖区文新街道',
  note: '烟道油垢厚度接近清洗标准，请及时安排清洗',
} as const

/** The badge every sample device card carries. */
export const cardBadge = { text: '预警', color: alertColor } as const

/** The rows of a device card under its title. */
export const cardRows: readonly SampleRow[] = [
  { label: '设备编号：', value: sampleDevice.deviceNo },
  { label: '地址：', value: sampleDevice.address },
  { label: '所属辖区：', value: sampleDevice.district },
  { label: '信息：', value: sampleDevice.note, color: themeColor },
]

/** The identity rows at the top of the device detail. */
export const identityRows: readonly SampleRow[] = [
  { label: '设备编号：', value: sampleDevice.deviceNo },
  { label: '商 户：', value: sampleDevice.shopName },
  { label: '地 址：', value: sampleDevice.address },
  { label: '所属辖区：', value: sampleDevice.district },
]

/** "设备参数": the operating state in green, the measurements in theme blue, icons 1 to 5 in order. */
export const measureRows: readonly MeasureRow[] = [
  { label: '设备运行状态', value: '正常', color: normalColor },
  { label: '电压', value: '200 V', color: themeColor },
  { label: '电流', value: '0.12A', color: themeColor },
  { label: '温度', value: '80°C', color: themeColor },
  { label: '烟道油垢厚度', value: '15mm', color: themeColor },
].map((row, index) => ({ ...row, icon: `/static/ic_device${index + 1}.png` }))

export const collectTime = '2023-12-19 20:20:39'

/** One handled fault, as the detail and the handling history show it. */
export const faultRows: readonly SampleRow[] = [
  { label: '容异常信息：', value: '设备离线三天处于异常状态', color: alertColor },
  { label: '处理方式：', value: '处理' },
  { label: '处理结果：', value: '处理中' },
  { label: '处理时间：', value: '2024-05-12 09:35:39' },
  { label: '处理人：', value: '王建国' },
  { label: '备注：', value: '已联系门店检查设备电源与网络' },
]

/** A device list holds this many sample rows until its first page arrives. */
const initialCardCount = 6
/** The history lists always show this many cards. */
const historyCardCount = 5

/** One row per sample card; only their number matters. */
export type SampleCard = { key: number }

function sampleCards(count: number): SampleCard[] {
  return Array.from({ length: count }, (_, key) => ({ key }))
}

export function initialDeviceCards(): SampleCard[] {
  return sampleCards(initialCardCount)
}

export function historyCards(): SampleCard[] {
  return sampleCards(historyCardCount)
}
