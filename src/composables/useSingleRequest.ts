import { ref, type Ref } from 'vue'

export interface SingleRequest {
  busy: Readonly<Ref<boolean>>
  /**
   * Sends unless a request of this form is still out, so a double tap sends once. A request that
   * calls `stayBusy` (a save that closes the screen) keeps the form locked after it ends.
   */
  run(send: (stayBusy: () => void) => Promise<unknown>): void
}

export function useSingleRequest(): SingleRequest {
  const busy = ref(false)
  function run(send: (stayBusy: () => void) => Promise<unknown>) {
    if (busy.value) return
    busy.value = true
    let held = false
    send(() => {
      held = true
    }).finally(() => {
      if (!held) busy.value = false
    })
  }
  return { busy, run }
}
