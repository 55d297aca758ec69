import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { useTabFirstLoad } from './useTabFirstLoad'

describe('first load of a list inside a tab', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function tab(tabIndex: number, current: number) {
    const currentIndex = ref(current)
    const loadRefresh = vi.fn()
    const scope = effectScope()
    const { firstLoaded } = scope.run(() =>
      useTabFirstLoad({ tabIndex: () => tabIndex, currentIndex: () => currentIndex.value, loadRefresh }),
    ) as ReturnType<typeof useTabFirstLoad>
    return { currentIndex, loadRefresh, firstLoaded, scope }
  }

  it('loads the tab that is current at creation 5 ms later', () => {
    const { loadRefresh } = tab(0, 0)
    vi.advanceTimersByTime(4)
    expect(loadRefresh).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(loadRefresh).toHaveBeenCalledTimes(1)
  })

  it('loads the third of four tabs only once it becomes current, and never again after its first page', async () => {
    const { currentIndex, loadRefresh, firstLoaded } = tab(2, 0)
    vi.advanceTimersByTime(50)
    expect(loadRefresh).not.toHaveBeenCalled()
    currentIndex.value = 2
    await nextTick()
    vi.advanceTimersByTime(5)
    expect(loadRefresh).toHaveBeenCalledTimes(1)
    firstLoaded.value = true
    currentIndex.value = 1
    await nextTick()
    currentIndex.value = 2
    await nextTick()
    vi.advanceTimersByTime(50)
    expect(loadRefresh).toHaveBeenCalledTimes(1)
  })

  it('tries again on return while the first page has not arrived', async () => {
    const { currentIndex, loadRefresh } = tab(1, 1)
    vi.advanceTimersByTime(5)
    currentIndex.value = 0
    await nextTick()
    currentIndex.value = 1
    await nextTick()
    vi.advanceTimersByTime(5)
    expect(loadRefresh).toHaveBeenCalledTimes(2)
  })

  it('stops when its owner goes away', () => {
    const { loadRefresh, scope } = tab(0, 0)
    scope.stop()
    vi.advanceTimersByTime(10)
    expect(loadRefresh).not.toHaveBeenCalled()
  })
})
