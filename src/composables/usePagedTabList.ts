import type { Ref } from 'vue'
import { useTabFirstLoad } from './useTabFirstLoad'
import { usePagedList, type PagedList, type PagedListOptions } from './usePagedList'

export interface PagedTabListOptions<T> extends PagedListOptions<T> {
  tabIndex: () => number
  currentIndex: () => number
}

export interface PagedTabList<T> extends PagedList<T> {
  firstLoaded: Ref<boolean>
}

/** A paged list inside a tab: its frame, its first load when the tab shows, and its held rows. */
export function usePagedTabList<T>(options: PagedTabListOptions<T>): PagedTabList<T> {
  const list = usePagedList<T>(options)
  const { firstLoaded } = useTabFirstLoad({
    tabIndex: options.tabIndex,
    currentIndex: options.currentIndex,
    loadRefresh: list.loadRefresh,
  })

  function acceptPage(rows: T[] | null | undefined, pageNo: number): void {
    list.acceptPage(rows, pageNo)
    // Marks the tab as loaded.
    firstLoaded.value = true
  }

  return { ...list, firstLoaded, acceptPage }
}
