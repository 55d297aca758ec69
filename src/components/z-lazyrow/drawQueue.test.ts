import { describe, expect, it, vi } from 'vitest'
import { createDrawQueue } from './drawQueue'

// A box of `rows` rows as the queue sees it: each step draws one more.
function box(rows: number) {
  const box = { drawn: 0, step: () => ++box.drawn < rows }
  return box
}

describe('draw queue', () => {
  it('draws the boxes in the order they came near, the same few rows each frame', () => {
    const queue = createDrawQueue(2)
    const first = box(3)
    const second = box(3)
    queue.add(first.step)
    queue.add(second.step)
    queue.add(first.step)
    expect([first.drawn, second.drawn]).toEqual([0, 0])
    const seen: number[][] = []
    for (let frame = 0; frame < 4; frame++) {
      vi.advanceTimersToNextFrame()
      seen.push([first.drawn, second.drawn])
    }
    expect(seen).toEqual([
      [2, 0],
      [3, 1],
      [3, 3],
      [3, 3],
    ])
  })

  it('draws nothing more for a box that went far again, nor after the list is gone', () => {
    const queue = createDrawQueue(2)
    const gone = box(5)
    const kept = box(5)
    queue.add(gone.step)
    queue.add(kept.step)
    queue.cancel(gone.step)
    vi.advanceTimersToNextFrame()
    expect([gone.drawn, kept.drawn]).toEqual([0, 2])
    queue.stop()
    vi.advanceTimersToNextFrame()
    expect(kept.drawn).toBe(2)
  })
})
