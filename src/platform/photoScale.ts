// The photo resize itself, the same in a worker (OffscreenCanvas) and on the page (canvas): decode
// upright at the size wanted, draw it on white, stamp it when asked, encode it once as JPEG. Where
// the browser decodes by eighths (WebCodecs' ImageDecoder on a JPEG), a camera's 12 MP photo is
// decoded at half its size or less instead of whole and shrunk after.
import { eighthsDecodeSize, fitWithin, headWindow, jpegStoredSize, needsReencode, photoQuality, type Size } from './photoSize'
import { paintStamp, type StampContext } from './photoStamp'

/** A 2D canvas of either kind, and how to get its JPEG. */
export interface JpegCanvas {
  context:
    | (StampContext & {
        drawImage(image: CanvasImageSource, x: number, y: number, width: number, height: number): void
      })
    | null
  toJpeg(quality: number): Promise<Blob | null>
}

export type CanvasMaker = (size: Size) => JpegCanvas

/** The lines a field photo is stamped with: known at once, or still being found while the photo is decoded. */
export type StampLines = readonly string[] | PromiseLike<readonly string[]>

/** What became of a photo: a JPEG to send (stamped when lines were given), or `keep` to send the file as it was. */
export type ScaleOutcome = { kind: 'jpeg'; blob: Blob } | { kind: 'keep'; reason: string }

/** A decoded photo standing upright, with the upright size of the whole photo. */
interface Upright {
  image: CanvasImageSource
  /** Width and height of the photo itself, whatever size it was decoded at. */
  full: Size
  close(): void
}

/** A VideoFrame as Chromium's decoders give it: its EXIF orientation as a rotation. */
type OrientedFrame = VideoFrame & { rotation?: number }

function eighthsDecoding(): boolean {
  return typeof ImageDecoder === 'function' && typeof VideoFrame === 'function' && 'rotation' in VideoFrame.prototype
}

/** A JPEG decoded by eighths at `maxEdge` or a little more; null where the browser cannot or the photo is small. */
async function decodeByEighths(file: Blob): Promise<Upright | null> {
  if (file.type !== 'image/jpeg' || !eighthsDecoding()) return null
  const stored = jpegStoredSize(new Uint8Array(await file.slice(0, headWindow).arrayBuffer()))
  const asked = stored && eighthsDecodeSize(stored)
  if (!stored || !asked) return null
  const decoder = new ImageDecoder({ data: file.stream(), type: file.type, desiredWidth: asked.width, desiredHeight: asked.height })
  let frame: OrientedFrame | null = null
  const close = () => {
    frame?.close()
    decoder.close()
  }
  try {
    frame = (await decoder.decode()).image
    const turned = frame.rotation === 90 || frame.rotation === 270
    const full = turned ? { width: stored.height, height: stored.width } : stored
    const target = fitWithin(full)
    // A decoder that went below the size asked for would make the photo blurred: decode it whole.
    if (frame.displayWidth < target.width || frame.displayHeight < target.height) {
      close()
      return null
    }
    return { image: frame, full, close }
  } catch (error) {
    close()
    throw error
  }
}

/** The photo decoded whole (the EXIF orientation applied), and shrunk by the browser's scaler off the page's thread. */
async function decodeWhole(file: Blob): Promise<Upright> {
  const whole = await createImageBitmap(file, { imageOrientation: 'from-image' })
  const full = { width: whole.width, height: whole.height }
  const target = fitWithin(full)
  if (target.width === full.width) return { image: whole, full, close: () => whole.close() }
  try {
    const scaled = await createImageBitmap(whole, { resizeWidth: target.width, resizeHeight: target.height, resizeQuality: 'high' })
    return { image: scaled, full, close: () => scaled.close() }
  } finally {
    whole.close()
  }
}

async function decodeUpright(file: Blob): Promise<Upright | null> {
  try {
    return (await decodeByEighths(file).catch(() => null)) ?? (await decodeWhole(file))
  } catch {
    return null
  }
}

/**
 * The photo as it travels: shrunk to the long edge, on white, with `stamp` drawn into it when
 * given (awaited once the photo is drawn). Without a stamp a photo that gains nothing from it is
 * kept as it was.
 */
export async function scalePhoto(file: Blob, makeCanvas: CanvasMaker, stamp: StampLines | null = null): Promise<ScaleOutcome> {
  const upright = await decodeUpright(file)
  if (!upright) return { kind: 'keep', reason: 'not decodable' }
  try {
    if (!stamp && !needsReencode(upright.full, file.type)) return { kind: 'keep', reason: 'small JPEG' }
    const target = fitWithin(upright.full)
    const canvas = makeCanvas(target)
    if (!canvas.context) return { kind: 'keep', reason: 'no 2D context' }
    // JPEG has no transparency: a see-through PNG (a seal, a logo) goes on white, not on black.
    canvas.context.fillStyle = '#ffffff'
    canvas.context.fillRect(0, 0, target.width, target.height)
    canvas.context.drawImage(upright.image, 0, 0, target.width, target.height)
    if (stamp) paintStamp(canvas.context, target.width, target.height, await stamp)
    const blob = await canvas.toJpeg(photoQuality)
    if (!blob) return { kind: 'keep', reason: 'not encodable' }
    // Re-encoding a small PNG may make it bigger; keep whichever is smaller when the size was fine.
    if (!stamp && target.width === upright.full.width && blob.size >= file.size) return { kind: 'keep', reason: 'larger as JPEG' }
    return { kind: 'jpeg', blob }
  } finally {
    upright.close()
  }
}

/** An OffscreenCanvas (in a worker, or on a page that has one). */
export function offscreenCanvas(size: Size): JpegCanvas {
  const canvas = new OffscreenCanvas(size.width, size.height)
  return {
    context: canvas.getContext('2d'),
    toJpeg: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }).catch(() => null),
  }
}
