import { shallowRef, type Ref, type ShallowRef } from 'vue'
import { usePageFrame, type PageFrame } from './usePageFrame'
import { useTabFirstLoad } from './useTabFirstLoad'
import { appendPage } from '../components/z-refreshview/appendPage'

export interface PagedTabListOptions<T> {
  tabIndex: () => number
  currentIndex: () => number
  /** Runs over every held row after a page is merged in. */
  prepare?: (rows: T[]) => T[]
}

export interface PagedTabList<T> extends PageFrame {
  listData: ShallowRef<T[]>
  firstLoaded: Ref<boolean>
  /** Merges a page that arrived, ends the frame's loading and marks the tab as loaded. */
  acceptPage(rows: T[] | null | undefined, pageNo: number): void
}

/** A paged list inside a tab: its frame, its first load when the tab shows, and its held rows. */
export function usePagedTabList<T>(options: PagedTabListOptions<T>): PagedTabList<T> {
  const frame = usePageFrame()
  const { firstLoaded } = useTabFirstLoad({
    tabIndex: options.tabIndex,
    currentIndex: options.currentIndex,
    loadRefresh: frame.loadRefresh,
  })
  const listData = shallowRef<T[]>([])

  function acceptPage(rows: T[] | null | undefined, pageNo: number): void {
    const merged = appendPage(listData.value, rows, pageNo)
    listData.value = options.prepare ? options.prepare(merged) : merged
    frame.loadFinish(rows)
    firstLoaded.value = true
  }

  return { ...frame, listData, firstLoaded, acceptPage }
}
