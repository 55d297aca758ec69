import { describe, expect, it } from 'vitest'
import { addCalendarMonths, cleaningState, worseState, type CleaningStatus } from './cleaningState'

// Times in China time, as the service's users read them.
const cn = (text: string) => new Date(`${text}+08:00`)

describe('cleaning state of a group', () => {
  const now = cn('2026-06-15T10:00:00')

  it.each([
    ['never cleaned', null, 3, 1, null],
    ['just cleaned', cn('2026-06-15T09:00:00'), 3, 2, cn('2026-09-15T09:00:00')],
    ['due in 16 days', cn('2026-04-01T10:00:00'), 3, 2, cn('2026-07-01T10:00:00')],
    ['due in exactly 15 days', cn('2026-03-30T10:00:00'), 3, 1, cn('2026-06-30T10:00:00')],
    ['due in a week', cn('2026-03-22T10:00:00'), 3, 1, cn('2026-06-22T10:00:00')],
    ['due this very moment', cn('2026-03-15T10:00:00'), 3, 1, cn('2026-06-15T10:00:00')],
    ['due a second ago', cn('2026-03-15T09:59:59'), 3, 3, cn('2026-06-15T09:59:59')],
    ['overdue by months', cn('2025-01-10T10:00:00'), 3, 3, cn('2025-04-10T10:00:00')],
    ['blank cycle counts as 12 months', cn('2025-06-25T10:00:00'), null, 1, cn('2026-06-25T10:00:00')],
    ['unusable cycle counts as 12 months', cn('2025-06-10T10:00:00'), 0, 3, cn('2026-06-10T10:00:00')],
  ] as const)('%s', (_, last, cycle, status, next) => {
    expect(cleaningState(last, cycle, now)).toEqual({ status, nextCleanTime: next })
  })
})

describe('calendar months', () => {
  it.each([
    ['a month end the next month lacks', '2026-01-31T18:00:00', 1, '2026-02-28T18:00:00'],
    ['a leap February', '2027-11-30T08:00:00', 3, '2028-02-29T08:00:00'],
    ['across a year', '2026-11-15T23:30:00', 2, '2027-01-15T23:30:00'],
    // 07:00 on the 31st in China is the 30th in UTC: the China calendar decides.
    ['the China date, not the UTC one', '2026-08-31T07:00:00', 1, '2026-09-30T07:00:00'],
  ])('adds months to %s', (_, from, months, to) => {
    expect(addCalendarMonths(cn(from), months)).toEqual(cn(to))
  })
})

describe('a shop is in its worst group state', () => {
  const worst = (states: CleaningStatus[]) => states.reduce(worseState)

  it.each([
    [[2, 2, 2], 2],
    [[2, 1, 2], 1],
    [[1, 3, 2], 3],
    [[3, 1], 3],
  ] as [CleaningStatus[], CleaningStatus][])('%j is %i', (states, expected) => {
    expect(worst(states)).toBe(expected)
  })
})
