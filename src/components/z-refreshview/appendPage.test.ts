/*
 * Checks how an arriving page joins the rows already held: page 1 replaces them even when empty or
 * missing, while a later page can only add.
 */
import { describe, expect, it } from 'vitest'
import { appendPage } from './appendPage'

describe('appendPage', () => {
  const held = [1, 2]

  it.each([
    ['page 1 replaces the held rows', [7], 1, [7]],
    ['an empty page 1 empties the list', [], 1, []],
    ['a missing page 1 empties the list', null, 1, []],
    ['a later page is appended', [3, 4], 2, [1, 2, 3, 4]],
    ['an empty later page keeps the held rows', [], 3, [1, 2]],
    ['a missing later page keeps the held rows', undefined, 3, [1, 2]],
  ] as const)('%s', (_case, rows, pageNo, expected) => {
    expect(appendPage(held, rows, pageNo)).toEqual(expected)
  })

  it('leaves the held rows untouched', () => {
    // The cases above share this one array, so changing it in place would also upset them.
    appendPage(held, [3], 2)
    expect(held).toEqual([1, 2])
  })
})
