/*
 * Checks the three answers read from an intersection report, where a width of 0 turns "not
 * intersecting" into null instead of false.
 */
import { describe, expect, it } from 'vitest'
import { nearnessOf } from './visibility'

describe('nearnessOf', () => {
  it.each([
    ['near the view', true, 390, true],
    ['far from it', false, 390, false],
    ['inside a hidden pane: says nothing', false, 0, null],
  ])('%s', (_case, isIntersecting, width, near) => {
    expect(nearnessOf({ isIntersecting, boundingClientRect: { width } as DOMRectReadOnly })).toBe(near)
  })
})
