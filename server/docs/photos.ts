import { readFile } from 'node:fs/promises'
import sharp from 'sharp'
import { storedFilePath } from '../http/files'

// Photos of the image store made ready for print: turned upright, at most `printEdgePx` on the long
// edge (a photo column is under 9 cm wide, so this is above 150 dpi) and re-encoded as JPEG.

const printEdgePx = 640
const printQuality = 75

/** A stored photo at print size; rejects naming the address when it is not in the store or its file is gone. */
export async function printPhoto(dataDir: string, url: string): Promise<Buffer> {
  const path = storedFilePath(dataDir, url)
  if (!path) throw new Error(`photo is not a picture of the image store: ${url}`)
  let bytes: Buffer
  try {
    bytes = await readFile(path)
  } catch (error) {
    throw new Error(`photo file missing: ${url} (${path})`, { cause: error })
  }
  try {
    return await sharp(bytes)
      .rotate()
      .resize({ width: printEdgePx, height: printEdgePx, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: printQuality })
      .toBuffer()
  } catch (error) {
    throw new Error(`photo cannot be read as a picture: ${url}`, { cause: error })
  }
}
