import type { InjectionKey, Ref } from 'vue'
import { scrollRootOf } from '@/components/z-image/utils'

/** Tells boxes of one list whether they are near the view; one observer serves them all. */
export interface VisibilityWatch {
  observe(el: Element, report: (near: boolean) => void): void
  unobserve(el: Element): void
  stop(): void
}

/** Provided by a list to its row boxes, so they share its watch instead of one observer each. */
export const visibilityWatchKey: InjectionKey<VisibilityWatch> = Symbol('visibilityWatch')

/** Provided by a section of a long list: whether it is near the view, so that its boxes are watched. */
export const sectionNearKey: InjectionKey<Readonly<Ref<boolean>>> = Symbol('sectionNear')

/** How far beyond its scrolling box a row still counts as near: a screen above and below. */
export const nearMargin = '100% 0px'

/**
 * Whether an observed box is near the view, or null when the report says nothing: a box inside a
 * hidden pane has no layout at all and keeps what it shows until the pane is back.
 */
export function nearnessOf(entry: Pick<IntersectionObserverEntry, 'isIntersecting' | 'boundingClientRect'>): boolean | null {
  if (entry.isIntersecting) return true
  return entry.boundingClientRect.width === 0 ? null : false
}

/** One IntersectionObserver for the boxes of a list, rooted at their scrolling ancestor (found once). */
export function createVisibilityWatch(): VisibilityWatch {
  let observer: IntersectionObserver | null = null
  const reports = new Map<Element, (near: boolean) => void>()
  return {
    observe(el, report) {
      if (typeof IntersectionObserver === 'undefined') return
      observer ??= new IntersectionObserver(
        (entries) => {
          for (const entry of entries) {
            const near = nearnessOf(entry)
            if (near !== null) reports.get(entry.target)?.(near)
          }
        },
        { root: scrollRootOf(el), rootMargin: nearMargin },
      )
      reports.set(el, report)
      observer.observe(el)
    },
    unobserve(el) {
      reports.delete(el)
      observer?.unobserve(el)
    },
    stop() {
      observer?.disconnect()
      observer = null
      reports.clear()
    },
  }
}
