import { getCurrentInstance, getCurrentScope, onScopeDispose, provide, ref, watch, type Ref } from 'vue'
import { tabManagedKey } from '../components/z-refreshview/tabManaged'

export interface TabFirstLoadOptions {
  tabIndex: () => number
  currentIndex: () => number
  loadRefresh: () => void
}

/**
 * A list inside a tab loads the first time its tab is on screen: 5 ms after `currentIndex` equals
 * `tabIndex` (checked at creation and on each change) while `firstLoaded` is still false.
 * The screen sets `firstLoaded.value = true` when its first page arrives.
 */
export function useTabFirstLoad(options: TabFirstLoadOptions): { firstLoaded: Ref<boolean> } {
  const firstLoaded = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  if (getCurrentInstance()) provide(tabManagedKey, true)

  function check(): void {
    if (options.currentIndex() !== options.tabIndex() || firstLoaded.value) return
    clearTimeout(timer)
    timer = setTimeout(() => {
      if (!firstLoaded.value) options.loadRefresh()
    }, 5)
  }

  check()
  const stop = watch(options.currentIndex, check)
  if (getCurrentScope()) {
    onScopeDispose(() => {
      stop()
      clearTimeout(timer)
    })
  }
  return { firstLoaded }
}
