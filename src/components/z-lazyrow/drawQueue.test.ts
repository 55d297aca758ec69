import { describe, expect, it, vi } from 'vitest'
import { createDrawQueue } from './drawQueue'

// A box of `rows` rows as the queue sees it: each step draws one more.
function box(rows: number) {
  const box = { drawn: 0, step: () => ++box.drawn < rows }
  return box
}

/** A queue of two rows a frame with these boxes come near, in this order. */
function queueWith(...boxes: ReturnType<typeof box>[]) {
  const queue = createDrawQueue(2)
  for (const b of boxes) queue.add(b.step)
  return queue
}

describe('draw queue', () => {
  it('draws the boxes in the order they came near, the same few rows each frame', () => {
    const first = box(3)
    const second = box(3)
    // Coming near twice keeps a box's place.
    queueWith(first, second, first)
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
    const gone = box(5)
    const kept = box(5)
    const queue = queueWith(gone, kept)
    queue.cancel(gone.step)
    vi.advanceTimersToNextFrame()
    expect([gone.drawn, kept.drawn]).toEqual([0, 2])
    queue.stop()
    vi.advanceTimersToNextFrame()
    expect(kept.drawn).toBe(2)
  })
})
