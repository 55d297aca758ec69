// Columns the shop (consumer) and company (org) tables share.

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
