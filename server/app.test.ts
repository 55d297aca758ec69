import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { SettingsError } from './settings'
import { testServer } from './test/helpers'
import { productionSettings } from './test/production'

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

describe('production mode', () => {
  const devAddresses = [
    ['GET', '/dev/sms?phone=13800138000'],
    ['GET', '/dev/mail?to=finance@example.com'],
    ['POST', '/dev/wx/code'],
    ['POST', '/dev/pay/alipay/pay'],
    ['POST', '/dev/pay/wxpay/preview'],
  ] as const

  it.each(devAddresses)('answers %s %s with 404', async (method, url) => {
    const t = await testServer({ settings: productionSettings() })
    const reply = await t.app.inject({ method, url, payload: method === 'POST' ? {} : undefined })
    expect(reply.statusCode).toBe(404)
    expect(reply.body).toBe('页面不存在')
  })

  it('serves those addresses in the demo', async () => {
    const t = await testServer()
    for (const [method, url] of devAddresses) {
      const reply = await t.app.inject({ method, url, payload: method === 'POST' ? {} : undefined })
      expect(reply.statusCode, url).not.toBe(404)
    }
  })

  it('seeds no demo data even where the demo would', async () => {
    const t = await testServer({ seed: true, settings: productionSettings() })
    expect(await t.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 })
    expect((await t.call('app/login', { phone: t.app.settings.demo.companyPhone, password: t.app.settings.demo.companyPassword })).code).not.toBe('200')
  })

  it('refuses to build without its settings, before it opens the database', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'ventora-production-'))
    try {
      const building = buildServer({ dbFile: join(dataDir, 'ventora.db'), dataDir, settings: { production: true, logLevel: 'silent' } })
      await expect(building).rejects.toBeInstanceOf(SettingsError)
      await expect(building).rejects.toThrow(/OPS_PASSWORD: [\s\S]*PUBLIC_ORIGIN|PUBLIC_ORIGIN: [\s\S]*OPS_PASSWORD/)
      expect(existsSync(join(dataDir, 'ventora.db'))).toBe(false)
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('behind a reverse proxy', () => {
  async function caller(trustProxy: string[]) {
    const t = await testServer({ settings: { trustProxy } })
    t.app.get('/test/caller', async (request) => ({ ip: request.ip, protocol: request.protocol, host: request.host }))
    return (remoteAddress: string) =>
      t.app
        .inject({
          url: '/test/caller',
          remoteAddress,
          headers: { 'x-forwarded-for': '203.0.113.9', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'ventora.example.com' },
        })
        .then((reply) => reply.json<{ ip: string; protocol: string; host: string }>())
  }

  it('takes the caller from the headers of a listed proxy', async () => {
    const ask = await caller(['10.0.0.0/8'])
    expect(await ask('10.1.2.3')).toEqual({ ip: '203.0.113.9', protocol: 'https', host: 'ventora.example.com' })
  })

  it.each([
    ['an address that is not a listed proxy', ['10.0.0.0/8'], '192.0.2.7'],
    ['no proxy listed', [], '10.1.2.3'],
  ])('believes no forwarded headers from %s', async (_case, trustProxy, remoteAddress) => {
    const ask = await caller(trustProxy)
    expect(await ask(remoteAddress)).toMatchObject({ ip: remoteAddress, protocol: 'http' })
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
    await t.createUser({ phone: '13800000001' })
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
