// The photo resize itself, the same in a worker (OffscreenCanvas) and on the page (canvas): decode
// upright, let the browser's own scaler shrink the bitmap, draw it on white, encode as JPEG.
import { fitWithin, needsReencode, photoQuality, type Size } from './photoSize'

/** A 2D canvas of either kind, and how to get its JPEG. */
export interface JpegCanvas {
  context: { fillStyle: unknown; fillRect(x: number, y: number, w: number, h: number): void; drawImage(image: ImageBitmap, x: number, y: number): void } | null
  toJpeg(quality: number): Promise<Blob | null>
}

export type CanvasMaker = (size: Size) => JpegCanvas

/** What became of a photo: a JPEG to send, or `keep` to send the file as it was. */
export type ScaleOutcome = { kind: 'jpeg'; blob: Blob } | { kind: 'keep'; reason: string }

export async function scalePhoto(file: Blob, makeCanvas: CanvasMaker): Promise<ScaleOutcome> {
  let upright: ImageBitmap
  try {
    // Decoding applies the EXIF orientation, so width and height are those of the upright photo.
    upright = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    return { kind: 'keep', reason: 'not decodable' }
  }
  let scaled: ImageBitmap | null = null
  try {
    const source = { width: upright.width, height: upright.height }
    if (!needsReencode(source, file.type)) return { kind: 'keep', reason: 'small JPEG' }
    const target = fitWithin(source)
    // The browser's scaler runs off the page's thread, unlike a scaling drawImage.
    scaled =
      target.width === source.width
        ? null
        : await createImageBitmap(upright, { resizeWidth: target.width, resizeHeight: target.height, resizeQuality: 'high' })
    const canvas = makeCanvas(target)
    if (!canvas.context) return { kind: 'keep', reason: 'no 2D context' }
    // JPEG has no transparency: a see-through PNG (a seal, a logo) goes on white, not on black.
    canvas.context.fillStyle = '#ffffff'
    canvas.context.fillRect(0, 0, target.width, target.height)
    canvas.context.drawImage(scaled ?? upright, 0, 0)
    const blob = await canvas.toJpeg(photoQuality)
    if (!blob) return { kind: 'keep', reason: 'not encodable' }
    // Re-encoding a small PNG may make it bigger; keep whichever is smaller when the size was fine.
    if (target.width === source.width && blob.size >= file.size) return { kind: 'keep', reason: 'larger as JPEG' }
    return { kind: 'jpeg', blob }
  } finally {
    scaled?.close()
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
