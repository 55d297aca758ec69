import { shallowRef, type ShallowRef } from 'vue'
import { usePageFrame, type PageFrame } from './usePageFrame'
import { appendPage } from '@/components/z-refreshview/appendPage'

export interface PagedListOptions<T> {
  /** Runs over every held row after a page is merged in. */
  prepare?: (rows: T[]) => T[]
}

export interface PagedList<T> extends PageFrame {
  listData: ShallowRef<T[]>
  /** Merges a page that arrived (page 1 replaces, a later page appends) and ends the frame's loading. */
  acceptPage(rows: T[] | null | undefined, pageNo: number): void
}

/** A screen's paged list: its frame and its held rows. */
export function usePagedList<T>(options: PagedListOptions<T> = {}): PagedList<T> {
  const frame = usePageFrame()
  const listData = shallowRef<T[]>([])

  function acceptPage(rows: T[] | null | undefined, pageNo: number): void {
    const merged = appendPage(listData.value, rows, pageNo)
    listData.value = options.prepare ? options.prepare(merged) : merged
    frame.loadFinish(rows)
  }

  return { ...frame, listData, acceptPage }
}
