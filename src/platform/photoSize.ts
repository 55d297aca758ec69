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
