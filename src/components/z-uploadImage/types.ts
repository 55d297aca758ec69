import type { PictureItem } from './utils'

export type { PictureItem }

/** Operations of z-uploadImage. */
export interface ZUploadImageExpose {
  /** Replaces the grid's pictures by these addresses without raising onUploadFinish. */
  setOldImageList(list: readonly PictureItem[]): void
}
