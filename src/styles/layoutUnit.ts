// Keeps --rpx (one layout unit: the column width / 750) measured from the column on every resize.

/** Pixels of one layout unit for a column `width` pixels wide. */
export function unitOf(width: number): number {
  return width / 750
}

export function trackLayoutUnit(column: HTMLElement): void {
  const update = () => {
    const width = column.clientWidth
    if (width > 0) document.documentElement.style.setProperty('--rpx', `${unitOf(width)}px`)
  }
  update()
  window.addEventListener('resize', update)
  window.addEventListener('orientationchange', update)
}
