import { describe, expect, it } from 'vitest'
import { formatTime, parseTime } from './dates'

describe('formatTime', () => {
  it.each([
    [new Date(2026, 0, 2, 3, 4, 5), undefined, '2026-01-02 03:04:05'],
    [new Date(2026, 11, 31, 23, 59, 0), 'HH:mm', '23:59'],
    ['2025-06-07 18:30:00', undefined, '2025-06-07 18:30:00'],
    ['not a time', undefined, ''],
  ])('writes %j with %s as %j', (time, pattern, text) => {
    expect(formatTime(time, pattern)).toBe(text)
  })

  it('reads back what it writes', () => {
    expect(formatTime(parseTime('2024-02-29 08:00:09') ?? 0)).toBe('2024-02-29 08:00:09')
    expect(parseTime('')).toBeNull()
  })
})
