// What the registration forms (cleaning company, shop) share: the test for a field left blank,
// and the jurisdiction columns each of them writes.

/** Absent, null, only spaces, or the text "null" a picker leaves behind. */
export function isBlankValue(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && (value.trim() === '' || value === 'null'))
}

/** The jurisdiction a form picks (province down to street) and its detailed address. */
export const jurisdictionColumns = [
  'province',
  'provinceCode',
  'city',
  'cityCode',
  'area',
  'areaCode',
  'streetName',
  'streetId',
  'address',
] as const
