import jsQR from 'jsqr'
import { PNG } from 'pngjs'

/** The text of the QR code in a PNG (base64, line breaks allowed), or null when none is found. */
export function decodeQrPng(base64: string): string | null {
  const png = PNG.sync.read(Buffer.from(base64.replace(/[\r\n]/g, ''), 'base64'))
  const found = jsQR(new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length), png.width, png.height)
  return found?.data ?? null
}
