import { afterEach, describe, expect, it, vi } from 'vitest'
import { scalePhoto, type JpegCanvas } from './photoScale'

interface FakeBitmap {
  width: number
  height: number
  close(): void
}

/** createImageBitmap as the browser does it: upright size on decode, the asked size on resize. */
function fakeDecoder(upright: { width: number; height: number } | null) {
  // Each call is logged before the fake can throw, so a failed decode is recorded too.
  const calls: unknown[][] = []
  const closed: FakeBitmap[] = []
  const bitmap = (width: number, height: number): FakeBitmap => {
    const made: FakeBitmap = { width, height, close: () => closed.push(made) }
    return made
  }
  // One global serves both steps of the whole decode: the first call gets the file, the second
  // gets the bitmap that came out of the first.
  vi.stubGlobal('createImageBitmap', async (source: unknown, options: { resizeWidth?: number; resizeHeight?: number }) => {
    calls.push([source, options])
    if (!upright) throw new Error('not a picture')
    // Only the shrinking call carries resizeWidth; the first decode has just an orientation option
    // and so gets the upright size.
    return options.resizeWidth ? bitmap(options.resizeWidth, options.resizeHeight ?? 0) : bitmap(upright.width, upright.height)
  })
  return { calls, closed }
}

/**
 * `jpegBytes` fixes the size of the encoded result, which scalePhoto compares with the file's own
 * size when no stamp is given and the photo was not shrunk.
 */
function recordingCanvas(jpegBytes = 1000) {
  const drawn: string[] = []
  const sizes: { width: number; height: number }[] = []
  const make = (size: { width: number; height: number }): JpegCanvas => {
    sizes.push(size)
    const context = {
      font: '',
      fillStyle: '' as unknown,
      textBaseline: '',
      // The fill style is read from the context at the moment of the call, so the log holds the
      // colour then in force.
      fillRect: (_x: number, _y: number, w: number, h: number) => drawn.push(`fill ${String(context.fillStyle)} ${w}x${h}`),
      // Logs the image's own size next to the size it is drawn at, which shows whether the canvas
      // was given a shrunken bitmap or had to scale it itself.
      drawImage: (image: CanvasImageSource, _x: number, _y: number, w: number, h: number) =>
        drawn.push(`draw ${(image as { width: number }).width}x${(image as { height: number }).height} at ${w}x${h}`),
      fillText: (text: string) => drawn.push(`text ${text}`),
      measureText: (text: string) => ({ width: text.length * 10 }),
    }
    return { context, toJpeg: async () => new Blob([new Uint8Array(jpegBytes)], { type: 'image/jpeg' }) }
  }
  return { make, drawn, sizes }
}

/**
 * Five million bytes by default, far above the 1000 of the fake JPEG, so a test must pass a small
 * `bytes` to reach the "larger as JPEG" answer.
 */
const photo = (type: string, bytes = 5_000_000) => new Blob([new Uint8Array(bytes)], { type })

// Without this the ImageDecoder and VideoFrame fakes would outlive their test and could send a
// later JPEG down the decode by eighths.
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('scalePhoto', () => {
  it.each([
    ['a 12 MP landscape photo', { width: 4000, height: 3000 }, { width: 1920, height: 1440 }],
    ['a rotated portrait photo (upright after decoding)', { width: 3000, height: 4000 }, { width: 1440, height: 1920 }],
  ])('shrinks %s with the browser scaler to the long edge and draws it on white', async (_case, upright, target) => {
    const decoder = fakeDecoder(upright)
    const canvas = recordingCanvas()
    const outcome = await scalePhoto(photo('image/jpeg'), canvas.make)
    expect(outcome.kind).toBe('jpeg')
    expect(decoder.calls[0][1]).toEqual({ imageOrientation: 'from-image' })
    // The long edge gives the scale: 1920 / 4000 = 0.48, and 3000 × 0.48 = 1440.
    expect(decoder.calls[1][1]).toMatchObject({ resizeWidth: target.width, resizeHeight: target.height, resizeQuality: 'high' })
    expect(canvas.sizes).toEqual([target])
    // The order matters: a white fill after the draw would cover the photo.
    expect(canvas.drawn).toEqual([`fill #ffffff ${target.width}x${target.height}`, `draw ${target.width}x${target.height} at ${target.width}x${target.height}`])
    // Both bitmaps are given back.
    expect(decoder.closed).toHaveLength(2)
  })

  // Three different exits: the decoder throws, a long edge of exactly 1920 still counts as small,
  // and a 500-byte PNG would become a 1000-byte JPEG.
  it.each([
    ['an undecodable file', null, photo('image/jpeg'), 'not decodable'],
    ['a JPEG within the size', { width: 1920, height: 1080 }, photo('image/jpeg'), 'small JPEG'],
    ['a small PNG that grows as JPEG', { width: 200, height: 200 }, photo('image/png', 500), 'larger as JPEG'],
  ])('keeps %s as it was', async (_case, upright, file, reason) => {
    fakeDecoder(upright)
    const outcome = await scalePhoto(file, recordingCanvas(1000).make)
    expect(outcome).toEqual({ kind: 'keep', reason })
  })

  // The type alone forces the re-encode here. At 800x600 the fitted size equals the full size, so
  // the first bitmap is drawn directly and a second createImageBitmap call would be waste.
  it('re-encodes a large PNG at its own size without a resize step', async () => {
    const decoder = fakeDecoder({ width: 800, height: 600 })
    const canvas = recordingCanvas(1000)
    const outcome = await scalePhoto(photo('image/png', 900_000), canvas.make)
    expect(outcome.kind).toBe('jpeg')
    expect(decoder.calls).toHaveLength(1)
    expect(canvas.drawn).toEqual(['fill #ffffff 800x600', 'draw 800x600 at 800x600'])
  })

  // A 1080x1440 JPEG without a stamp ends as "small JPEG"; a stamp skips both that check and the
  // size comparison after encoding.
  it('draws the stamp into a photo it would otherwise keep, and encodes it once', async () => {
    fakeDecoder({ width: 1080, height: 1440 })
    const canvas = recordingCanvas(1000)
    const outcome = await scalePhoto(photo('image/jpeg'), canvas.make, ['拍摄时间：2026-02-20 09:15:30', '门店：湖畔小馆'])
    expect(outcome.kind).toBe('jpeg')
    // The pattern leaves the band's size open, as it follows from the fake text widths: 24
    // characters at 10 pixels plus twice the 21-pixel padding make it 282 wide.
    expect(canvas.drawn).toEqual([
      'fill #ffffff 1080x1440',
      'draw 1080x1440 at 1080x1440',
      expect.stringMatching(/^fill rgba\(0, 0, 0, 0.55\) \d+x\d+$/),
      'text 拍摄时间：2026-02-20 09:15:30',
      'text 门店：湖畔小馆',
    ])
  })
})

describe('scalePhoto with lines still on their way', () => {
  it('decodes and draws the photo meanwhile, and stamps it once the lines come', async () => {
    fakeDecoder({ width: 4000, height: 3000 })
    const canvas = recordingCanvas()
    let give: (lines: readonly string[]) => void = () => undefined
    // The executor runs at once, so `give` is already the real resolver when scalePhoto starts.
    const lines = new Promise<readonly string[]>((resolve) => (give = resolve))
    // Not awaited here: the outcome cannot settle before the lines are given, so awaiting it would
    // hang the test.
    const outcome = scalePhoto(photo('image/jpeg'), canvas.make, lines)
    // With the lines still pending, a finished draw proves that decoding did not wait for them.
    await vi.waitFor(() => expect(canvas.drawn).toEqual(['fill #ffffff 1920x1440', 'draw 1920x1440 at 1920x1440']))
    give(['地点：北纬30.27410° 东经120.15510°'])
    expect((await outcome).kind).toBe('jpeg')
    expect(canvas.drawn.slice(2)).toEqual([expect.stringMatching(/^fill rgba/), 'text 地点：北纬30.27410° 东经120.15510°'])
  })
})

/** The first bytes of a JPEG as a camera writes them: the start, an EXIF segment, then the frame header. */
function jpegHead(width: number, height: number): Uint8Array<ArrayBuffer> {
  // The length bytes, 0x0008, count themselves but not the two marker bytes, so the parser moves
  // on by 10 and lands on the frame header.
  const exif = [0xff, 0xe1, 0x00, 0x08, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00]
  // Height comes before width, each with its high byte first, as jpegStoredSize reads them.
  const frame = [0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x03]
  return new Uint8Array([0xff, 0xd8, ...exif, ...frame, ...new Array<number>(20).fill(0)])
}

/** WebCodecs' ImageDecoder as Chromium's: decodes a JPEG by eighths at the size asked, its orientation as a rotation. */
function fakeImageDecoder(rotation: number, shrink = 1) {
  const asked: { desiredWidth?: number; desiredHeight?: number }[] = []
  const closed: string[] = []
  class FakeFrame {
    /**
     * A getter rather than a field, because scalePhoto looks for `rotation` on
     * VideoFrame.prototype; an instance field would not be found there and the decode by eighths
     * would be skipped.
     */
    get rotation() {
      return rotation
    }
    constructor(
      public codedWidth: number,
      public codedHeight: number,
    ) {}
    /**
     * A quarter turn swaps the sides: 2000x1500 coded at 90 degrees displays as 1500x2000.
     */
    get displayWidth() {
      return this.rotation % 180 ? this.codedHeight : this.codedWidth
    }
    get displayHeight() {
      return this.rotation % 180 ? this.codedWidth : this.codedHeight
    }
    /**
     * Read by the recording canvas when it logs a drawn image.
     */
    get width() {
      return this.displayWidth
    }
    get height() {
      return this.displayHeight
    }
    close() {
      closed.push('frame')
    }
  }
  vi.stubGlobal('VideoFrame', FakeFrame)
  vi.stubGlobal(
    'ImageDecoder',
    class {
      constructor(private init: { desiredWidth?: number; desiredHeight?: number }) {
        asked.push({ desiredWidth: init.desiredWidth, desiredHeight: init.desiredHeight })
      }
      decode() {
        // A `shrink` above 1 plays a decoder that returns less than it was asked for.
        return Promise.resolve({ image: new FakeFrame(Math.floor((this.init.desiredWidth ?? 0) / shrink), Math.floor((this.init.desiredHeight ?? 0) / shrink)) })
      }
      close() {
        closed.push('decoder')
      }
    },
  )
  return { asked, closed }
}

describe('scalePhoto with a decoder by eighths', () => {
  // Needs a real header, unlike the zero-filled `photo`, since the stored size is parsed from the
  // first bytes.
  const cameraJpeg = () => new Blob([jpegHead(4000, 3000), new Uint8Array(5_000_000)], { type: 'image/jpeg' })

  it('decodes a 12 MP camera photo at half its size, upright, and draws it at the long edge without a whole decode', async () => {
    const decoder = fakeDecoder({ width: 3000, height: 4000 })
    const eighths = fakeImageDecoder(90)
    const canvas = recordingCanvas()
    const outcome = await scalePhoto(cameraJpeg(), canvas.make)
    expect(outcome.kind).toBe('jpeg')
    // Asked in the stored orientation, before the turn: 8 × 1920 / 4000 = 3.84, rounded up to 4
    // eighths, gives 2000x1500.
    expect(eighths.asked).toEqual([{ desiredWidth: 2000, desiredHeight: 1500 }])
    expect(decoder.calls).toEqual([])
    expect(canvas.sizes).toEqual([{ width: 1440, height: 1920 }])
    expect(canvas.drawn).toEqual(['fill #ffffff 1440x1920', 'draw 1500x2000 at 1440x1920'])
    // Sorted so that the order of closing does not matter, only that each is closed once.
    expect(eighths.closed.sort()).toEqual(['decoder', 'frame'])
  })

  it('decodes the photo whole when the decoder gives less than the long edge', async () => {
    const decoder = fakeDecoder({ width: 3000, height: 4000 })
    // Half of 2000x1500 is 1000x750, upright 750x1000, which is short of the 1440x1920 target. The
    // frame and decoder must still be closed before the whole decode takes over.
    const eighths = fakeImageDecoder(90, 2)
    const canvas = recordingCanvas()
    await scalePhoto(cameraJpeg(), canvas.make)
    expect(decoder.calls.map((call) => call[1])).toEqual([{ imageOrientation: 'from-image' }, { resizeWidth: 1440, resizeHeight: 1920, resizeQuality: 'high' }])
    expect(canvas.drawn).toEqual(['fill #ffffff 1440x1920', 'draw 1440x1920 at 1440x1920'])
    expect(eighths.closed.sort()).toEqual(['decoder', 'frame'])
  })
})
