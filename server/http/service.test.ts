import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { servicePaths, type ServicePath } from '../../contract/endpoints'
import { signFallbackToken } from '../auth/fallback'
import { openSession, setLocked } from '../auth/sessions'
import { routeModules } from '../routes'
import { refuse } from './errors'
import type { RouteModule } from '../routes/types'
import { registerLimits } from './limits'
import { collectHandlers, servicePlugin } from './service'
import { testServer, type TestServer } from '../test/helpers'

// A module that answers each kind of outcome, served beside nothing else.
const probe: RouteModule = (api) => {
  // The id picks the outcome: 1 a record, 2 a refusal, anything else an unexpected error. The
  // comparison is strict, so a test that sends the string '1' gets the record only if the service
  // has turned it into a number first.
  api.handle('app/news/info', (fields) => {
    if (fields.id === 1) return { id: 1, title: '标题' }
    if (fields.id === 2) refuse('该资讯已下架')
    throw new Error('database exploded at /secret/path')
  })
  api.handle('app/news/list', (fields) => {
    const all = Array.from({ length: 7 }, (_, i) => ({ id: i + 1, title: `第${i + 1}条` }))
    // Page 2 with limit 5 starts at index 5, so the slice holds ids 6 and 7 while `total` stays 7.
    const limit = fields.limit ?? 10
    const start = ((fields.page ?? 1) - 1) * limit
    return { rows: all.slice(start, start + limit), total: all.length }
  })
  api.handle('app/order/list', () => ({ rows: [], total: 0, statistics: { totalPrice: 0, packageNumber: 0 } }))
  api.handle('app/update', () => undefined)
  // Echoes the phone, so a reply proves that the handler ran and received the fields.
  api.handle('app/login', (fields) => ({ token: `for-${fields.phone}` }))
}

describe('the service envelope', () => {
  it('answers a record as data with code "200"', async () => {
    const t = await testServer({ modules: [probe] })
    expect(await t.call('app/news/info', { id: '1' })).toEqual({ code: '200', msg: '操作成功', data: { id: 1, title: '标题' } })
  })

  it('answers a list as rows and total, with statistics when the handler adds them', async () => {
    const t = await testServer({ modules: [probe] })
    expect(await t.call('app/news/list', { page: 2, limit: 5 })).toMatchObject({
      code: '200',
      rows: [{ id: 6 }, { id: 7 }],
      total: 7,
    })
    const token = await t.signIn('13800000001')
    expect(await t.call('app/order/list', {}, token)).toMatchObject({ rows: [], total: 0, statistics: { totalPrice: 0 } })
  })

  it('answers an action without result as data null', async () => {
    const t = await testServer({ modules: [probe] })
    const token = await t.signIn('13800000001')
    expect(await t.call('app/update', { userName: 'x' }, token)).toEqual({ code: '200', msg: '操作成功', data: null })
  })

  it('passes a refusal on with its Chinese reason', async () => {
    const t = await testServer({ modules: [probe] })
    expect(await t.call('app/news/info', { id: 2 })).toEqual({ code: '500', msg: '该资讯已下架' })
  })

  it('turns an unexpected error into a plain refusal without its details', async () => {
    const t = await testServer({ modules: [probe] })
    // Id 3 reaches the probe's `throw`, whose message contains a path that must not show up in the
    // reply.
    const reply = await t.call('app/news/info', { id: 3 })
    expect(reply).toEqual({ code: '500', msg: '服务繁忙，请稍后再试' })
    expect(JSON.stringify(reply)).not.toContain('secret')
  })

  describe('bad requests are refused with a reason and reach no handler', () => {
    it.each([
      ['an id that is not a number', 'app/news/info', { id: 'abc' }, /^编号格式不正确$/],
      ['a missing required field', 'app/news/info', {}, /^编号不能为空$/],
      ['a field of the wrong type', 'app/news/list', { page: { n: 1 } }, /^页码应为整数$/],
      ['a page below one', 'app/news/list', { page: 0 }, /^页码/],
      ['an over-long text', 'app/login', { phone: '1'.repeat(21), password: 'x' }, /^手机号不能超过20个字$/],
    ])('%s', async (_name, path, fields, message) => {
      const t = await testServer({ modules: [probe] })
      const reply = await t.call(path, fields)
      // The code is merely kept away from '200'; the reason is what these rows pin down.
      expect(reply.code).not.toBe('200')
      expect(reply.msg).toMatch(message)
    })

    it.each([
      ['a blank password', 'app/register', { phone: '13800000001', code: '123456', password: '  ' }, /^密码不能为空$/],
      ['an over-long nickname', 'app/update', { userName: '名'.repeat(41) }, /^昵称不能超过40个字$/],
      ['a blank new password', 'app/resetPassword', { password: 'old' }, /^新密码不能为空$/],
      ['a blank old password on the password change', 'app/resetPassword', { newPassword: 'new' }, /^原密码不能为空$/],
    ])('names the field in Chinese: %s', async (_name, path, fields, message) => {
      // Runs with the real modules, not the probe.
      const t = await testServer()
      // Signed in for every row, because a path that needs an account would answer '1001' to a
      // guest instead of naming the field.
      const reply = await t.call(path, fields, await t.signIn('13800000009'))
      expect(reply.code).toBe('400')
      expect(reply.msg).toMatch(message)
    })

    it.each([
      ['malformed JSON', '{"id": 1', /JSON/],
      ['a JSON list instead of a record', '[1,2]', /JSON对象/],
    ])('%s', async (_name, payload, message) => {
      const t = await testServer({ modules: [probe] })
      // Injected directly because the payload must go out as raw text, malformed as it is.
      const reply = await t.app.inject({
        method: 'POST',
        url: '/dlt/app/news/info',
        headers: { 'content-type': 'application/json', authorization: t.fallbackToken },
        payload,
      })
      // The HTTP status stays 200 for a refusal; the outcome is carried by the envelope's code.
      expect(reply.statusCode).toBe(200)
      expect(reply.json()).toMatchObject({ msg: expect.stringMatching(message) })
      expect(reply.json().code).not.toBe('200')
    })

    it('refuses a body over the size limit', async () => {
      // With the limit lowered to 1024 bytes, the 4000-character padding alone is enough to exceed
      // it.
      const t = await testServer({ modules: [probe], settings: { bodyLimitBytes: 1024 } })
      const reply = await t.app.inject({
        method: 'POST',
        url: '/dlt/app/news/info',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ id: 1, pad: 'x'.repeat(4000) }),
      })
      expect(reply.json()).toEqual({ code: '413', msg: '请求内容过大' })
    })

    it('refuses a multipart body: only the picture upload takes one', async () => {
      const t = await testServer({ modules: [probe] })
      // The multipart body is well formed and carries id 1, which the probe would answer, so the
      // content type is the one reason left to refuse it.
      const boundary = '----ventora-probe'
      const reply = await t.app.inject({
        method: 'POST',
        url: '/dlt/app/news/info',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: t.fallbackToken },
        payload: `--${boundary}\r\nContent-Disposition: form-data; name="id"\r\n\r\n1\r\n--${boundary}--\r\n`,
      })
      expect(reply.json()).toEqual({ code: '415', msg: '请求内容类型不支持' })
    })

    it('answers an unknown path as absent', async () => {
      const t = await testServer({ modules: [probe] })
      expect(await t.call('app/nothing/here', {})).toEqual({ code: '404', msg: '接口不存在' })
    })

    it('ignores extra fields that forms send along', async () => {
      const t = await testServer({ modules: [probe] })
      expect((await t.call('app/news/info', { id: 1, shopNameDisplay: '门店', listDeviceImg: [] })).code).toBe('200')
    })
  })

  describe('the signed-out credential', () => {
    it.each([
      ['the fallback token', 'fallback'],
      ['no credential at all', 'none'],
    ])('reaches public paths with %s', async (_name, kind) => {
      const t = await testServer({ modules: [probe] })
      const token = kind === 'fallback' ? t.fallbackToken : null
      expect((await t.call('app/news/info', { id: 1 }, token)).code).toBe('200')
    })

    it('is answered "1001" on a path that needs an account', async () => {
      const t = await testServer({ modules: [probe] })
      expect((await t.call('app/update', { userName: 'x' })).code).toBe('1001')
    })

    it('does not accept a fallback token signed with another secret', async () => {
      const t = await testServer({ modules: [probe] })
      // This path is public, yet the answer is '1001': a credential that fails verification is
      // refused, not treated as if none had been sent.
      expect((await t.call('app/news/info', { id: 1 }, signFallbackToken('another-secret'))).code).toBe('1001')
    })
  })

  it('lets a sign-in through whatever stale credential comes with it', async () => {
    const t = await testServer({ modules: [probe] })
    // The same kind of unknown token gets '1001' on public paths, so sign-in paths must skip that
    // check; otherwise a client holding an expired session could not sign in again.
    expect(await t.call('app/login', { phone: '13800000009', password: 'p' }, 'stale-token')).toMatchObject({
      code: '200',
      data: { token: 'for-13800000009' },
    })
  })
})

describe('the route registry', () => {
  it('serves every contract path as one POST route of its own, and nothing else', async () => {
    const app = Fastify()
    const routes: string[] = []
    // Has to be added before the plugins, since `onRoute` reports only routes registered after it.
    // A route with two methods would be recorded as 'GET,POST /…' and fail the comparison.
    app.addHook('onRoute', (route) => void routes.push(`${String(route.method)} ${route.url}`))
    // Comes before the service plugin because `limited` calls `app.createRateLimit`, which exists
    // only once the rate limit plugin is registered.
    await registerLimits(app, () => new Date('2026-03-01T02:00:00Z'))
    await app.register(servicePlugin, { prefix: '/dlt', modules: routeModules })
    await app.ready()
    // Both sides are sorted, so registration order does not matter, while a missing, extra or
    // doubled route still makes the lists differ.
    expect(routes.sort()).toEqual(servicePaths.map((path) => `POST /dlt/${path}`).sort())
    await app.close()
  })

  it('answers a contract path that no module serves as not open yet, whoever asks', async () => {
    const t = await testServer({ modules: [probe] })
    // Guest and signed-in user get the same answer, so an unserved path does not ask a guest to
    // sign in first.
    for (const token of [null, await t.signIn('13800000001')]) {
      expect(await t.call('app/device/listGroup', { consumerId: 'x' }, token)).toEqual({ code: '404', msg: '接口暂未开放' })
    }
  })

  it('refuses a module that serves a path outside the contract, or one a second time', () => {
    // The cast gets an unknown path past the type checker, leaving the check at run time to catch
    // it.
    const stray: RouteModule = (api) => api.handle('app/nothing' as ServicePath, () => undefined)
    expect(() => collectHandlers([stray])).toThrow('not a contract path')
    // The second copy of the probe already fails on its first registration, hence the path named
    // in the error.
    expect(() => collectHandlers([probe, probe])).toThrow('two handlers for app/news/info')
  })
})

// Three rules show in the table. Sign-in paths ignore the credential, so even a valid session is
// served as a guest. Public paths take a guest or a user, but a stale or locked credential is
// refused rather than downgraded. An app session works on both families, a WeChat session on
// `wxApi` paths only, with '403' on the app's public and signed-in ones.
describe('who reaches a path', () => {
  // One path of each kind; the handler tells whether it serves a signed-in user or a guest.
  const kinds = {
    'app, signed in': ['app/getInfo', {}],
    'app, public': ['app/user/listCode', {}],
    'app, sign-in': ['app/login', { phone: '13800000009' }],
    'wxApi, signed in': ['wxApi/user/info', {}],
    'wxApi, public': ['wxApi/user/listCode', {}],
    'wxApi, sign-in': ['wxApi/getPhoneNumber', {}],
  } as const satisfies Record<string, readonly [ServicePath, object]>
  const who: RouteModule = (api) => {
    // Result types differ from path to path, so `as never` lets one handler return a plain word
    // for all of them.
    for (const [path] of Object.values(kinds)) api.handle(path, (_fields, ctx) => (ctx.user ? 'user' : 'guest') as never)
  }

  type Credential = 'none' | 'fallback' | 'app session' | 'WeChat session' | 'stale token' | 'locked account'
  // The order is significant: position `i` here selects column `i` of `outcomes`, so a credential
  // added or moved needs the same change in every row.
  const credentials: Credential[] = ['none', 'fallback', 'app session', 'WeChat session', 'stale token', 'locked account']
  // Outcome per credential, in the order above: the handler's answer, or the refusal code.
  const outcomes: Record<keyof typeof kinds, string[]> = {
    'app, signed in': ['1001', '1001', 'user', '403', '1001', '1001'],
    'app, public': ['guest', 'guest', 'user', '403', '1001', '1001'],
    'app, sign-in': ['guest', 'guest', 'guest', 'guest', 'guest', 'guest'],
    'wxApi, signed in': ['1001', '1001', 'user', 'user', '1001', '1001'],
    'wxApi, public': ['guest', 'guest', 'user', 'user', '1001', '1001'],
    'wxApi, sign-in': ['guest', 'guest', 'guest', 'guest', 'guest', 'guest'],
  }
  // Six kinds by six credentials give 36 cases. For example, 'app, public' with 'WeChat session'
  // takes index 3 and expects '403'.
  const cases = (Object.keys(kinds) as (keyof typeof kinds)[]).flatMap((kind) =>
    credentials.map((credential, i) => [kind, credential, outcomes[kind][i]] as const),
  )

  async function tokenFor(t: TestServer, credential: Credential): Promise<string | null> {
    const at = new Date('2026-03-01T02:00:00Z')
    switch (credential) {
      case 'none':
        return null
      case 'fallback':
        return t.fallbackToken
      case 'app session':
        return t.signIn('13800000001')
      case 'WeChat session':
        // The last argument opens the session for the WeChat family; the app session of the locked
        // account below leaves it out.
        return openSession(t.db, await t.createUser({ phone: '13900000001', userType: 'wx' }), at, 'wxApi')
      case 'stale token':
        return 'no-such-session'
      case 'locked account': {
        const id = await t.createUser({ phone: '13800000002' })
        // Opened before the lock is set, so the case covers a token issued while the account was
        // still in order.
        const token = await openSession(t.db, id, at)
        await setLocked(t.db, id, true)
        return token
      }
    }
  }

  it.each(cases)('%s path with %s: %s', async (kind, credential, outcome) => {
    const t = await testServer({ modules: [who] })
    const [path, fields] = kinds[kind]
    const reply = await t.call(path, fields, await tokenFor(t, credential))
    // Folds the reply into one word to match the table: the handler's 'user' or 'guest' on
    // success, otherwise the refusal code.
    expect(reply.code === '200' ? reply.data : reply.code).toBe(outcome)
  })
})
