import { afterEach, describe, expect, it, vi } from 'vitest'
import { UploadError, webUpload } from './upload'
import { pictureFile } from '../../test/fakes'

describe('the web upload', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('sends the file and the form fields as multipart and answers the parsed reply', async () => {
    const fetchMock = vi.fn(async () => new Response('{"url":"https://img.test/a.jpg"}'))
    vi.stubGlobal('fetch', fetchMock)
    const reply = await webUpload({ url: '/dlt/common/qiniu/upload', file: pictureFile('a.jpg'), formData: { bucket: 'report', dir: 'parts' } })
    expect(reply).toEqual({ url: 'https://img.test/a.jpg' })
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit]
    const form = init.body as FormData
    expect(url).toBe('/dlt/common/qiniu/upload')
    expect([form.get('bucket'), form.get('dir'), (form.get('file') as File).name]).toEqual(['report', 'parts', 'a.jpg'])
  })

  it('rejects a reply that is not JSON', async () => {
    vi.stubGlobal('fetch', async () => new Response('<html>413</html>', { status: 413 }))
    await expect(webUpload({ url: '/u', file: pictureFile() })).rejects.toThrow(UploadError)
  })
})
