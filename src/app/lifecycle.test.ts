import { afterEach, describe, expect, it, vi } from 'vitest'
import { trackAppLifecycle } from './lifecycle'
import { debugLines } from '@/platform/debugLog'

describe('the app lifecycle', () => {
  afterEach(() => vi.restoreAllMocks())

  it('logs the launch, then each trip to the background and back', () => {
    const visibility = vi.spyOn(document, 'visibilityState', 'get')
    const stop = trackAppLifecycle()
    for (const state of ['hidden', 'visible'] as const) {
      visibility.mockReturnValue(state)
      document.dispatchEvent(new Event('visibilitychange'))
    }
    stop()
    document.dispatchEvent(new Event('visibilitychange'))
    expect(debugLines()).toEqual(['App Launch', 'App Hide', 'App Show'])
  })
})
