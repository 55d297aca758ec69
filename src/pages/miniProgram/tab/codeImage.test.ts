import { describe, expect, it } from 'vitest'
import { cleanBase64, codeDataUrl } from './codeImage'

describe('shop code image', () => {
  it.each([
    ['iVBORw0KGgo=', 'iVBORw0KGgo='],
    ['iVBO\r\nRw0K\nGgo=\r', 'iVBORw0KGgo='],
    ['', ''],
    [null, ''],
  ])('%j becomes %j', (img, clean) => {
    expect(cleanBase64(img)).toBe(clean)
  })

  it('is shown as a PNG data address, or not at all', () => {
    expect(codeDataUrl('iVBO\nRw==')).toBe('data:image/png;base64,iVBORw==')
    expect(codeDataUrl('')).toBe('')
  })
})
