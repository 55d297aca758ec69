import { ref, type Ref } from 'vue'
import { debugLog } from '@/platform/debugLog'

export interface SingleRequest {
  busy: Readonly<Ref<boolean>>
  /** Sends unless a request of this form is still out, so a double tap sends once. */
  run(send: () => Promise<unknown>): void
}

export function useSingleRequest(): SingleRequest {
  const busy = ref(false)
  function run(send: () => Promise<unknown>) {
    if (busy.value) return
    busy.value = true
    send()
      // The API client has already told the user; the form only has to become usable again.
      .catch((error: unknown) => debugLog('request ended without reply', String(error)))
      .finally(() => {
        busy.value = false
      })
  }
  return { busy, run }
}
