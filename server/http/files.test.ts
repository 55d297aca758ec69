/*
 * Drives the picture upload and download routes with injected requests, and calls the byte and
 * address checks directly. Each request case builds its own test server, so settings, clock and
 * stored rows are set per case. Well-formed uploads go through a shared form builder, while the
 * malformed ones are put together byte by byte, since a correct builder could not produce them.
 * Refusals are checked by status, envelope code or Chinese message, whichever tells the expected
 * reason apart.
 */
import { describe, expect, it } from 'vitest'
import { demoPicture } from '../seed/pictures'
import { multipart } from '../test/forms'
import { testServer, type TestServer } from '../test/helpers'
import { isStoredPictureAddress, pictureKind } from './files'
import { openSession } from '../auth/sessions'
import { companiesTable } from '../db/companies'

/**
 * The route reads `bucket` and `dir` as text fields but uses neither. `status` is the HTTP status;
 * it survives the spread because neither the success reply nor the failure envelope has a field of
 * that name.
 */
async function uploadAs(t: TestServer, credential: string, file: Buffer, fileName = 'a.png', type = 'image/png') {
  const body = multipart([
    { name: 'bucket', value: 'imghq' },
    { name: 'dir', value: 'imghq' },
    { name: 'file', value: file, fileName, type },
  ])
  const reply = await t.app.inject({
    method: 'POST',
    url: '/dlt/common/qiniu/upload',
    headers: { ...body.headers, authorization: credential },
    payload: body.payload,
  })
  return { status: reply.statusCode, ...reply.json<{ url?: string; msg?: string; code?: string }>() }
}

async function upload(t: TestServer, file: Buffer, fileName: string, type = 'image/png') {
  return uploadAs(t, await t.signIn('13900000001'), file, fileName, type)
}

/**
 * This has to be a real picture and not just a PNG signature: the route computes a difference hash
 * for whatever `pictureKind` recognises. Its length also sets the byte quota and the cut points
 * further down.
 */
const png = demoPicture(40, 30, [11, 74, 160], [255, 255, 255])

describe('image store', () => {
  it('keeps a real picture under a generated name and serves it with its type', async () => {
    const t = await testServer()
    const reply = await upload(t, png, '../../etc/passwd.png')
    // Sixteen random bytes in hex give the 32 characters, and the extension comes from the
    // detected kind, so nothing of the path in the sent file name can show up here.
    expect(reply.url).toMatch(/^http:\/\/localhost(:\d+)?\/files\/[a-f0-9]{32}\.png$/)
    const path = new URL(reply.url ?? '').pathname
    const served = await t.app.inject({ method: 'GET', url: path })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(png)).toBe(true)
  })

  // The name and the declared type both claim PNG; only the first bytes decide, and they match no
  // signature.
  it('refuses a text file renamed to .png', async () => {
    const t = await testServer()
    const reply = await upload(t, Buffer.from('just some text pretending'), 'photo.png')
    expect(reply.url).toBeUndefined()
    expect(reply.msg).toContain('只能上传')
  })

  it('refuses a file over the size limit', async () => {
    const t = await testServer({ settings: { uploadMaxBytes: 1024 } })
    // The zeros follow a genuine PNG start, so size is the only ground for refusing it: 4096 bytes
    // of padding alone exceed the limit of 1024.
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

  it('takes uploads from a signed-in user of either family only', async () => {
    const t = await testServer()
    // A credential that is not a signed-in user's gets code "1001", which the upload route maps to
    // status 401.
    expect(await uploadAs(t, t.fallbackToken, png)).toMatchObject({ status: 401, code: '1001' })
    const wxUser = await t.createUser({ phone: '13900139000', userType: 'wx' })
    // The session is opened directly for the 'wxApi' family, while the other user comes in through
    // `signIn`; both must end up as a `user` credential to upload.
    const wxToken = await openSession(t.db, wxUser, new Date('2026-03-01T02:00:00Z'), 'wxApi')
    expect((await uploadAs(t, wxToken, png)).url).toMatch(/\/files\//)
    expect((await uploadAs(t, await t.signIn('13900000001'), png)).url).toMatch(/\/files\//)
  })

  it('records whose each picture is: the uploader and the company he is in', async () => {
    const t = await testServer()
    const orgId = await companiesTable(t.db).insert({ orgType: '1', orgName: '甲清洗公司', shStatus: 1, createTime: '2026-03-01 10:00:00' })
    const cleaner = await t.createUser({ phone: '13900000001', orgId })
    const loner = await t.createUser({ phone: '13900000002' })
    const owners = []
    for (const phone of ['13900000001', '13900000002']) {
      const { url } = await uploadAs(t, await t.signIn(phone), png)
      // The last segment of the address is the stored name, which is what the `uploads` row is
      // looked up by.
      owners.push(await t.db.prepare('SELECT userId, orgId, byOperator FROM uploads WHERE name = ?').get(url?.split('/').pop()))
    }
    // The company is taken from the user at upload time, so a user without one leaves `orgId` null
    // rather than failing.
    expect(owners).toEqual([
      { userId: cleaner, orgId, byOperator: 0 },
      { userId: loner, orgId: null, byOperator: 0 },
    ])
  })

  it('holds each user to a rate per minute and a quota per day, apart from other users', async () => {
    const t = await testServer({ settings: { uploadsPerMinute: 2, uploadDailyFiles: 3 } })
    const [busy, other] = [await t.signIn('13900000001'), await t.signIn('13900000002')]
    const urls = async (token: string, n: number) => {
      const replies = []
      for (let i = 0; i < n; i++) replies.push(await uploadAs(t, token, png))
      return replies.map((reply) => reply.url !== undefined)
    }
    // Two uploads fill the minute and the third is refused by the rate. It stores nothing, so the
    // day's count stays at 2 of 3.
    expect(await urls(busy, 3)).toEqual([true, true, false])
    expect(await uploadAs(t, busy, png)).toMatchObject({ status: 429, msg: '上传过于频繁，请稍后再试' })
    expect(await urls(other, 1)).toEqual([true])
    // 61 seconds clear the 60-second window. The next upload is the day's third and passes; the
    // one after finds 3 files used and meets the daily quota.
    t.advance(61_000)
    expect(await urls(busy, 2)).toEqual([true, false])
    // Only the status is checked here, because the minute's rate and the day's quota both answer
    // 429.
    expect(await uploadAs(t, busy, png)).toMatchObject({ status: 429 })
    t.advance(61_000)
    // With the minute clear again, the message shows that the daily quota is what refuses.
    expect(await uploadAs(t, busy, png)).toMatchObject({ status: 429, msg: '今日上传已达上限，请明天再试' })
    // The quota counts from UTC midnight, so moving on a full day always lands in a new one.
    t.advance(24 * 3600_000)
    expect((await uploadAs(t, busy, png)).url).toBeDefined()
  })

  it('counts the bytes of the day against the quota too', async () => {
    // The quota compares the bytes already stored, before the new file is read. After one picture
    // half is used and the second passes; after two the use equals the limit, which already
    // refuses the third.
    const t = await testServer({ settings: { uploadDailyBytes: png.length * 2 } })
    const token = await t.signIn('13900000001')
    expect((await uploadAs(t, token, png)).url).toBeDefined()
    expect((await uploadAs(t, token, png)).url).toBeDefined()
    expect(await uploadAs(t, token, png)).toMatchObject({ status: 429, msg: '今日上传已达上限，请明天再试' })
  })

  // The missing boundary is noticed from the content type alone, before any part is read, so the
  // caller gets this specific message and not the general one for an incomplete upload.
  it('answers a multipart upload without a boundary with a 400 in Chinese', async () => {
    const t = await testServer()
    const reply = await t.app.inject({
      method: 'POST',
      url: '/dlt/common/qiniu/upload',
      headers: { 'content-type': 'multipart/form-data', authorization: await t.signIn('13900000001') },
      payload: 'whatever',
    })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toEqual({ code: '400', msg: '上传内容缺少分隔符（boundary），请以表单方式上传图片' })
  })

  // The first two names fail the pattern for served names and never reach the store. The third is
  // well formed but was never stored, so it covers the store's own miss.
  it.each(['..%2F..%2Fventora.db', 'ventora.db', '0123456789abcdef0123456789abcdef.png'])(
    'answers 404 for /files/%s',
    async (name) => {
      const t = await testServer()
      expect((await t.app.inject({ method: 'GET', url: `/files/${name}` })).statusCode).toBe(404)
    },
  )

  // Signatures alone are enough here; no sample needs to decode. In the WebP one, the four bytes
  // between RIFF and WEBP are a length that the check skips. SVG is text without a signature, so
  // it counts as no picture.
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

describe('a malformed upload body', () => {
  const boundary = 'ventora-boundary'
  // A null disposition leaves that header out altogether, which gives a part with neither a name
  // nor a file name.
  const head = (disposition: string | null, type = 'image/png') =>
    `--${boundary}\r\n${disposition === null ? '' : `Content-Disposition: ${disposition}\r\n`}Content-Type: ${type}\r\n\r\n`
  // The closing line break belongs to the next delimiter, so parts can be joined in any number as
  // long as `end` comes last.
  const filePart = (bytes: Buffer, name = 'file') => Buffer.concat([Buffer.from(head(`form-data; name="${name}"; filename="a.png"`)), bytes, Buffer.from('\r\n')])
  const end = Buffer.from(`--${boundary}--\r\n`)
  const whole = Buffer.concat([filePart(png), end])
  const incomplete = '上传内容不完整，请重新上传'

  // Columns: the case, the boundary named in the header, the body, the status and the message.
  // Bodies the parser fails on, and a file under a wrong field name, answer `incomplete`. Bodies
  // that read to their end without yielding file bytes answer 没有收到图片. The last row relies on the
  // default size limit, which the message gives as 10MB.
  it.each<[string, string, Buffer, number, string]>([
    ['names a boundary the body does not hold', 'elsewhere', whole, 400, incomplete],
    ['names a boundary longer than 256 characters', 'b'.repeat(300), whole, 400, incomplete],
    ['stops inside the picture', boundary, whole.subarray(0, whole.length - png.length / 2), 400, incomplete],
    ['stops before its closing delimiter', boundary, whole.subarray(0, whole.length - end.length), 400, incomplete],
    ['holds no delimiter at all', boundary, Buffer.from('just some bytes'), 400, incomplete],
    ['sends the picture under another field name', boundary, Buffer.concat([filePart(png, 'photo'), end]), 400, incomplete],
    ['names a field after an object property', boundary, Buffer.concat([Buffer.from(head('form-data; name="__proto__"', 'text/plain')), Buffer.from('x\r\n'), filePart(png), end]), 400, incomplete],
    ['holds a JSON field that is no JSON', boundary, Buffer.concat([Buffer.from(head('form-data; name="dir"', 'application/json')), Buffer.from('{\r\n'), filePart(png), end]), 400, incomplete],
    ['holds no parts', boundary, end, 400, '没有收到图片'],
    ['is empty', boundary, Buffer.alloc(0), 400, '没有收到图片'],
    ['holds a part without its content disposition', boundary, Buffer.concat([Buffer.from(head(null)), png, Buffer.from('\r\n'), end]), 400, '没有收到图片'],
    ['holds an empty file', boundary, Buffer.concat([filePart(Buffer.alloc(0)), end]), 400, '没有收到图片'],
    ['holds a file that is no picture', boundary, Buffer.concat([filePart(Buffer.from('plain text')), end]), 400, '只能上传 PNG、JPEG、GIF 或 WebP 图片'],
    ['holds two files', boundary, Buffer.concat([filePart(png), filePart(png), end]), 400, '上传内容过多'],
    ['holds a file over the size limit', boundary, Buffer.concat([filePart(Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024)])), end]), 413, '图片不能超过10MB'],
  ])('that %s is refused in the envelope, keeps nothing and logs no error', async (_case, named, payload, status, msg) => {
    // At level `warn` the expected notes about refused bodies are captured as well, so the final
    // check has to sort them from real errors.
    const lines: string[] = []
    const t = await testServer({ settings: { logLevel: 'warn' }, logStream: { write: (line) => lines.push(line) } })
    const reply = await t.app.inject({
      method: 'POST',
      url: '/dlt/common/qiniu/upload',
      headers: { 'content-type': `multipart/form-data; boundary=${named}`, authorization: await t.signIn('13900000001') },
      payload,
    })
    expect(reply.statusCode).toBe(status)
    expect(reply.json()).toEqual({ code: String(status), msg })
    // `pluck` makes `get` return the bare count instead of a row object.
    expect(await t.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(0)
    // Each log line is a JSON object whose numeric level is 40 for a warning and 50 for an error,
    // so a bad body may warn but must not be logged as a service failure.
    expect(lines.map((line) => JSON.parse(line) as { level: number }).filter((line) => line.level >= 50)).toEqual([])
  })
})

describe('stored picture addresses', () => {
  // Gives 32 characters, all of them hex digits, the exact length the address pattern asks for.
  const name = 'a1'.repeat(16)
  // The pattern is anchored at both ends, so a query, a second address after a comma or a
  // `javascript:` start fails. The host itself is not compared: the elsewhere.example row fails
  // because of its `/pics/` path. A `.pdf` is a stored file but no picture, so it fails here
  // although `storedFileName` accepts it.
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
