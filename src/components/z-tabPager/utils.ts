// Where the pages of a tab pager stand while a finger drags them, and how strongly each tab title
// is highlighted for that position.

/** The horizontal offset in px of a swipe track's `transform` (translateX), or null. */
export function trackOffset(transform: string): number | null {
  const match = /translateX\((-?[\d.]+)px\)/.exec(transform)
  return match ? Number(match[1]) : null
}

/** The page position (0 = first page, 1.5 = half-way between the second and third) of an offset. */
export function pagePosition(offset: number, pageWidth: number, pageCount: number): number | null {
  if (pageWidth <= 0 || pageCount <= 0) return null
  return Math.min(Math.max(-offset / pageWidth, 0), pageCount - 1)
}

/** How much of the highlight a tab takes at a position: 1 on its own page, fading to 0 one page away. */
export function highlightShare(index: number, position: number): number {
  return Math.max(0, 1 - Math.abs(index - position))
}
