/** Rows of a long list drawn and set aside together. */
export interface RowGroup<T> {
  /** Stays while the group holds the same first row at the same place. */
  key: string
  /** Index of the group's first row in the list. */
  start: number
  rows: readonly T[]
}

/** Rows per group: one page of a list. */
export const GROUP_SIZE = 10

/** A row's key: its `rowKey` field when it has one, else its place in the list. */
export function rowKeyOf(row: unknown, rowKey: string, index: number): string | number {
  const value = typeof row === 'object' && row !== null ? (row as Record<string, unknown>)[rowKey] : undefined
  return typeof value === 'string' || typeof value === 'number' ? value : index
}

function holdsSame<T>(group: RowGroup<T> | undefined, rows: readonly T[], start: number, end: number): group is RowGroup<T> {
  if (!group || group.start !== start || group.rows.length !== end - start) return false
  return group.rows.every((row, i) => row === rows[start + i])
}

/**
 * The rows in groups of `size`. A group whose rows are the very same as before is kept as it was,
 * so appending a page leaves every held group untouched: only the new rows are drawn.
 */
export function groupRows<T>(previous: readonly RowGroup<T>[], rows: readonly T[], rowKey: string, size = GROUP_SIZE): RowGroup<T>[] {
  const groups: RowGroup<T>[] = []
  for (let start = 0; start < rows.length; start += size) {
    const end = Math.min(start + size, rows.length)
    const before = previous[groups.length]
    groups.push(holdsSame(before, rows, start, end) ? before : { key: `${start}:${rowKeyOf(rows[start], rowKey, start)}`, start, rows: rows.slice(start, end) })
  }
  return groups
}
