// The photo resize (and a field photo's stamp) off the page's thread: a file in, a JPEG (or "send it as it was") out.
import { offscreenCanvas, scalePhoto, type ScaleOutcome } from './photoScale'

export interface PhotoJob {
  id: number
  file: Blob
  /** The lines a field photo is stamped with; null for none. */
  stamp: readonly string[] | null
}

export interface PhotoDone {
  id: number
  outcome: ScaleOutcome
}

const scope = self as unknown as { onmessage: ((event: MessageEvent<PhotoJob>) => void) | null; postMessage(message: PhotoDone): void }

scope.onmessage = (event) => {
  const { id, file, stamp } = event.data
  void scalePhoto(file, offscreenCanvas, stamp).then(
    (outcome) => scope.postMessage({ id, outcome }),
    () => scope.postMessage({ id, outcome: { kind: 'keep', reason: 'worker failed' } }),
  )
}
