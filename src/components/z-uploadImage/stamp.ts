// The step before a field photo is uploaded: its capture time read from the original file (the
// resize drops the EXIF record), the stamp drawn into the resized photo, and the capture facts sent
// beside it as the upload's fields. A stamp that cannot be drawn leaves the photo as it was.
import { captureTimeOf, type CaptureTime } from '@/platform/captureTime'
import { debugLog } from '@/platform/debugLog'
import { drawStamp, pageStampDrawing, stampLines, type StampDrawing } from '@/platform/photoStamp'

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

export async function stampedForUpload(
  original: File,
  resized: File,
  stamp: PhotoStamp & { place: string | null; pickedAt: number },
  drawing: StampDrawing = pageStampDrawing,
): Promise<StampedPhoto> {
  const capture = await captureTimeOf(original, stamp.pickedAt)
  const fields: Record<string, string> = { capturedAt: String(capture.at), captureSource: capture.source }
  if (stamp.place) fields.place = stamp.place
  let file = resized
  try {
    const blob = await drawStamp(resized, stampLines({ capture, shopName: stamp.shopName, orgName: stamp.orgName, place: stamp.place }), drawing)
    if (blob) file = new File([blob], resized.name.replace(/\.[^.]*$/, '') + '.jpg', { type: 'image/jpeg', lastModified: resized.lastModified })
    else debugLog('photo stamp not drawn', resized.name)
  } catch (error) {
    debugLog('photo stamp not drawn', resized.name, error)
  }
  return { file, capture, fields }
}

/** The capture time an upload's fields carry, or null when they carry none. */
export function capturedBy(fields: Readonly<Record<string, string>>): CaptureTime | null {
  const at = Number(fields.capturedAt)
  const source = fields.captureSource
  if (!Number.isFinite(at) || fields.capturedAt === undefined || (source !== 'exif' && source !== 'picked')) return null
  return { at, source }
}
