import type { CleanedPart } from '@contract/records'
import { captureOutOfTime, captureTimeMismatch } from '@contract/photoEvidence'
import { notCleanedReasons } from '@contract/reportChecks'
import type { CaptureTime } from '@/platform/captureTime'
import { parseTime } from '@/utils/dates'

// What the report form says of its evidence: a photo whose capture time does not fit the cleaning
// time, and a part marked "未能清洗" with its reason in place of its photos.

/** The capture times of the photos uploaded in this form, by address. */
export type Captures = ReadonlyMap<string, CaptureTime>

/** The record's cleaning time as an instant: milliseconds, or a stored "YYYY-MM-DD HH:mm:ss" text. */
export function instantOf(time: unknown): number | null {
  if (typeof time === 'number') return time
  return typeof time === 'string' ? (parseTime(time)?.getTime() ?? null) : null
}

/** The flag of the photo at `url`, or null when its capture time (if known) fits the cleaning at `cleanTime`. */
export function photoTimeFlag(url: string | null | undefined, captures: Captures, cleanTime: unknown, now: number): string | null {
  const capture = url ? captures.get(url) : undefined
  const clean = instantOf(cleanTime)
  if (!capture || clean === null) return null
  return captureOutOfTime(capture.at, clean, now) ? captureTimeMismatch : null
}

/** The choice "其他" of the reasons, which lets the cleaner type one. */
export const otherReason = '其他'

/** The reason row's choice for a typed or offered reason; none while there is no reason. */
export function reasonChoice(reason: string | null | undefined): string {
  if (reason === null || reason === undefined || reason === '') return ''
  return (notCleanedReasons as readonly string[]).includes(reason) ? reason : otherReason
}

/** The part marked not cleaned (or cleaned again) with `reason`; its photo pairs stay for when it is cleaned after all. */
export function withNotCleaned(parts: readonly CleanedPart[], partIndex: number, notCleaned: boolean, reason: string): CleanedPart[] {
  return parts.map((part, p) => (p !== partIndex ? part : { ...part, notCleaned, notCleanedReason: notCleaned ? reason : '' }))
}
