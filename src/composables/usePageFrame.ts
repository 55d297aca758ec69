import type { ComponentPublicInstance } from 'vue'
import type { ZRefreshviewExpose } from '../components/z-refreshview/types'

export interface PageFrame {
  /** Function template ref: `<z-refreshview :ref="frameRef" @on-refresh="requestData">`. */
  frameRef: (el: Element | ComponentPublicInstance | null) => void
  loadFinish(result?: unknown): void
  loadRefresh(): void
}

function isFrame(el: unknown): el is ZRefreshviewExpose {
  return typeof el === 'object' && el !== null && 'loadFinish' in el && 'loadRefresh' in el
}

/**
 * The screen's own `loadFinish` / `loadRefresh`, forwarded to its frame. Calls made before the
 * frame is mounted are kept and delivered once it is (the last answer, and one reload).
 */
export function usePageFrame(): PageFrame {
  let frame: ZRefreshviewExpose | null = null
  let queuedRefresh = false
  let queuedFinish: { result: unknown } | null = null

  function frameRef(el: Element | ComponentPublicInstance | null): void {
    frame = isFrame(el) ? el : null
    if (!frame) return
    if (queuedRefresh) frame.loadRefresh()
    if (queuedFinish) frame.loadFinish(queuedFinish.result)
    queuedRefresh = false
    queuedFinish = null
  }

  return {
    frameRef,
    loadFinish(result?: unknown) {
      if (frame) frame.loadFinish(result)
      else queuedFinish = { result }
    },
    loadRefresh() {
      if (frame) frame.loadRefresh()
      else queuedRefresh = true
    },
  }
}
