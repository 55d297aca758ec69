import { shallowRef, type ShallowRef } from 'vue'
import { usePageFrame, type PageFrame } from '@/composables/usePageFrame'
import type { PageRequest } from '@/components/z-refreshview/types'
import { historyCards, type SampleCard } from './monitorSamples'

export interface SampleHistory extends Pick<PageFrame, 'frameRef'> {
  listData: ShallowRef<SampleCard[]>
  requestData(req: PageRequest): void
}

/** A history list of fixed sample cards: every load answers at once with the same single page. */
export function useSampleHistory(): SampleHistory {
  const { frameRef, loadFinish } = usePageFrame()
  const listData = shallowRef<SampleCard[]>([])

  function requestData(_req: PageRequest): void {
    const rows = historyCards()
    listData.value = rows
    loadFinish(rows)
  }

  return { frameRef, listData, requestData }
}
