// Fake-clock helpers for screen tests: start a test with `vi.useFakeTimers()` and move the clock
// instead of waiting on it.
import { flushPromises } from '@vue/test-utils'
import { vi } from 'vitest'

/** Runs the timers due within `ms` (a refresh-only frame's first load is due at 10 ms) and settles replies. */
export async function settle(ms = 20): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}
