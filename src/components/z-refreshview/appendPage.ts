import { isBlank } from '@/utils/stringUtils'

/** The rows held after a page arrives: page 1 replaces them, a later page is appended unless blank. */
export function appendPage<T>(held: readonly T[], rows: readonly T[] | null | undefined, pageNo: number): T[] {
  if (pageNo === 1) return [...(rows ?? [])]
  if (isBlank(rows)) return [...held]
  return [...held, ...(rows ?? [])]
}
