import { createHash } from 'node:crypto'
import sharp from 'sharp'

// Fingerprints of a stored picture: the SHA-256 of its bytes (the same file), and a difference
// hash of the picture itself (the same photo re-encoded, resized or lightly retouched).

export function sha256Hex(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex')
}

/**
 * The 64-bit difference hash of a picture as 16 hex digits: the picture turned upright, grey and
 * shrunk to 9 × 8, one bit per neighbouring pair in each row (1 where the left one is brighter).
 * Null when the bytes cannot be decoded.
 */
export async function differenceHash(bytes: Buffer): Promise<string | null> {
  try {
    const { data, info } = await sharp(bytes)
      .rotate()
      .greyscale()
      .removeAlpha()
      .resize(9, 8, { fit: 'fill', kernel: 'lanczos3' })
      .raw()
      .toBuffer({ resolveWithObject: true })
    const stride = info.channels
    let hash = 0n
    for (let row = 0; row < 8; row++) {
      for (let col = 0; col < 8; col++) {
        const left = data[(row * 9 + col) * stride]
        const right = data[(row * 9 + col + 1) * stride]
        hash = (hash << 1n) | (left > right ? 1n : 0n)
      }
    }
    return hash.toString(16).padStart(16, '0')
  } catch {
    return null
  }
}
