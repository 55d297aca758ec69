import { afterEach, describe, expect, it, vi } from 'vitest'
import { setDocumentViewer, webDownload } from './download'

describe('the web download', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('hands back a temporary URL of the bytes', async () => {
    vi.stubGlobal('fetch', async () => new Response(new Blob(['%PDF-1.4']), { status: 200 }))
    const result = await webDownload.download('/files/r.pdf', 60000)
    expect(result.status).toBe(200)
    expect(result.tempFilePath).toMatch(/^blob:/)
  })

  it.each([404, 500])('refuses a reply with status %i instead of opening an error page as the document', async (status) => {
    vi.stubGlobal('fetch', async () => new Response('not here', { status }))
    await expect(webDownload.download('/files/r.pdf', 60000)).rejects.toThrow(String(status))
  })

  describe('its document viewer', () => {
    afterEach(() => setDocumentViewer(null))

    it.each([
      ['a PDF', '%PDF-1.7 …', true],
      ['an HTML error page', '<html>not found</html>', false],
    ])('with %s: shows it in the client viewer or refuses it', async (_case, bytes, shown) => {
      vi.stubGlobal('fetch', async () => new Response(new Blob([bytes])))
      const viewed: string[] = []
      setDocumentViewer((filePath) => viewed.push(filePath))
      const opening = webDownload.openDocument('blob:doc')
      if (shown) await opening
      else await expect(opening).rejects.toThrow('not a PDF')
      expect(viewed).toEqual(shown ? ['blob:doc'] : [])
    })
  })
})
