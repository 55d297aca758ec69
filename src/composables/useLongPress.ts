import { onScopeDispose } from 'vue'

export interface LongPressOptions {
  onLongPress: () => void
  /** How long a press has to last, in milliseconds. */
  ms?: number
}

export interface LongPressHandlers {
  onPointerdown(): void
  onPointerup(): void
  onPointerleave(): void
  onPointercancel(): void
  /** The browser's own long-press menu (touch) or right click counts as a long press too. */
  onContextmenu(event: Event): void
}

/** Handlers to bind on an element that reacts to a long press; the timer ends with its owner. */
export function useLongPress(options: LongPressOptions): LongPressHandlers {
  const ms = options.ms ?? 600
  let timer: ReturnType<typeof setTimeout> | undefined
  let fired = false

  function cancel(): void {
    clearTimeout(timer)
    timer = undefined
  }

  function fire(): void {
    cancel()
    fired = true
    options.onLongPress()
  }

  onScopeDispose(cancel)

  return {
    onPointerdown() {
      cancel()
      fired = false
      timer = setTimeout(fire, ms)
    },
    onPointerup: cancel,
    onPointerleave: cancel,
    onPointercancel: cancel,
    onContextmenu(event) {
      event.preventDefault()
      // A touch press that already fired also brings the menu: one save per press.
      if (!fired) fire()
    },
  }
}
