import type { InjectionKey } from 'vue'

/** One step of drawing a box's rows: draws one more row, answers whether rows are left. */
export type DrawStep = () => boolean

/** Spreads the drawing of rows coming back into view over animation frames, a row or so a frame. */
export interface DrawQueue {
  add(step: DrawStep): void
  cancel(step: DrawStep): void
  stop(): void
}

/** Provided by a list to its row boxes, so the whole list keeps to one budget per frame. */
export const drawQueueKey: InjectionKey<DrawQueue> = Symbol('drawQueue')

/**
 * Rows drawn per frame: a brisk fling brings under one row a frame into the margin ahead of the
 * view, and laying out one card of Chinese text takes a slow phone a good part of a frame.
 */
export const ROWS_PER_FRAME = 1

const nextFrame = (run: () => void) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(run) : setTimeout(run, 16))

/** Boxes are served in the order they came near; each frame draws `rowsPerFrame` rows in all. */
export function createDrawQueue(rowsPerFrame = ROWS_PER_FRAME): DrawQueue {
  const steps = new Set<DrawStep>()
  let pending = false
  let stopped = false

  function runFrame(): void {
    pending = false
    if (stopped) return
    let budget = rowsPerFrame
    for (const step of steps) {
      while (budget > 0) {
        budget -= 1
        if (!step()) {
          steps.delete(step)
          break
        }
      }
      if (budget === 0) break
    }
    schedule()
  }

  function schedule(): void {
    if (pending || steps.size === 0) return
    pending = true
    nextFrame(runFrame)
  }

  return {
    add(step) {
      steps.add(step)
      schedule()
    },
    cancel(step) {
      steps.delete(step)
    },
    stop() {
      stopped = true
      steps.clear()
    },
  }
}
