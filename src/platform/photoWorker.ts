// The photo resize (and a field photo's stamp) off the page's thread: a file in, a JPEG (or "send it
// as it was") out. A field photo's lines may follow in a message of their own: the photo is decoded
// and drawn meanwhile.
import { offscreenCanvas, scalePhoto, type ScaleOutcome } from './photoScale'

export type PhotoMessage =
  | {
      id: number
      file: Blob
      /** Whether the photo is stamped: its lines follow. */
      stamped: boolean
    }
  | { id: number; stamp: readonly string[] }

export interface PhotoDone {
  id: number
  outcome: ScaleOutcome
}

const scope = self as unknown as { onmessage: ((event: MessageEvent<PhotoMessage>) => void) | null; postMessage(message: PhotoDone): void }

/** The lines of stamped photos on their way, by job. */
const lines = new Map<number, { promise: Promise<readonly string[]>; resolve: (stamp: readonly string[]) => void }>()

function linesOf(id: number) {
  let entry = lines.get(id)
  if (!entry) {
    let resolve: (stamp: readonly string[]) => void = () => undefined
    const promise = new Promise<readonly string[]>((done) => (resolve = done))
    entry = { promise, resolve }
    lines.set(id, entry)
  }
  return entry
}

scope.onmessage = (event) => {
  const message = event.data
  if ('stamp' in message) {
    linesOf(message.id).resolve(message.stamp)
    return
  }
  const { id, file, stamped } = message
  void scalePhoto(file, offscreenCanvas, stamped ? linesOf(id).promise : null)
    .then(
      (outcome) => scope.postMessage({ id, outcome }),
      () => scope.postMessage({ id, outcome: { kind: 'keep', reason: 'worker failed' } }),
    )
    .finally(() => lines.delete(id))
}
