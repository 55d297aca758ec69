/** A length property: a text or number; 0 and "" mean none. */
export type Length = string | number

/** Margins widening the viewport for the visibility test, in pixels. */
export type ShowDistance = number | string | { top?: number; right?: number; bottom?: number; left?: number }

/** CSS length of a property: "vw", "vh", "%" and "px" values as given, others in layout units; null for none. */
export function lengthOf(value: Length | undefined | null): string | null {
  if (value === undefined || value === null) return null
  const text = String(value).trim()
  if (text === '' || Number(text) === 0) return null
  if (/vw|vh|%|px/.test(text)) return text
  const n = Number(text)
  return Number.isFinite(n) ? `calc(${n} * var(--rpx, 0.5px))` : null
}

export interface BoxLayout {
  width: string
  height: string
  /** How the picture fills the box (CSS object-fit), or null when it keeps its proportions at the height. */
  fit: ObjectFit | null
}

export type ObjectFit = 'fill' | 'contain' | 'cover' | 'none' | 'scale-down'

const fitOfMode = {
  scaleToFill: 'fill',
  aspectFit: 'contain',
  aspectFill: 'cover',
  fill: 'fill',
  contain: 'contain',
  cover: 'cover',
  none: 'none',
  'scale-down': 'scale-down',
} satisfies Record<string, ObjectFit>

/** How a picture fills its box: the platform's mode names and the CSS object-fit words. */
export type ImageMode = keyof typeof fitOfMode

/**
 * Box size: width is `width`, else `size`; with neither it follows a given height and is 0 otherwise;
 * height likewise. With only a height the picture keeps its proportions; else `mode`, or fill and crop.
 */
export function boxLayout(props: { width?: Length; height?: Length; size?: Length; mode?: ImageMode }): BoxLayout {
  const width = lengthOf(props.width)
  const height = lengthOf(props.height)
  const size = lengthOf(props.size)
  const boxWidth = width ?? size ?? (height ? 'auto' : '0')
  const boxHeight = height ?? size ?? (width ? 'auto' : '0')
  const onlyHeight = height !== null && width === null && size === null
  return {
    width: boxWidth,
    height: boxHeight,
    fit: onlyHeight ? null : props.mode ? fitOfMode[props.mode] : 'cover',
  }
}

/** The placeholder shows only for web or missing pictures that are not shown yet. */
export function placeholderVisible(src: string, isShow: boolean): boolean {
  if (isShow) return false
  return src.includes('http') || src === '' || src === 'null'
}

/** Milliseconds to hold a loaded picture back so it appears no sooner than `minTimeOut` after loading began. */
export function revealDelay(elapsedMs: number, minTimeOut: Length): number {
  const min = Number(minTimeOut)
  if (!Number.isFinite(min) || min <= 0) return 0
  return Math.max(0, min - elapsedMs)
}

/** IntersectionObserver root margin for `showDistance`. */
export function rootMarginOf(distance: ShowDistance | undefined): string {
  if (distance === undefined || distance === null || distance === '') return '0px'
  if (typeof distance === 'object') {
    const px = (v: number | undefined) => `${v ?? 0}px`
    return `${px(distance.top)} ${px(distance.right)} ${px(distance.bottom)} ${px(distance.left)}`
  }
  const n = Number(distance)
  return Number.isFinite(n) ? `${n}px` : String(distance)
}

/**
 * For an element, the scrolling box that holds whatever sits inside it (itself, when it scrolls),
 * as found during the running task: the pictures of a screen mounted together read each
 * ancestor's style once, not once each. Forgotten after the task, as styles may change.
 */
let rootsWithin = new WeakMap<Element, Element | null>()

function rememberRoots(walked: readonly Element[], root: Element | null): void {
  if (walked.length === 0) return
  for (const node of walked) rootsWithin.set(node, root)
  setTimeout(() => (rootsWithin = new WeakMap()), 0)
}

/**
 * The nearest ancestor that scrolls, the visibility test's root: margins widen that box, since a
 * picture clipped by its scrolling list never meets the viewport's widened edge. Null: the viewport.
 */
export function scrollRootOf(el: Element): Element | null {
  const walked: Element[] = []
  let root: Element | null = null
  for (let node = el.parentElement; node; node = node.parentElement) {
    const known = rootsWithin.get(node)
    if (known !== undefined) {
      root = known
      break
    }
    walked.push(node)
    const style = getComputedStyle(node)
    if (/(auto|scroll|overlay)/.test(`${style.overflowY} ${style.overflowX}`)) {
      root = node
      break
    }
  }
  rememberRoots(walked, root)
  return root
}
