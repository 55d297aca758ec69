// When a photo was taken, as its camera wrote it: EXIF DateTimeOriginal, read with exifr's browser
// build. The camera writes a wall clock without a zone (unless OffsetTimeOriginal names one); the
// system's calendar is China's, so a bare clock is read in China time, whatever the phone's zone.
import { parse } from 'exifr/dist/lite.esm.mjs'
import { debugLog } from './debugLog'
import { headWindow } from './photoSize'

/** Where a capture time comes from: the camera, or only the moment the photo was picked. */
export type CaptureSource = 'exif' | 'picked'

export interface CaptureTime {
  /** Milliseconds since the epoch. */
  at: number
  source: CaptureSource
}

const exifClock = /^(\d{4}):(\d{2}):(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/
const zoneOffset = /^([+-])(\d{2}):?(\d{2})$/
const chinaOffsetMinutes = 8 * 60

/** The instant of an EXIF clock "YYYY:MM:DD HH:mm:ss" at `offset` ("+08:00"; China's when absent); null for anything else. */
export function exifInstant(clock: unknown, offset?: unknown): number | null {
  const match = typeof clock === 'string' ? exifClock.exec(clock.trim()) : null
  if (!match) return null
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number)
  // Cameras without a clock set write zeros or blanks.
  if (year < 1990 || month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null
  const wall = Date.UTC(year, month - 1, day, hour, minute, second)
  if (new Date(wall).getUTCDate() !== day) return null
  const zone = typeof offset === 'string' ? zoneOffset.exec(offset.trim()) : null
  const offsetMinutes = zone ? (zone[1] === '-' ? -1 : 1) * (Number(zone[2]) * 60 + Number(zone[3])) : chinaOffsetMinutes
  return wall - offsetMinutes * 60_000
}

/** The camera's capture time of `photo`, or `pickedAt` marked as a pick time when it has none. */
export async function captureTimeOf(photo: Blob | ArrayBuffer | Uint8Array, pickedAt: number): Promise<CaptureTime> {
  try {
    // The EXIF record sits in the file's first segments; the reader takes bytes on every platform.
    const head = photo instanceof Blob ? await photo.slice(0, headWindow).arrayBuffer() : photo
    // Raw values: a Date revived by the reader would take the phone's own zone. Only the EXIF block
    // is read (the browser build has no dictionary for the interoperability block a global pick needs).
    const tags = (await parse(head, {
      ifd1: false,
      gps: false,
      interop: false,
      exif: { pick: ['DateTimeOriginal', 'OffsetTimeOriginal'] },
      reviveValues: false,
    })) as
      | { DateTimeOriginal?: unknown; OffsetTimeOriginal?: unknown }
      | undefined
    const at = exifInstant(tags?.DateTimeOriginal, tags?.OffsetTimeOriginal)
    if (at !== null) return { at, source: 'exif' }
  } catch (error) {
    debugLog('photo capture time not readable', error)
  }
  return { at: pickedAt, source: 'picked' }
}
