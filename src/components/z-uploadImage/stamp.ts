// The step before a field photo is uploaded: its capture time read from the original file (the
// resize drops the EXIF record), the stamp drawn into the resized photo, and the capture facts sent
// beside it as the upload's fields. A stamp that cannot be drawn leaves the photo as it was.
import { captureTimeOf, type CaptureTime } from '@/platform/captureTime'
import { debugLog } from '@/platform/debugLog'
import { stampLines } from '@/platform/photoStamp'
import { resizePhoto } from '@/platform/pictures'

/** What a grid of field photos stamps on each: the shop and the cleaning company. */
export interface PhotoStamp {
  shopName: string
  orgName: string
}

export interface StampedPhoto {
  file: File
  capture: CaptureTime
  /** The upload's fields: `capturedAt`, `captureSource` and, when known, `place`. */
  fields: Record<string, string>
}

/**
 * The field photo as it travels: resized with the stamp drawn into it in one pass (off the page's
 * thread where the browser can), its capture time read from the original's EXIF record and the
 * place coming in while the photo is decoded; a photo that cannot be drawn goes as it was, its
 * capture facts beside it all the same.
 */
export async function stampedForUpload(
  original: File,
  stamp: PhotoStamp & { place: string | null | Promise<string | null>; pickedAt: number },
): Promise<StampedPhoto> {
  const facts = Promise.all([captureTimeOf(original, stamp.pickedAt), stamp.place])
  const lines = facts.then(([capture, place]) => stampLines({ capture, shopName: stamp.shopName, orgName: stamp.orgName, place }))
  const file = await resizePhoto(original, lines).catch((error: unknown) => {
    debugLog('photo not resized, sent as it was', original.name, error)
    return original
  })
  const [capture, place] = await facts
  const fields: Record<string, string> = { capturedAt: String(capture.at), captureSource: capture.source }
  if (place) fields.place = place
  return { file, capture, fields }
}

/** The capture time an upload's fields carry, or null when they carry none. */
export function capturedBy(fields: Readonly<Record<string, string>>): CaptureTime | null {
  const at = Number(fields.capturedAt)
  const source = fields.captureSource
  if (!Number.isFinite(at) || fields.capturedAt === undefined || (source !== 'exif' && source !== 'picked')) return null
  return { at, source }
}
