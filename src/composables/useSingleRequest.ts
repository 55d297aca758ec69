import { ref, type Ref } from 'vue'
import { debugLog } from '@/platform/debugLog'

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
    })
      // The API client has already told the user; the form only has to become usable again.
      .catch((error: unknown) => debugLog('request ended without reply', String(error)))
      .finally(() => {
        if (!held) busy.value = false
      })
  }
  return { busy, run }
}
