import { orientation } from 'exifr/dist/lite.esm.mjs'
import { describe, expect, it } from 'vitest'
import { exifPhoto } from '../../test/fixtures/exifPhoto'
import { captureTimeOf, exifInstant } from './captureTime'

const pickedAt = Date.UTC(2026, 1, 20, 3, 0)

describe('the capture time of a photo', () => {
  it("reads the camera's DateTimeOriginal of a sideways JPEG as China time", async () => {
    const bytes = await exifPhoto()
    // The fixture really is a sideways camera photo.
    expect(await orientation(new Uint8Array(bytes))).toBe(6)
    const file = new File([new Uint8Array(bytes)], 'IMG_0001.jpg', { type: 'image/jpeg' })
    expect(await captureTimeOf(file, pickedAt)).toEqual({ at: Date.UTC(2026, 1, 20, 1, 15, 30), source: 'exif' })
  })

  it('takes the zone the camera wrote beside its clock', async () => {
    const bytes = await exifPhoto('2026:02:20 09:15:30', '+09:00')
    expect(await captureTimeOf(new Uint8Array(bytes), pickedAt)).toEqual({ at: Date.UTC(2026, 1, 20, 0, 15, 30), source: 'exif' })
  })

  it.each([
    ['a photo without EXIF time', () => exifPhoto(null)],
    ['a camera whose clock was never set', () => exifPhoto('0000:00:00 00:00:00')],
    ['a PNG', async () => Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')],
    ['bytes that are no picture', async () => Buffer.from('not a photo at all')],
  ])('falls back to the pick time, marked as such, for %s', async (_, make) => {
    const bytes = await make()
    expect(await captureTimeOf(new Blob([new Uint8Array(bytes)]), pickedAt)).toEqual({ at: pickedAt, source: 'picked' })
  })

  it.each([
    ['2026:02:30 10:00:00', undefined, null],
    ['2026:02:28 24:00:00', undefined, null],
    ['2026:02:28 10:00:00', '-05:00', Date.UTC(2026, 1, 28, 15, 0)],
    ['2026:02:28 10:00:00', 'garbage', Date.UTC(2026, 1, 28, 2, 0)],
    [20260228, undefined, null],
  ])('reads the EXIF clock %j at offset %j', (clock, offset, expected) => {
    expect(exifInstant(clock, offset)).toBe(expected)
  })
})
