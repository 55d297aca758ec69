/*
 * Table tests for the pure size and naming rules of photos, with no image or canvas involved.
 */
import { describe, expect, it } from 'vitest'
import { fitWithin, jpegName, needsReencode } from './photoSize'

describe('photo size', () => {
  // In the last row the scale is 0.192, so a height of 3 becomes 0.576 and rounds to 1; an edge
  // must not reach 0.
  it.each([
    [{ width: 4032, height: 3024 }, { width: 1920, height: 1440 }],
    [{ width: 3024, height: 4032 }, { width: 1440, height: 1920 }],
    [{ width: 1920, height: 1080 }, { width: 1920, height: 1080 }],
    [{ width: 800, height: 600 }, { width: 800, height: 600 }],
    [{ width: 10000, height: 3 }, { width: 1920, height: 1 }],
  ])('fits %o into %o', (size, fitted) => {
    expect(fitWithin(size)).toEqual(fitted)
  })

  // At 1000x800 the type alone decides: only a JPEG may stay.
  it.each([
    [{ width: 4000, height: 3000 }, 'image/jpeg', true],
    [{ width: 1000, height: 800 }, 'image/jpeg', false],
    [{ width: 1000, height: 800 }, 'image/png', true],
    [{ width: 1000, height: 800 }, 'image/heic', true],
  ])('a %o %s needs re-encoding: %s', (size, type, expected) => {
    expect(needsReencode(size, type)).toBe(expected)
  })

  // `.png` leaves an empty stem, hence the fallback `photo`.
  it.each([
    ['IMG_001.HEIC', 'IMG_001.jpg'],
    ['photo.png', 'photo.jpg'],
    ['noext', 'noext.jpg'],
    ['.png', 'photo.jpg'],
  ])('names %s %s once re-encoded', (name, expected) => {
    expect(jpegName(name)).toBe(expected)
  })
})
