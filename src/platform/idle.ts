// Work that must not hold up the first screen: run once the browser has painted the first content
// (afterFirstPaint), or then at a quiet moment as well (afterPaintIdle). Tests replace both schedulers.

export type IdleScheduler = (work: () => void) => void

/** Longest wait for the first contentful paint before deferred work starts anyway. */
const paintWaitMs = 3000

let firstPaint: Promise<void> | undefined

/** Two animation frames: a frame has been painted between them. */
function nextPaint(): Promise<void> {
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (cb: () => void) => setTimeout(cb, 16)
  return new Promise((resolve) => frame(() => frame(() => resolve())))
}

/**
 * Settles once the page has painted its first content. A frame painted before the content
 * arrived (a busy phone paints the background first) does not count; where the browser reports no
 * paint timing, the next painted frame stands in.
 */
function whenFirstContentPainted(): Promise<void> {
  firstPaint ??= new Promise<void>((resolve) => {
    const types = typeof PerformanceObserver === 'function' ? PerformanceObserver.supportedEntryTypes : undefined
    if (!types?.includes('paint')) {
      void nextPaint().then(resolve)
      return
    }
    const observer = new PerformanceObserver((list) => {
      if (!list.getEntriesByName('first-contentful-paint').length) return
      observer.disconnect()
      resolve()
    })
    observer.observe({ type: 'paint', buffered: true })
    setTimeout(() => {
      observer.disconnect()
      resolve()
    }, paintWaitMs)
  }).then(nextPaint)
  return firstPaint
}

function paintScheduler(): IdleScheduler {
  return (work) => {
    void whenFirstContentPainted().then(work)
  }
}

/** Runs `work` when the browser is next idle, after `timeoutMs` at the latest. */
export function whenIdle(work: () => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: timeoutMs })
  else setTimeout(work, 1)
}

function browserScheduler(timeoutMs: number): IdleScheduler {
  return (work) => {
    void whenFirstContentPainted().then(() => whenIdle(work, timeoutMs))
  }
}

let scheduler: IdleScheduler = browserScheduler(2000)
let paintOnly: IdleScheduler = paintScheduler()

/**
 * Runs `work` as soon as the first contentful paint is on screen, without waiting for a quiet
 * moment: for a screen's own first requests, which must not hold up its first picture but should
 * not wait behind deferred chores either.
 */
export function afterFirstPaint(work: () => void): void {
  paintOnly(work)
}

/** Runs `work` after the first contentful paint, when the browser is idle. */
export function afterPaintIdle(work: () => void): void {
  scheduler(work)
}

/** Replaces the scheduler (tests); answers the one before, to put back. */
export function setIdleScheduler(next: IdleScheduler): IdleScheduler {
  const before = scheduler
  scheduler = next
  return before
}

/** Replaces the after-first-paint scheduler (tests); answers the one before, to put back. */
export function setPaintScheduler(next: IdleScheduler): IdleScheduler {
  const before = paintOnly
  paintOnly = next
  return before
}
