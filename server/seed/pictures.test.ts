import { describe, expect, it } from 'vitest'
import { inflateSync } from 'node:zlib'
import { demoPicture } from './pictures'

describe('demo pictures', () => {
  it('are PNGs of the asked size, and one drawn again is unchanged by what was done to an earlier copy', () => {
    const first = demoPicture(48, 36, [10, 20, 30], [200, 210, 220])
    expect(first.subarray(1, 4).toString('latin1')).toBe('PNG')
    expect([first.readUInt32BE(16), first.readUInt32BE(20)]).toEqual([48, 36])
    const kept = Buffer.from(first)
    first.fill(0)
    expect(demoPicture(48, 36, [10, 20, 30], [200, 210, 220]).equals(kept)).toBe(true)
    // Other colours are another picture: its pixels differ.
    const other = demoPicture(48, 36, [200, 210, 220], [10, 20, 30])
    const pixels = (png: Buffer) => inflateSync(png.subarray(41, png.length - 16))
    expect(pixels(other).equals(pixels(kept))).toBe(false)
  })
})
