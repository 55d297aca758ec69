import type { Ref } from 'vue'
import { emit } from '@/app/events'
import { goBack } from '@/app/navigator'
import { toast } from '@/platform/ui'
import { useSingleRequest } from '@/composables/useSingleRequest'

export interface PartSave {
  busy: Readonly<Ref<boolean>>
  /**
   * Stops with the toast of a failed check; else sends once (a double tap sends once), and when the
   * service accepted it says "保存成功", raises "refreshDevice" and goes back.
   */
  submit(failure: string | null, send: (saved: () => void) => Promise<unknown>): void
  /** Sends a delete once; when accepted raises "refreshDevice" and goes back, without a toast. */
  remove(send: (removed: () => void) => Promise<unknown>): void
}

/** What the part forms do around a save or a delete. */
export function usePartSave(): PartSave {
  const saving = useSingleRequest()

  function done(stayBusy: () => void, message: string | null): void {
    // The screen closes: it stays locked so that no second request leaves meanwhile.
    stayBusy()
    if (message !== null) toast(message)
    emit('refreshDevice')
    goBack()
  }

  return {
    busy: saving.busy,
    submit(failure, send) {
      if (saving.busy.value) return
      if (failure !== null) {
        toast(failure)
        return
      }
      saving.run((stayBusy) => send(() => done(stayBusy, '保存成功')))
    },
    remove(send) {
      saving.run((stayBusy) => send(() => done(stayBusy, null)))
    },
  }
}
