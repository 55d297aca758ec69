import { isBlank } from '@/utils/stringUtils'
import { cleaningLooks, lookOf, type StatusLook } from '@contract/statuses'

// How a facility group's cleaning state, counts and dates read on screen.

/** The word shown for a cleaning state (1 warning, 2 normal, 3 overdue); none for anything else. */
export function cleanStateWord(status: unknown): StatusLook | null {
  return lookOf(cleaningLooks, status)
}

/** A cleaning date as delivered, or "暂无数据" when there is none. */
export function dateOrNone(value: unknown): string {
  return isBlank(value) ? '暂无数据' : String(value)
}
