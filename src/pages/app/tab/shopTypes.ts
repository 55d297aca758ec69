import type { Consumer } from '@contract/records'

export type RecordId = Consumer['id']

/** A shop row of the lists with the two one-line addresses the client joins. */
export type ShopRow = Consumer & { addressShop?: string; addressXiaqu?: string }

/** What the pane may ask of one status list. */
export interface TabItemExpose {
  loadRefresh: () => void
}
