import type { CleanedPart, CleanPhotoPair } from '@contract/records'
import { getStorage, removeStorage, setStorage, type DraftKey } from '@/platform/storage'
import type { ReportBean } from './reportRules'

// The unsent report kept on the device while the cleaner works, so that a page the phone killed
// (poor signal in a kitchen) does not cost the photos already taken. One draft per group and
// record; a successful submit ends it.

export interface ReportDraft {
  cleanUserName: string
  cleanPhone: string
  cleanTime: number | string | null
  /** The picked time as the picker showed it; empty while none was picked in the form. */
  timeText: string
  remake: string
  /** The crew and the work's times; absent from drafts kept before the form asked for them. */
  crew?: string
  workStart?: number | string | null
  workEnd?: number | string | null
  /** Each part's photo pairs, by the part's id (its place in the list when it has none), and whether it was left uncleaned. */
  parts: { id: string; pairs: { cleanImgBefore: string; cleanImgAfter: string }[]; notCleaned?: boolean; notCleanedReason?: string }[]
  /** The report's key, made when its form first opened; its photos are kept on the phone under it. */
  clientKey?: string
}

export const draftOfferText = '有未提交的清洗报告，是否继续填写？'

export function draftKey(groupId: string, repordId: string): DraftKey {
  return `draft:report:${groupId}:${repordId || 'new'}`
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')
const partKey = (part: CleanedPart, index: number): string => (part.id === null || part.id === undefined ? `#${index}` : String(part.id))

const timeOf = (value: unknown): number | string | null => (typeof value === 'number' || typeof value === 'string' ? value : null)

export function draftOf(bean: ReportBean, timeText: string, clientKey?: string): ReportDraft {
  return {
    ...(clientKey ? { clientKey } : {}),
    cleanUserName: text(bean.cleanUserName),
    cleanPhone: text(bean.cleanPhone),
    cleanTime: timeOf(bean.cleanTime),
    timeText,
    remake: text(bean.remake),
    crew: text(bean.crew),
    workStart: timeOf(bean.workStart),
    workEnd: timeOf(bean.workEnd),
    parts: (bean.tbPartDtoList ?? []).map((part, index) => ({
      id: partKey(part, index),
      pairs: (part.cleanPartsList ?? []).map((pair) => ({ cleanImgBefore: text(pair.cleanImgBefore), cleanImgAfter: text(pair.cleanImgAfter) })),
      notCleaned: part.notCleaned === true,
      notCleanedReason: text(part.notCleanedReason),
    })),
  }
}

function isDraft(value: unknown): value is ReportDraft {
  if (typeof value !== 'object' || value === null) return false
  const draft = value as Partial<ReportDraft>
  return Array.isArray(draft.parts) && draft.parts.every((part) => typeof part?.id === 'string' && Array.isArray(part.pairs))
}

/** The kept draft, or null when there is none (or what is stored is not one). */
export function loadDraft(key: DraftKey): ReportDraft | null {
  const stored = getStorage<unknown>(key)
  return isDraft(stored) ? stored : null
}

export function saveDraft(key: DraftKey, draft: ReportDraft): void {
  setStorage(key, draft)
}

export function clearDraft(key: DraftKey): void {
  removeStorage(key)
}

const withPrefill = (pair: { cleanImgBefore: string; cleanImgAfter: string }): CleanPhotoPair => ({
  ...pair,
  cleanImgBeforeList: pair.cleanImgBefore ? [pair.cleanImgBefore] : [],
  cleanImgAfterList: pair.cleanImgAfter ? [pair.cleanImgAfter] : [],
})

/**
 * The record with the draft laid over it: its texts and time, and for each part the draft kept the
 * pairs of, those pairs. Parts the draft does not know keep what the service sent.
 */
export function withDraft(bean: ReportBean, draft: ReportDraft): ReportBean {
  const kept = new Map(draft.parts.map((part) => [part.id, part]))
  const tbPartDtoList = bean.tbPartDtoList?.map((part, index) => {
    const draftPart = kept.get(partKey(part, index))
    const pairs = draftPart?.pairs
    const withPairs = pairs && pairs.length > 0 ? { ...part, cleanPartsList: pairs.map(withPrefill) } : part
    return draftPart?.notCleaned === undefined ? withPairs : { ...withPairs, notCleaned: draftPart.notCleaned, notCleanedReason: draftPart.notCleanedReason ?? '' }
  })
  return {
    ...bean,
    cleanUserName: draft.cleanUserName,
    cleanPhone: draft.cleanPhone,
    cleanTime: draft.cleanTime,
    remake: draft.remake,
    ...(draft.crew === undefined ? {} : { crew: draft.crew, workStart: draft.workStart ?? null, workEnd: draft.workEnd ?? null }),
    ...(tbPartDtoList ? { tbPartDtoList } : {}),
  }
}
