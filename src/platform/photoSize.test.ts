/*
 * Checks the pure size rules with tables of inputs and expected results: fitting to the long edge,
 * deciding on a re-encode, naming the result, and reading a JPEG's size from hand-built header
 * bytes. The last table covers the reduced size asked of a decoder. Nothing is shared between
 * cases except the constant byte pieces the headers are put together from.
 */
import { describe, expect, it } from 'vitest'
import { eighthsDecodeSize, fitWithin, jpegName, jpegStoredSize, needsReencode } from './photoSize'

describe('photo size', () => {
  // In the extreme strip the scale is 0.192, so a height of 3 becomes 0.576 and rounds to 1.
  it.each([
    [{ width: 4032, height: 3024 }, { width: 1920, height: 1440 }],
    [{ width: 3024, height: 4032 }, { width: 1440, height: 1920 }],
    [{ width: 1920, height: 1080 }, { width: 1920, height: 1080 }],
    [{ width: 800, height: 600 }, { width: 800, height: 600 }],
    [{ width: 10000, height: 3 }, { width: 1920, height: 1 }],
  ])('fits %o into %o', (size, fitted) => {
    expect(fitWithin(size)).toEqual(fitted)
  })

  it.each([
    [{ width: 4000, height: 3000 }, 'image/jpeg', true],
    [{ width: 1000, height: 800 }, 'image/jpeg', false],
    [{ width: 1000, height: 800 }, 'image/png', true],
    [{ width: 1000, height: 800 }, 'image/heic', true],
  ])('a %o %s needs re-encoding: %s', (size, type, expected) => {
    expect(needsReencode(size, type)).toBe(expected)
  })

  // A name that is nothing but an extension leaves an empty stem, which falls back to "photo".
  it.each([
    ['IMG_001.HEIC', 'IMG_001.jpg'],
    ['photo.png', 'photo.jpg'],
    ['noext', 'noext.jpg'],
    ['.png', 'photo.jpg'],
  ])('names %s %s once re-encoded', (name, expected) => {
    expect(jpegName(name)).toBe(expected)
  })
})

describe('a JPEG read by its first bytes', () => {
  const start = [0xff, 0xd8]
  const app1 = [0xff, 0xe1, 0x00, 0x06, 1, 2, 3, 4]
  // 0x0bb8 is the height, 3000, and 0x0fa0 the width, 4000.
  const sof = (marker: number) => [0xff, marker, 0x00, 0x11, 0x08, 0x0b, 0xb8, 0x0f, 0xa0, 0x03, 0, 0, 0, 0, 0, 0, 0]
  // The cut-off header must give null rather than a size made from absent bytes. The overlong
  // segment claims 65535 bytes, which carries the position past the end and stops the loop.
  it.each([
    ['a baseline frame after an EXIF segment', [...start, ...app1, ...sof(0xc0)], { width: 4000, height: 3000 }],
    ['a progressive frame after fill bytes', [...start, 0xff, ...app1, ...sof(0xc2)], { width: 4000, height: 3000 }],
    ['no JPEG', [0x89, 0x50, 0x4e, 0x47, ...sof(0xc0)], null],
    ['a scan before any frame header', [...start, 0xff, 0xda, 0x00, 0x02, ...sof(0xc0)], null],
    ['a header cut off by the window', [...start, ...app1, 0xff, 0xc0, 0x00, 0x11, 0x08], null],
    ['a segment running past the window', [...start, 0xff, 0xe1, 0xff, 0xff, 1, 2], null],
  ])('%s', (_, bytes, size) => {
    expect(jpegStoredSize(new Uint8Array(bytes))).toEqual(size)
  })

  // For 8000 the sum is 8 × 1920 / 8000 = 1.92, so 2 eighths; for 2000 it is 7.68, which rounds up
  // to all 8 and saves nothing, hence null.
  it.each([
    [{ width: 4000, height: 3000 }, { width: 2000, height: 1500 }],
    [{ width: 3024, height: 4032 }, { width: 1512, height: 2016 }],
    [{ width: 8000, height: 6000 }, { width: 2000, height: 1500 }],
    [{ width: 2000, height: 1500 }, null],
    [{ width: 1920, height: 1080 }, null],
  ])('decodes %o by eighths at %o', (stored, asked) => {
    expect(eighthsDecodeSize(stored)).toEqual(asked)
    if (asked) expect(Math.max(asked.width, asked.height)).toBeGreaterThanOrEqual(1920)
  })
})
