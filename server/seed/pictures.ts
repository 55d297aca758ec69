import { deflateSync } from 'node:zlib'

// Small demo pictures drawn in code (PNG), so the demo needs no picture files in the repository.

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

export type Rgb = [number, number, number]

// Every seeding draws the same pictures: each is drawn once per process and handed out as a copy.
const drawn = new Map<string, Buffer>()

/** A picture of `width`×`height`: a vertical blend from `top` to `bottom` with a light band across. */
export function demoPicture(width: number, height: number, top: Rgb, bottom: Rgb): Buffer {
  const key = [width, height, ...top, ...bottom].join(',')
  let picture = drawn.get(key)
  if (!picture) {
    picture = drawPicture(width, height, top, bottom)
    drawn.set(key, picture)
  }
  return Buffer.from(picture)
}

function drawPicture(width: number, height: number, top: Rgb, bottom: Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height)
  // The wave across depends on the column alone.
  const waves = Float64Array.from({ length: width }, (_, x) => Math.sin((x / width) * Math.PI * 2) * 0.08)
  for (let y = 0; y < height; y++) {
    const t = y / Math.max(1, height - 1)
    const band = Math.abs(y - height * 0.62) < height * 0.06
    const row = y * (width * 3 + 1)
    raw[row] = 0
    for (let x = 0; x < width; x++) {
      const share = Math.min(1, Math.max(0, t + waves[x]))
      for (let ch = 0; ch < 3; ch++) {
        let value = top[ch] + (bottom[ch] - top[ch]) * share
        if (band) value = value + (255 - value) * 0.55
        raw[row + 1 + x * 3 + ch] = Math.round(value)
      }
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
