// Picture chooser (album or camera), full-screen preview and the photo resize before upload.
import { debugLog } from './debugLog'
import { jpegName, type Size } from './photoSize'
import { scalePhoto, type JpegCanvas, type ScaleOutcome, type StampLines } from './photoScale'
import type { PhotoDone, PhotoMessage } from './photoWorker'
import { openPreview } from './uiState'

export type PictureSource = 'album' | 'camera'

export interface ChooseOptions {
  /** Most pictures the user may pick at once. */
  count: number
  sourceType?: PictureSource[]
}

export interface PreviewOptions {
  urls: string[]
  /** The URL (or index) shown first. */
  current?: string | number
}

export interface PicturesImpl {
  /** Resolves with the chosen files; an empty list when the user cancelled. */
  choose(options: ChooseOptions): Promise<File[]>
  preview(options: PreviewOptions): void
  /**
   * The photo as it should travel: smaller JPEG, or the file itself when nothing is gained. With
   * `stamp` the lines are drawn into it as it is resized (the file itself when that cannot be done);
   * lines still on their way are awaited once the photo is decoded.
   */
  resize(file: File, stamp?: StampLines | null): Promise<File>
  /** Gets the resize ready while the user is still choosing (starts its worker). */
  prepare?(): void
}

function chooseWithInput(options: ChooseOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = options.count > 1
    const sources = options.sourceType ?? ['album', 'camera']
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files.slice(0, Math.max(1, options.count)))
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

/** The page's own canvas: the path where workers or OffscreenCanvas are missing. */
function pageCanvas(size: Size): JpegCanvas {
  const canvas = document.createElement('canvas')
  canvas.width = size.width
  canvas.height = size.height
  return {
    context: canvas.getContext('2d'),
    toJpeg: (quality) => new Promise((done) => canvas.toBlob(done, 'image/jpeg', quality)),
  }
}

let worker: Worker | null = null
/** The worker failed once: photos go through the page's canvas from then on. */
let workerBroken = false
let nextJob = 0
const waiting = new Map<number, (outcome: ScaleOutcome) => void>()

/** The resize worker, started on the first photo; null where workers cannot draw. */
function photoWorker(): Worker | null {
  if (worker) return worker
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null
  try {
    worker = new Worker(new URL('./photoWorker.ts', import.meta.url), { type: 'module' })
  } catch (error) {
    debugLog('photo worker not started', error)
    return null
  }
  worker.onmessage = (event: MessageEvent<PhotoDone>) => {
    waiting.get(event.data.id)?.(event.data.outcome)
    waiting.delete(event.data.id)
  }
  worker.onerror = () => {
    // A worker that cannot run: every waiting photo goes through the page's canvas instead.
    for (const done of waiting.values()) done({ kind: 'keep', reason: 'worker failed' })
    waiting.clear()
    worker?.terminate()
    worker = null
    workerBroken = true
  }
  return worker
}

function scaleInWorker(file: File, stamp: StampLines | null): Promise<ScaleOutcome> | null {
  const running = workerBroken ? null : photoWorker()
  if (!running) return null
  const id = ++nextJob
  return new Promise((done) => {
    waiting.set(id, done)
    running.postMessage({ id, file, stamped: stamp !== null } satisfies PhotoMessage)
    if (stamp) void Promise.resolve(stamp).then((lines) => running.postMessage({ id, stamp: [...lines] } satisfies PhotoMessage))
  })
}

async function resizeWithBrowserScaler(file: File, stamp: StampLines | null = null): Promise<File> {
  let outcome = await scaleInWorker(file, stamp)
  if (!outcome || (outcome.kind === 'keep' && outcome.reason === 'worker failed')) outcome = await scalePhoto(file, pageCanvas, stamp)
  if (outcome.kind === 'keep') {
    if (outcome.reason === 'not decodable') debugLog('photo not decodable, sent as it was', file.name)
    if (stamp) debugLog('photo stamp not drawn', file.name, outcome.reason)
    return file
  }
  return new File([outcome.blob], jpegName(file.name), { type: 'image/jpeg', lastModified: file.lastModified })
}

export const webPictures: PicturesImpl = {
  choose: chooseWithInput,
  preview(options) {
    const start =
      typeof options.current === 'number'
        ? options.current
        : Math.max(0, options.current === undefined ? 0 : options.urls.indexOf(options.current))
    openPreview(options.urls, start)
  },
  resize: resizeWithBrowserScaler,
  prepare() {
    if (!workerBroken) photoWorker()
  },
}

let impl: PicturesImpl = webPictures

/** Replaces chooser, preview and resize (null: the browser's again). */
export function setPicturesImpl(next: PicturesImpl | null): void {
  impl = next ?? webPictures
}

export function chooseImage(options: ChooseOptions): Promise<File[]> {
  return impl.choose(options)
}

export function previewImage(options: PreviewOptions): void {
  impl.preview(options)
}

/** Readies the resize of photos about to be chosen: the first one does not wait for its worker to start. */
export function preparePhotoResize(): void {
  impl.prepare?.()
}

export function resizePhoto(file: File, stamp: StampLines | null = null): Promise<File> {
  return impl.resize(file, stamp)
}
