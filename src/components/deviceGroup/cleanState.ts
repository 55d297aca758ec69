import { looseEqual, isBlank } from '@/utils/stringUtils'

// How a facility group's cleaning state, counts and dates read on screen.

export interface CleanStateWord {
  text: string
  color: string
}

const words: readonly { status: number; word: CleanStateWord }[] = [
  { status: 1, word: { text: '清洗预警', color: '#ED0404' } },
  { status: 2, word: { text: '正常', color: '#12BDA8' } },
  { status: 3, word: { text: '超期', color: '#ED0404' } },
]

/** The word shown for a cleaning state (1 warning, 2 normal, 3 overdue); none for anything else. */
export function cleanStateWord(status: unknown): CleanStateWord | null {
  return words.find((entry) => looseEqual(entry.status, status))?.word ?? null
}

/** A cleaning date as delivered, or "暂无数据" when there is none. */
export function dateOrNone(value: unknown): string {
  return isBlank(value) ? '暂无数据' : String(value)
}
