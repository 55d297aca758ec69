import { describe, expect, it } from 'vitest'
import { formatTime, parseTime, zTimeFormat } from './dates'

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

describe('zTimeFormat', () => {
  it.each([
    ['2025-06-07 18:30:00', 'YYYY-MM-DD', '2025-06-07'],
    [new Date(2026, 0, 2, 3, 4, 5).getTime(), 'MM月DD日 HH:mm', '01月02日 03:04'],
    [undefined, 'YYYY-MM-DD', ''],
    [null, 'YYYY-MM-DD', ''],
    ['', 'YYYY-MM-DD', ''],
    ['null', 'YYYY-MM-DD', ''],
  ])('formats %j by %s as %j', (value, pattern, text) => {
    expect(zTimeFormat(value, pattern)).toBe(text)
  })

  it('uses the full date-time pattern when none is given', () => {
    expect(zTimeFormat('2024-02-29 08:00:09')).toBe('2024-02-29 08:00:09')
  })
})
