// The photo resize off the page's thread: a file in, a JPEG (or "send it as it was") out.
import { offscreenCanvas, scalePhoto, type ScaleOutcome } from './photoScale'

export interface PhotoJob {
  id: number
  file: Blob
}

export interface PhotoDone {
  id: number
  outcome: ScaleOutcome
}

const scope = self as unknown as { onmessage: ((event: MessageEvent<PhotoJob>) => void) | null; postMessage(message: PhotoDone): void }

scope.onmessage = (event) => {
  const { id, file } = event.data
  void scalePhoto(file, offscreenCanvas).then(
    (outcome) => scope.postMessage({ id, outcome }),
    () => scope.postMessage({ id, outcome: { kind: 'keep', reason: 'worker failed' } }),
  )
}
