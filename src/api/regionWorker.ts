// The region list's answer read off the page's thread: parsed, built into the tree and stored in the
// variant's store of large values, so the page pays for none of it. Answers whether it stored a tree.
import { indexedDbBackend } from '@/platform/largeStore'
import { acceptedRowsOf } from './envelope'
import { buildTree, type RegionRow } from '@/utils/region'

export interface RegionJob {
  text: string
  /** The variant's large-value database. */
  database: string
}

const scope = self as unknown as { onmessage: ((event: MessageEvent<RegionJob>) => void) | null; postMessage(stored: boolean): void }

scope.onmessage = (event) => {
  const { text, database } = event.data
  const rows = acceptedRowsOf(text) as RegionRow[] | null
  if (!rows) {
    scope.postMessage(false)
    return
  }
  void indexedDbBackend(() => database)
    .put('addressData', buildTree(rows))
    .then(
      () => scope.postMessage(true),
      () => scope.postMessage(false),
    )
}
