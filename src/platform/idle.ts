// Work that must not hold up the first screen: run once the browser has painted and has a quiet
// moment. Tests replace the scheduler with one they run by hand.

export type IdleScheduler = (work: () => void) => void

/** Waits for the next paint (two animation frames), then for an idle moment (at most `timeoutMs`). */
function browserScheduler(timeoutMs: number): IdleScheduler {
  return (work) => {
    const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (cb: () => void) => setTimeout(cb, 16)
    frame(() =>
      frame(() => {
        if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: timeoutMs })
        else setTimeout(work, 1)
      }),
    )
  }
}

let scheduler: IdleScheduler = browserScheduler(2000)

/** Runs `work` after the next paint, when the browser is idle. */
export function afterPaintIdle(work: () => void): void {
  scheduler(work)
}

/** Replaces the scheduler (tests); answers the one before, to put back. */
export function setIdleScheduler(next: IdleScheduler): IdleScheduler {
  const before = scheduler
  scheduler = next
  return before
}
