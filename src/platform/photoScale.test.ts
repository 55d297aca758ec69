/*
 * Exercises `scalePhoto` without real image decoding: one fake plays `createImageBitmap`, another
 * the canvas, and both record what they were asked to do. A photo passes through decode, an
 * optional resize, a white fill, the draw and the encoding; the cases check that order, the sizes
 * used and the reasons for keeping the original file. The fakes are built anew in each case, and
 * the stubbed global is removed afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { scalePhoto, type JpegCanvas } from './photoScale'

interface FakeBitmap {
  width: number
  height: number
  close(): void
}

/** createImageBitmap as the browser does it: upright size on decode, the asked size on resize. */
function fakeDecoder(upright: { width: number; height: number } | null) {
  const calls: unknown[][] = []
  const closed: FakeBitmap[] = []
  const bitmap = (width: number, height: number): FakeBitmap => {
    // Closing adds the bitmap to `closed`, so a case can count how many were released.
    const made: FakeBitmap = { width, height, close: () => closed.push(made) }
    return made
  }
  vi.stubGlobal('createImageBitmap', async (source: unknown, options: { resizeWidth?: number; resizeHeight?: number }) => {
    calls.push([source, options])
    // A null `upright` stands for a file the browser cannot decode.
    if (!upright) throw new Error('not a picture')
    // A requested width marks the resize call; without one it is the first decode, which answers
    // the upright size.
    return options.resizeWidth ? bitmap(options.resizeWidth, options.resizeHeight ?? 0) : bitmap(upright.width, upright.height)
  })
  return { calls, closed }
}

/**
 * `jpegBytes` sets the size of the encoded result, which `scalePhoto` compares with the original
 * file when the dimensions did not change.
 */
function recordingCanvas(jpegBytes = 1000) {
  const drawn: string[] = []
  const sizes: { width: number; height: number }[] = []
  const make = (size: { width: number; height: number }): JpegCanvas => {
    sizes.push(size)
    const context = {
      fillStyle: '' as unknown,
      // Reads `fillStyle` at the moment of filling, so a colour set too late would be recorded as
      // missing.
      fillRect: (_x: number, _y: number, w: number, h: number) => drawn.push(`fill ${String(context.fillStyle)} ${w}x${h}`),
      drawImage: (image: ImageBitmap) => drawn.push(`draw ${image.width}x${image.height}`),
    }
    return { context, toJpeg: async () => new Blob([new Uint8Array(jpegBytes)], { type: 'image/jpeg' }) }
  }
  return { make, drawn, sizes }
}

const photo = (type: string, bytes = 5_000_000) => new Blob([new Uint8Array(bytes)], { type })

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('scalePhoto', () => {
  // For 4000x3000 the scale is 1920 / 4000 = 0.48, and 3000 * 0.48 = 1440. The portrait row has
  // the edges swapped, so the height is the edge that gets limited.
  it.each([
    ['a 12 MP landscape photo', { width: 4000, height: 3000 }, { width: 1920, height: 1440 }],
    ['a rotated portrait photo (upright after decoding)', { width: 3000, height: 4000 }, { width: 1440, height: 1920 }],
  ])('shrinks %s with the browser scaler to the long edge and draws it on white', async (_case, upright, target) => {
    const decoder = fakeDecoder(upright)
    const canvas = recordingCanvas()
    const outcome = await scalePhoto(photo('image/jpeg'), canvas.make)
    expect(outcome.kind).toBe('jpeg')
    expect(decoder.calls[0][1]).toEqual({ imageOrientation: 'from-image' })
    expect(decoder.calls[1][1]).toMatchObject({ resizeWidth: target.width, resizeHeight: target.height, resizeQuality: 'high' })
    expect(canvas.sizes).toEqual([target])
    expect(canvas.drawn).toEqual([`fill #ffffff ${target.width}x${target.height}`, `draw ${target.width}x${target.height}`])
    // Both bitmaps are given back.
    expect(decoder.closed).toHaveLength(2)
  })

  // Each row leaves at a different point: the decode throws, the JPEG is within 1920 already, or
  // the 500-byte PNG becomes 1000 bytes as JPEG.
  it.each([
    ['an undecodable file', null, photo('image/jpeg'), 'not decodable'],
    ['a JPEG within the size', { width: 1920, height: 1080 }, photo('image/jpeg'), 'small JPEG'],
    ['a small PNG that grows as JPEG', { width: 200, height: 200 }, photo('image/png', 500), 'larger as JPEG'],
  ])('keeps %s as it was', async (_case, upright, file, reason) => {
    fakeDecoder(upright)
    const outcome = await scalePhoto(file, recordingCanvas(1000).make)
    expect(outcome).toEqual({ kind: 'keep', reason })
  })

  it('re-encodes a large PNG at its own size without a resize step', async () => {
    const decoder = fakeDecoder({ width: 800, height: 600 })
    const canvas = recordingCanvas(1000)
    const outcome = await scalePhoto(photo('image/png', 900_000), canvas.make)
    expect(outcome.kind).toBe('jpeg')
    // Only the decode is called, since 800x600 needs no shrinking; the upright bitmap itself is
    // drawn.
    expect(decoder.calls).toHaveLength(1)
    expect(canvas.drawn).toEqual(['fill #ffffff 800x600', 'draw 800x600'])
  })
})
