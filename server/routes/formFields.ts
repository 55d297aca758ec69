// What the registration forms (cleaning company, shop) share: the test for a field left blank.

/** Absent, null, only spaces, or the text "null" a picker leaves behind. */
export function isBlankValue(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && (value.trim() === '' || value === 'null'))
}
