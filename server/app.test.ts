import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { testServer } from './test/helpers'

describe('client builds', () => {
  it('serves each variant under its own prefix and sends / to the app', async () => {
    const probe = await testServer()
    const dist = join(probe.dataDir, 'built')
    for (const variant of ['app', 'mini']) {
      mkdirSync(join(dist, variant), { recursive: true })
      writeFileSync(join(dist, variant, 'index.html'), `<title>${variant}</title>`)
    }
    const t = await testServer({ settings: { distDir: dist } })
    expect((await t.app.inject({ url: '/mini/' })).body).toBe('<title>mini</title>')
    expect((await t.app.inject({ url: '/app/' })).body).toBe('<title>app</title>')
    expect((await t.app.inject({ url: '/' })).headers.location).toBe('/app/')
    expect((await t.app.inject({ url: '/mini' })).headers.location).toBe('/mini/')
  })

  it('says how to build when a variant is missing', async () => {
    const t = await testServer()
    const reply = await t.app.inject({ url: '/app/' })
    expect(reply.statusCode).toBe(503)
    expect(reply.body).toContain('npm run build')
  })
})

describe('development outbox', () => {
  it('is not served outside development mode', async () => {
    const t = await testServer({ settings: { devMode: false } })
    expect((await t.app.inject({ url: '/dev/sms?phone=13800000001' })).statusCode).toBe(404)
  })
})

describe('the service log', () => {
  it.each([
    ['info', 0],
    ['debug', 1],
  ] as const)('at %s level holds %i line(s) for an ordinary request', async (logLevel, count) => {
    const lines: string[] = []
    const t = await testServer({ settings: { logLevel, seedDemo: true }, logStream: { write: (line) => void lines.push(line) } })
    lines.length = 0
    await t.call('app/news/list', { page: 1, limit: 10 }, t.fallbackToken)
    expect(lines).toHaveLength(count)
    if (count > 0) expect(JSON.parse(lines[0])).toMatchObject({ level: 20, method: 'POST', url: '/dlt/app/news/list', statusCode: 200 })
  })

  it('sends warnings even at the default level', async () => {
    const lines: string[] = []
    const t = await testServer({ settings: { logLevel: 'info' }, logStream: { write: (line) => void lines.push(line) } })
    await t.app.inject({ method: 'POST', url: '/dlt/app/login', headers: { 'content-type': 'application/json' }, payload: '{"broken' })
    expect(lines.map((line) => (JSON.parse(line) as { level: number }).level)).toEqual([40])
  })

  it('never holds the credential, the password or a typed code', async () => {
    const lines: string[] = []
    const t = await testServer({ settings: { logLevel: 'debug' }, logStream: { write: (line) => void lines.push(line) } })
    t.createUser({ phone: '13800000001' })
    await t.call('app/login', { phone: '13800000001', password: 'my-secret-pass' }, 'token-in-header-xyz')
    await t.call('app/login', { phone: '13800000001', code: '482913' })
    await t.call('app/news/info', { id: 'x' }, t.fallbackToken)
    const log = lines.join('\n')
    expect(log).toContain('/dlt/app/login')
    for (const secret of ['my-secret-pass', 'token-in-header-xyz', '482913', t.fallbackToken]) expect(log).not.toContain(secret)
  })

  it('keeps the credential out even at the most detailed level, picture uploads included', async () => {
    const lines: string[] = []
    const t = await testServer({ settings: { logLevel: 'trace' }, logStream: { write: (line) => void lines.push(line) } })
    const token = await t.signIn('13800000001')
    const boundary = '----ventora-log-test'
    const payload = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nnot a picture\r\n--${boundary}--\r\n`
    await t.app.inject({
      method: 'POST',
      url: '/dlt/common/qiniu/upload',
      headers: { authorization: token, cookie: 'ventora_ops=cookie-secret-xyz', 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    })
    await t.call('app/getInfo', {}, token)
    const log = lines.join('\n')
    expect(log).toContain('/dlt/common/qiniu/upload')
    for (const secret of [token, 'cookie-secret-xyz']) expect(log).not.toContain(secret)
  })

  it.each([
    ['a field of the wrong type', JSON.stringify({ phone: '13800000001', password: { guess: 'pass-in-object' } }), '密码应为文字'],
    ['a malformed body', '{"phone":"13800000001","password":"pass-in-broken', 'VENTORA_BAD_JSON'],
  ])('notes %s with its reason and without the values', async (_case, payload, reason) => {
    const lines: string[] = []
    const t = await testServer({ settings: { logLevel: 'info' }, logStream: { write: (line) => void lines.push(line) } })
    const reply = await t.app.inject({ method: 'POST', url: '/dlt/app/login', headers: { 'content-type': 'application/json' }, payload })
    expect(reply.json()).toMatchObject({ code: '400' })
    const warning = lines.map((line) => JSON.parse(line) as { level: number; reason?: string; reqId?: string }).find((entry) => entry.level === 40)
    expect(warning?.reason).toContain(reason)
    // The line is the request's own.
    expect(warning?.reqId).toEqual(expect.any(String))
    expect(lines.join('\n')).not.toContain('pass-in-')
  })
})
