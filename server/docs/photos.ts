import { createHash } from 'node:crypto'
import sharp from 'sharp'
import { storedFileName } from '../http/files'
import type { FileStore } from '../store'

// Photos of the image store made ready for print: turned upright, scaled to fill their box on the
// report at `printDpi` (as far as the photo has the pixels) and re-encoded as JPEG.

/** A photo's box on the report, in points (1/72 inch). */
export const photoBox = { width: 251.64, height: 190 }
/** Photos print at 200 dpi: above the 150 dpi a printed proof asks. */
export const printDpi = 200
const printWidthPx = Math.ceil((photoBox.width / 72) * printDpi)
const printHeightPx = Math.ceil((photoBox.height / 72) * printDpi)
const printQuality = 80

/** The bytes of a stored photo as uploaded; rejects naming the address when it is not in the store or its file is gone. */
export async function storedPhoto(store: FileStore, url: string): Promise<Buffer> {
  const name = storedFileName(url)
  if (!name) throw new Error(`photo is not a picture of the image store: ${url}`)
  let bytes: Buffer | null
  try {
    bytes = await store.read(name)
  } catch (error) {
    throw new Error(`photo file could not be read: ${url} (${store.place})`, { cause: error })
  }
  if (!bytes) throw new Error(`photo file missing: ${url} (${store.place})`)
  return bytes
}

/** SHA-256 (hex) of a stored photo's bytes as uploaded. */
export function photoDigest(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex')
}

/** A stored photo (`bytes`, kept at `url`) at print size; rejects naming the address when it is no picture. */
export async function printPhoto(url: string, bytes: Buffer): Promise<Buffer> {
  try {
    return await sharp(bytes)
      .rotate()
      .resize({ width: printWidthPx, height: printHeightPx, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: printQuality })
      .toBuffer()
  } catch (error) {
    throw new Error(`photo cannot be read as a picture: ${url}`, { cause: error })
  }
}
