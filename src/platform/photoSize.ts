// Size rules for photos sent to the image store.

/** Longest edge, in pixels, a photo keeps after resizing. */
export const maxPhotoEdge = 1920
/** JPEG quality of a re-encoded photo. */
export const photoQuality = 0.8

export interface Size {
  width: number
  height: number
}

/** The size that fits within `maxEdge` on its long edge, keeping the aspect ratio; never enlarges. */
export function fitWithin(size: Size, maxEdge = maxPhotoEdge): Size {
  const longEdge = Math.max(size.width, size.height)
  if (longEdge <= maxEdge) return { width: size.width, height: size.height }
  const scale = maxEdge / longEdge
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  }
}

/** A photo must be re-encoded when it is too large or not already a JPEG. */
export function needsReencode(size: Size, type: string, maxEdge = maxPhotoEdge): boolean {
  return Math.max(size.width, size.height) > maxEdge || type !== 'image/jpeg'
}

/** The file name of a re-encoded photo: the same stem with ".jpg". */
export function jpegName(name: string): string {
  const stem = name.replace(/\.[^./\\]*$/, '')
  return `${stem || 'photo'}.jpg`
}

/**
 * Bytes a photo's start is read for: its frame header and EXIF record. A segment is at most 64 KB;
 * the rest covers the small ones before it (JFIF).
 */
export const headWindow = 66 * 1024

/**
 * A JPEG's stored size (before its EXIF orientation), read from the frame header among the first
 * bytes; null when `bytes` is no JPEG or the header is not among them.
 */
export function jpegStoredSize(bytes: Uint8Array): Size | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null
  let at = 2
  while (at + 3 < bytes.length) {
    if (bytes[at] !== 0xff) return null
    const marker = bytes[at + 1]
    if (marker === 0xff) {
      at += 1
      continue
    }
    // Markers without a length: the start, restarts and the temporary one.
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2
      continue
    }
    // The scan begins: no frame header came before it.
    if (marker === 0xda || marker === 0xd9) return null
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
    if (isFrame) {
      if (at + 8 >= bytes.length) return null
      const height = (bytes[at + 5] << 8) | bytes[at + 6]
      const width = (bytes[at + 7] << 8) | bytes[at + 8]
      return width > 0 && height > 0 ? { width, height } : null
    }
    at += 2 + ((bytes[at + 2] << 8) | bytes[at + 3])
  }
  return null
}

/**
 * The size to ask a JPEG decoder for so that it decodes at the smallest of its eighths still
 * holding `maxEdge` on the long edge (a decoder scaling by eighths does that work in the
 * compressed data); null when the photo is small enough to decode whole.
 */
export function eighthsDecodeSize(stored: Size, maxEdge = maxPhotoEdge): Size | null {
  const longEdge = Math.max(stored.width, stored.height)
  const eighths = Math.ceil((8 * maxEdge) / longEdge)
  if (eighths >= 8) return null
  return { width: Math.ceil((stored.width * eighths) / 8), height: Math.ceil((stored.height * eighths) / 8) }
}
