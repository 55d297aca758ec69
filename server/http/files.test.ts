import { describe, expect, it } from 'vitest'
import { demoPicture } from '../seed/pictures'
import { multipart } from '../test/forms'
import { testServer, type TestServer } from '../test/helpers'
import { isStoredPictureAddress, pictureKind } from './files'

async function upload(t: TestServer, file: Buffer, fileName: string, type = 'image/png') {
  const body = multipart([
    { name: 'bucket', value: 'imghq' },
    { name: 'dir', value: 'imghq' },
    { name: 'file', value: file, fileName, type },
  ])
  const reply = await t.app.inject({
    method: 'POST',
    url: '/dlt/common/qiniu/upload',
    headers: { ...body.headers, authorization: t.fallbackToken },
    payload: body.payload,
  })
  return reply.json<{ url?: string; msg?: string }>()
}

const png = demoPicture(40, 30, [11, 74, 160], [255, 255, 255])

describe('image store', () => {
  it('keeps a real picture under a generated name and serves it with its type', async () => {
    const t = await testServer()
    const reply = await upload(t, png, '../../etc/passwd.png')
    expect(reply.url).toMatch(/^http:\/\/localhost(:\d+)?\/files\/[a-f0-9]{32}\.png$/)
    const path = new URL(reply.url ?? '').pathname
    const served = await t.app.inject({ method: 'GET', url: path })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(png)).toBe(true)
  })

  it('refuses a text file renamed to .png', async () => {
    const t = await testServer()
    const reply = await upload(t, Buffer.from('just some text pretending'), 'photo.png')
    expect(reply.url).toBeUndefined()
    expect(reply.msg).toContain('只能上传')
  })

  it('refuses a file over the size limit', async () => {
    const t = await testServer({ settings: { uploadMaxBytes: 1024 } })
    const big = Buffer.concat([png, Buffer.alloc(4096)])
    const reply = await upload(t, big, 'big.png')
    expect(reply.url).toBeUndefined()
    expect(reply.msg).toContain('图片不能超过')
  })

  it('refuses an upload with a stale session token', async () => {
    const t = await testServer()
    const body = multipart([{ name: 'file', value: png, fileName: 'a.png' }])
    const reply = await t.app.inject({
      method: 'POST',
      url: '/dlt/common/qiniu/upload',
      headers: { ...body.headers, authorization: 'stale' },
      payload: body.payload,
    })
    expect(reply.json()).toMatchObject({ code: '1001' })
  })

  it.each(['..%2F..%2Fventora.db', 'ventora.db', '0123456789abcdef0123456789abcdef.png'])(
    'answers 404 for /files/%s',
    async (name) => {
      const t = await testServer()
      expect((await t.app.inject({ method: 'GET', url: `/files/${name}` })).statusCode).toBe(404)
    },
  )

  it.each([
    ['PNG', png, 'png'],
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'jpg'],
    ['GIF', Buffer.from('GIF89a\x01\x00', 'latin1'), 'gif'],
    ['WebP', Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'), 'webp'],
    ['text', Buffer.from('hello world'), null],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
  ])('tells a %s file by its first bytes', (_name, bytes, ext) => {
    expect(pictureKind(bytes)?.ext ?? null).toBe(ext)
  })
})

describe('stored picture addresses', () => {
  const name = 'a1'.repeat(16)
  it.each([
    [`/files/${name}.jpg`, true],
    [`http://127.0.0.1:5180/files/${name}.png`, true],
    [`https://ventora.example/files/${name}.webp`, true],
    [`/files/${name}.pdf`, false],
    [`/files/${name}.jpg?x=1`, false],
    [`/files/../${name}.jpg`, false],
    [`http://elsewhere.example/pics/${name}.jpg`, false],
    [`javascript:alert(1)//files/${name}.jpg`, false],
    [`/files/${name}.jpg,/files/${name}.jpg`, false],
  ])('%s is %s', (url, expected) => {
    expect(isStoredPictureAddress(url)).toBe(expected)
  })
})
