import { joinAddress } from '@/utils/address'
import type { CityPickerResult } from '@/components/cityPicker/utils'
import type { Consumer } from '@contract/records'
import { shopReviewCode } from '@contract/statuses'

// The shop form's record rules: starting values and how the region pickers and street choices
// write into the record. Its submit checks are the contract's `shopFormChecks`.

/** The shop form's record: the shop as it will be sent, plus the two address row texts. */
export type ShopForm = Partial<Consumer> & { addressStr?: string; addressShopStr?: string }

/** A new form: default radio "是" ("0"), not monitored, no jurisdiction street yet. */
export function newShopForm(): ShopForm {
  return { streetName: '', isDeviceInstall: '0', isJk: '0' }
}

export const listRadio = [
  { name: '是', value: '0' },
  { name: '否', value: '1' },
] as const

export function radioName(isDeviceInstall: unknown): string {
  return String(isDeviceInstall) === '0' ? '是' : '否'
}

export function radioValue(name: string): string | undefined {
  return listRadio.find((entry) => entry.name === name)?.value
}

export interface StreetChoice {
  id: string | number
  name: string
}

/** Which address of the form a picker fills: the enterprise's jurisdiction or the shop's own. */
export type AddressKind = 'xiaqu' | 'shop'

const fieldsOf = {
  xiaqu: {
    province: 'province',
    provinceCode: 'provinceCode',
    city: 'city',
    cityCode: 'cityCode',
    area: 'area',
    areaCode: 'areaCode',
    streetName: 'streetName',
    streetId: 'streetId',
    text: 'addressStr',
  },
  shop: {
    province: 'shopProvince',
    provinceCode: 'shopProvinceCode',
    city: 'shopCity',
    cityCode: 'shopCityCode',
    area: 'shopArea',
    areaCode: 'shopAreaCode',
    streetName: 'shopStreetName',
    streetId: 'shopStreetId',
    text: 'addressShopStr',
  },
} as const satisfies Record<AddressKind, Record<string, keyof ShopForm>>

/** Stores a picked district; the row text names province, city and district only. */
export function applyDistrict(bean: ShopForm, kind: AddressKind, pick: CityPickerResult): void {
  const f = fieldsOf[kind]
  bean[f.province] = pick.province
  bean[f.provinceCode] = pick.provinceCode
  bean[f.city] = pick.city
  bean[f.cityCode] = pick.cityCode
  bean[f.area] = pick.area
  bean[f.areaCode] = pick.areaCode
  bean[f.text] = joinAddress([pick.province, pick.city, pick.area])
}

/** A chosen street joins the row text; a district without streets leaves the street null. */
export function applyStreet(bean: ShopForm, kind: AddressKind, street: StreetChoice | null): void {
  const f = fieldsOf[kind]
  if (street === null) {
    bean[f.streetName] = null
    bean[f.streetId] = null
    return
  }
  bean[f.streetName] = street.name
  bean[f.streetId] = street.id
  bean[f.text] = `${bean[f.text] ?? ''}${street.name}`
}

/** A stored shop as the form edits it: row texts built, and back to pending review once saved. */
export function formFromRecord(record: ShopForm): ShopForm {
  return {
    ...record,
    addressShopStr: joinAddress([record.shopProvince, record.shopCity, record.shopArea, record.shopStreet]),
    addressStr: joinAddress([record.province, record.city, record.area, record.street]),
    shStatus: shopReviewCode.pending,
  }
}
