import { isBlank } from '@/utils/stringUtils'
import { joinAddress } from '@/utils/address'
import type { Org } from '@contract/records'
import { companyReviewCode } from '@contract/statuses'
import type { CityPickerResult } from '@/components/cityPicker/utils'

// The cleaning company form's record rules: starting values, the jurisdiction pick, and the texts
// the form and the detail show. Its submit checks are the contract's `companyFormChecks`.

/** The record the form edits: the company's fields, all optional while it is being filled. */
export type CompanyForm = Partial<Org> & Record<string, unknown>

/** A new form: no jurisdiction street chosen yet. */
export function newCompanyForm(): CompanyForm {
  return { streetName: '' }
}

export function applyDistrict(bean: CompanyForm, pick: CityPickerResult): void {
  bean.province = pick.province
  bean.provinceCode = pick.provinceCode
  bean.city = pick.city
  bean.cityCode = pick.cityCode
  bean.area = pick.area
  bean.areaCode = pick.areaCode
}

/** Row "所属辖区": province, city and district, never the street; nothing before a province. */
export function jurisdictionText(bean: CompanyForm): string {
  if (isBlank(bean.province)) return ''
  return joinAddress([bean.province, bean.city, bean.area])
}

/** A stored company as the form edits it: sent back for review once saved. */
export function formFromRecord(record: Org): CompanyForm {
  return { ...record, shStatus: String(companyReviewCode.pending) }
}

/** The detail's "所属辖区": province, city, district, street and the detailed address. */
export function addressXiaqu(record: Partial<Org>): string {
  return joinAddress([record.province, record.city, record.area, record.street, record.address])
}
