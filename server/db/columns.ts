// Columns the shop (consumer) and company (org) tables share, and the named parameters of INSERTs.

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

/** A record with every one of `columns`, null where `values` has none: the named parameters of an INSERT. */
export function allColumns<Column extends string>(columns: readonly Column[], values: Partial<Record<Column, unknown>>): Record<Column, unknown> {
  const row = {} as Record<Column, unknown>
  for (const column of columns) row[column] = values[column] ?? null
  return row
}

/** "a, b, c" and "@a, @b, @c" of an INSERT over `columns`. */
export function insertLists(columns: readonly string[]): { names: string; values: string } {
  return { names: columns.join(', '), values: columns.map((c) => `@${c}`).join(', ') }
}
