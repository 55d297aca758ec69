import { describe, expect, it } from 'vitest'
import { bytesOfBase64 } from './album'

describe('base64 picture bytes', () => {
  it.each([
    ['plain', 'iVBORw0KGgo='],
    ['broken into lines', 'iVBO\r\nRw0K\nGgo='],
    ['with a data-URL prefix', 'data:image/png;base64,iVBORw0KGgo='],
  ])('decodes %s text to the PNG signature', async (_case, text) => {
    const bytes = new Uint8Array(await bytesOfBase64(text).arrayBuffer())
    expect([...bytes]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  })

  it('refuses text that is not base64', () => {
    expect(() => bytesOfBase64('not base64 ***')).toThrow()
  })
})
