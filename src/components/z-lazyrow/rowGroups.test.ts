/*
 * Checks how a row list is cut into groups, and which groups survive when the list changes. Each
 * case groups a list once, feeds that result back in as the previous groups, then compares the two
 * results by object identity, since a kept group must be the very same object.
 */
import { describe, expect, it } from 'vitest'
import { groupRows, rowKeyOf } from './rowGroups'

const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }))

describe('groupRows', () => {
  it('splits the rows into groups of the size, the last one short', () => {
    const groups = groupRows([], rows(1, 7), 'id', 3)
    expect(groups.map((g) => [g.start, g.rows.map((r) => r.id)])).toEqual([
      [0, [1, 2, 3]],
      [3, [4, 5, 6]],
      [6, [7]],
    ])
  })

  // Row 5 is replaced by an equal-looking `{ id: 5 }`, yet its group is renewed: rows are compared
  // by identity, not by content.
  it.each([
    ['a page appended keeps every group held', (held: { id: number }[]) => [...held, ...rows(7, 3)], [true, true, true, false]],
    ['a row changed renews its group only', (held: { id: number }[]) => held.map((r) => (r.id === 5 ? { id: 5 } : r)), [true, false, true]],
    ['a first page replacing the list renews every group', () => rows(100, 9), [false, false, false]],
  ] as const)('%s', (_case, change, kept) => {
    const held = rows(1, 9)
    const before = groupRows([], held, 'id', 3)
    const after = groupRows(before, change([...held]), 'id', 3)
    expect(after.map((group, i) => group === before[i])).toEqual(kept)
  })

  // Both groups start at 0, so only the leading row tells them apart: the key goes from `0:1` to
  // `0:50`.
  it('gives a group a new key when another row leads it', () => {
    const before = groupRows([], rows(1, 3), 'id', 3)
    const after = groupRows(before, rows(50, 3), 'id', 3)
    expect(after[0].key).not.toBe(before[0].key)
  })
})

describe('rowKeyOf', () => {
  it.each([
    [{ id: 7 }, 'id', 3, 7],
    [{ key: 'g-2' }, 'key', 3, 'g-2'],
    [{ id: null }, 'id', 3, 3],
    [{}, 'id', 4, 4],
    ['text', 'id', 5, 5],
  ])('%j by %s at %i → %j', (row, field, index, key) => {
    expect(rowKeyOf(row, field, index)).toBe(key)
  })
})
