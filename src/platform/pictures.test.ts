/*
 * Tests the browser versions of the picture chooser and the photo resize. The chooser puts a
 * hidden file input into the document, so the tests find that input, dispatch `change` or `cancel`
 * on it as the browser would, and look at the resolved list. The resize cases check that an
 * undecodable file comes back untouched and that a PNG is painted on white before it is encoded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chooseImage, resizePhoto, setPicturesImpl } from './pictures'
import { pictureFile } from '../../test/fakes'

function chooserInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no chooser input')
  return input
}

function pick(input: HTMLInputElement, files: File[]): void {
  // Defines `files` on this one element, hiding the prototype's property, because the DOM setter
  // does not accept a plain array.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

describe('the web picture chooser', () => {
  beforeEach(() => {
    setPicturesImpl(null)
    // The chooser clicks its input itself; the mock keeps that click from doing anything, so only
    // the events sent by the test settle the promise.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
  })
  afterEach(() => vi.restoreAllMocks())

  it.each([
    [['camera'] as const, 'environment'],
    [['album'] as const, null],
    [['album', 'camera'] as const, null],
  ])('from %o asks the camera with capture=%s', (sourceType, capture) => {
    void chooseImage({ count: 1, sourceType: [...sourceType] })
    expect(chooserInput().getAttribute('capture')).toBe(capture)
    expect(chooserInput().accept).toBe('image/*')
    // Cancelling settles the chooser and removes its input, so the next row's query finds its own
    // input and not this one.
    chooserInput().dispatchEvent(new Event('cancel'))
  })

  it('answers the picked files, at most `count`, and removes its input', async () => {
    const files = [pictureFile('a.jpg'), pictureFile('b.jpg'), pictureFile('c.jpg')]
    const chosen = chooseImage({ count: 2 })
    expect(chooserInput().multiple).toBe(true)
    pick(chooserInput(), files)
    // `multiple` sets no upper limit, so three picked files with a count of 2 must be cut to the
    // first two.
    await expect(chosen).resolves.toEqual(files.slice(0, 2))
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('answers an empty list when the user cancels', async () => {
    const chosen = chooseImage({ count: 9 })
    chooserInput().dispatchEvent(new Event('cancel'))
    await expect(chosen).resolves.toEqual([])
  })
})

describe('resizing a photo', () => {
  it('sends a picture that cannot be decoded as it was', async () => {
    setPicturesImpl(null)
    const broken = new File([new Uint8Array([1, 2, 3])], 'broken.jpg', { type: 'image/jpeg' })
    // `toBe` demands the same File object, not a copy with equal content.
    await expect(resizePhoto(broken)).resolves.toBe(broken)
  })
})

describe('re-encoding a photo as JPEG', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it('paints a see-through PNG on white before drawing it', async () => {
    setPicturesImpl(null)
    const painted: string[] = []
    const context = {
      fillStyle: '',
      fillRect: (x: number, y: number, w: number, h: number) => painted.push(`fill ${context.fillStyle} ${x},${y} ${w}x${h}`),
      drawImage: () => painted.push('draw'),
    }
    // 400x300 is within the size limit, so no resize is needed and the PNG type alone causes the
    // re-encoding.
    vi.stubGlobal('createImageBitmap', async () => ({ width: 400, height: 300, close: () => undefined }))
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => context as never)
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) => done(new Blob(['jpeg'], { type: 'image/jpeg' })))
    // The 64 bytes matter: the encoded blob has 4, and a JPEG that was not smaller would be
    // dropped in favour of the original PNG.
    const seal = new File([new Uint8Array(64)], 'seal.png', { type: 'image/png' })
    const sent = await resizePhoto(seal)
    expect(painted).toEqual(['fill #ffffff 0,0 400x300', 'draw'])
    expect([sent.name, sent.type]).toEqual(['seal.jpg', 'image/jpeg'])
  })
})
