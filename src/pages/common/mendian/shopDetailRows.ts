import { joinAddress } from '@/utils/address'
import { isBlank } from '@/utils/stringUtils'
import { pictureList } from '@/utils/pictureList'
import { radioName, type ShopForm } from './shopForm'

// What the shop detail shows of a record: a row only for what the service sent. A visitor who
// may see just a shop's public card gets its rows and nothing else, never "否" or "未填写" for
// values the service kept back.

export interface ShopDetailRow {
  title: string
  value: string
}

type Field = keyof ShopForm

interface RowRule {
  title: string
  /** The record fields the row shows; the row is there when the record holds any of them. */
  fields: readonly Field[]
  value(bean: ShopForm): string
}

function text(value: unknown): string {
  return isBlank(value) ? '' : String(value)
}

function orUnfilled(value: unknown): string {
  return isBlank(value) ? '未填写' : String(value)
}

const xiaquFields = ['province', 'city', 'area', 'street', 'address'] as const
const shopAddressFields = ['shopProvince', 'shopCity', 'shopArea', 'shopStreet', 'shopAddress'] as const

const plain = (title: string, field: Field): RowRule => ({ title, fields: [field], value: (bean) => text(bean[field]) })

const rowRules: readonly RowRule[] = [
  plain('统一社会信用代码', 'businessLicenseCode'),
  plain('门店名称', 'shopName'),
  plain('企业名称', 'orgName'),
  { title: '企业所属辖区', fields: xiaquFields, value: (bean) => joinAddress(xiaquFields.map((f) => bean[f])) },
  plain('企业类型', 'orgTypeName'),
  plain('餐饮类型', 'cateringTypeName'),
  plain('经营场所面积', 'operatingTypeName'),
  plain('排油烟设施组排口数量', 'openNumber'),
  { title: '是否安装油烟处理设备', fields: ['isDeviceInstall'], value: (bean) => radioName(bean.isDeviceInstall) },
  plain('油烟处理设备类型', 'deviceTypeName'),
  plain('设备安装位置', 'installationPositionName'),
  { title: '店面地址', fields: shopAddressFields, value: (bean) => joinAddress(shopAddressFields.map((f) => bean[f])) },
  plain('店面负责人', 'shopHead'),
  plain('联系方式', 'headPhone'),
  { title: '所属商业综合体', fields: ['businessName'], value: (bean) => orUnfilled(bean.businessName) },
  { title: '所属品牌连锁', fields: ['brandName'], value: (bean) => orUnfilled(bean.brandName) },
]

/** True when the service's answer carries `field` at all (a null value counts: it said "none"). */
function holds(bean: ShopForm, field: Field): boolean {
  return Object.prototype.hasOwnProperty.call(bean, field)
}

/** The rows of the detail, in their fixed order, for the fields the record holds. */
export function shopDetailRows(bean: ShopForm): ShopDetailRow[] {
  return rowRules
    .filter((rule) => rule.fields.some((field) => holds(bean, field)))
    .map((rule) => ({ title: rule.title, value: rule.value(bean) }))
}

/** The shop-front photos, or null when the record does not carry them (no section at all). */
export function doorPictures(bean: ShopForm): string[] | null {
  return holds(bean, 'doorHeadImg') ? pictureList(bean.doorHeadImg) : null
}

/** The licence photos; their section shows only when there is at least one. */
export function certPictures(bean: ShopForm): string[] {
  return pictureList(bean.picture)
}
