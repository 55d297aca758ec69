/** A count as shown beside its unit: missing, blank or zero shows "0". */
export function countText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'string' && value.trim() !== '' && value !== 'null') return value
  return '0'
}
