/** One page the frame asks for: `pageNo` counts from 1; `pageSize` is the frame's fixed page size. */
export interface PageRequest {
  pageNo: number
  pageSize: number
}

/** Operations of z-refreshview, reached by screens through usePageFrame. */
export interface ZRefreshviewExpose {
  /** The screen's answer to the open request: the rows of that page, or any marker to reveal content. */
  loadFinish(result?: unknown): void
  /** Start over at page 1 (paged) or load again (refresh-only). */
  loadRefresh(): void
}

/** Every list asks for pages of this many rows. */
export const PAGE_SIZE = 10
