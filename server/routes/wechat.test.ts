import { describe, expect, it } from 'vitest'
import { smsCodesTable } from '../db/smsCodes'
import { testServer, type TestServer } from '../test/helpers'

const wxPhone = '13900139000'

async function devPost<T>(t: TestServer, name: string, body: object): Promise<T> {
  const reply = await t.app.inject({ method: 'POST', url: `/dev/wx/${name}`, payload: body })
  return reply.json<T>()
}

async function devStep(t: TestServer, name: string, body: object): Promise<{ status: number; body: Record<string, unknown> }> {
  const reply = await t.app.inject({ method: 'POST', url: `/dev/wx/${name}`, payload: body })
  return { status: reply.statusCode, body: reply.json<Record<string, unknown>>() }
}

/** The code the SMS outbox holds for `phone`, as the development page shows it. */
async function smsCodeOf(t: TestServer, phone: string): Promise<string> {
  const reply = await t.app.inject({ method: 'GET', url: `/dev/sms?phone=${phone}` })
  return reply.json<{ code: string }>().code
}

/** Binds `phone` to the identity of a login code the way the stand-in's sheet does: SMS code, then bind. */
async function bind(t: TestServer, code: string, phone: string) {
  expect((await devStep(t, 'sendBindCode', { code, phone })).status).toBe(200)
  return devStep(t, 'bindPhone', { code, phone, smsCode: await smsCodeOf(t, phone) })
}

/** Binds (when not yet bound) and releases the identity's number. */
async function release(t: TestServer, code: string, phone = wxPhone) {
  if ((await devPost<{ phone: string | null }>(t, 'boundPhone', { code })).phone === null) await bind(t, code, phone)
  return devPost<{ encryptedData: string; iv: string }>(t, 'releasePhone', { code })
}

/** What the client's WeChat stand-in and sign-in screen do, step by step. */
async function openScreen(t: TestServer, deviceId = 'browser-1') {
  const { code } = await devPost<{ code: string }>(t, 'code', { deviceId })
  const reply = await t.call('wxApi/getOpenId', { code })
  return { code, ...(reply.data as { openid: string; sessionkey: string }) }
}

describe('WeChat sign-in stand-in', () => {
  it('releases the phone with a fresh key and signs the shop person in', async () => {
    const t = await testServer()
    const session = await openScreen(t)
    expect(await devPost(t, 'checkSession', { code: session.code })).toEqual({ valid: true })
    const sealed = await release(t, session.code)
    const phone = await t.call('wxApi/getPhoneNumber', { ...sealed, sessionKey: session.sessionkey })
    expect(phone).toMatchObject({ code: '200', data: { phoneNumber: wxPhone } })
    const login = await t.call('wxApi/login', { openid: session.openid, userName: wxPhone })
    const token = (login.data as { accessToken: string }).accessToken
    expect(await t.call('wxApi/user/info', {}, token)).toMatchObject({ data: { phone: wxPhone, userType: 'wx' } })
  })

  it('keeps one openid per browser across login codes', async () => {
    const t = await testServer()
    const first = await openScreen(t, 'browser-a')
    const again = await openScreen(t, 'browser-a')
    const other = await openScreen(t, 'browser-b')
    expect(again.openid).toBe(first.openid)
    expect(other.openid).not.toBe(first.openid)
  })

  it('answers blank when the session key is stale, and the session check says so', async () => {
    const t = await testServer()
    const stale = await openScreen(t)
    const renewed = await openScreen(t)
    expect(await devPost(t, 'checkSession', { code: stale.code })).toEqual({ valid: false })
    const sealed = await release(t, renewed.code)
    expect(await t.call('wxApi/getPhoneNumber', { ...sealed, sessionKey: stale.sessionkey })).toEqual({
      code: '200',
      msg: '操作成功',
      data: null,
    })
    expect((await t.call('wxApi/getPhoneNumber', { ...sealed, sessionKey: renewed.sessionkey })).data).toEqual({ phoneNumber: wxPhone })
  })

  it('seals a release after the session went stale for the next login, so renewing completes the sign-in', async () => {
    const t = await testServer()
    const stale = await openScreen(t)
    await openScreen(t)
    expect(await devPost(t, 'checkSession', { code: stale.code })).toEqual({ valid: false })
    const sealed = await release(t, stale.code)
    expect((await t.call('wxApi/getPhoneNumber', { ...sealed, sessionKey: stale.sessionkey })).data).toBeNull()
    const renewed = await openScreen(t)
    expect(await devPost(t, 'checkSession', { code: renewed.code })).toEqual({ valid: true })
    expect((await t.call('wxApi/getPhoneNumber', { ...sealed, sessionKey: renewed.sessionkey })).data).toEqual({ phoneNumber: wxPhone })
    expect((await t.call('wxApi/login', { openid: renewed.openid, userName: wxPhone })).code).toBe('200')
  })

  it('accepts a login code only once', async () => {
    const t = await testServer()
    const { code } = await devPost<{ code: string }>(t, 'code', { deviceId: 'd' })
    expect((await t.call('wxApi/getOpenId', { code })).code).toBe('200')
    expect(await t.call('wxApi/getOpenId', { code })).toMatchObject({ msg: '微信登录凭证无效，请重试' })
    expect((await t.call('wxApi/getOpenId', { code: 'wxcode-made-up' })).code).toBe('500')
  })

  describe('a WeChat sign-in of a phone that also has a password account', () => {
    async function signInThroughWeChat(t: TestServer, phone: string): Promise<string> {
      const session = await openScreen(t)
      const sealed = await release(t, session.code, phone)
      await t.call('wxApi/getPhoneNumber', { ...sealed, sessionKey: session.sessionkey })
      return ((await t.call('wxApi/login', { openid: session.openid, userName: phone })).data as { accessToken: string }).accessToken
    }

    it.each(['app/getInfo', 'app/resetPassword', 'app/user/listPackage'])('does not open the company side: %s', async (path) => {
      const t = await testServer()
      await t.createUser({ phone: '13800138000', orgId: null })
      const token = await signInThroughWeChat(t, '13800138000')
      expect(await t.call(path, { password: 'x', newPassword: 'y' }, token)).toMatchObject({ code: '403' })
    })

    it('still reaches the WeChat paths of the same person', async () => {
      const t = await testServer()
      await t.createUser({ phone: '13800138000' })
      const token = await signInThroughWeChat(t, '13800138000')
      expect(await t.call('wxApi/user/info', {}, token)).toMatchObject({ code: '200', data: { phone: '13800138000' } })
    })
  })

  it('signs in only with the phone that was released to the openid', async () => {
    const t = await testServer()
    const session = await openScreen(t)
    const sealed = await release(t, session.code)
    await t.call('wxApi/getPhoneNumber', { ...sealed, sessionKey: session.sessionkey })
    expect(await t.call('wxApi/login', { openid: session.openid, userName: '13800138000' })).toMatchObject({
      msg: '手机号未经微信授权，请重新登录',
    })
  })
})

describe('binding a phone number to a stand-in WeChat identity', () => {
  it('releases nothing before a number is bound, and nothing but the bound number after', async () => {
    const t = await testServer()
    const { code } = await openScreen(t)
    expect(await devStep(t, 'releasePhone', { code })).toEqual({ status: 400, body: { msg: '该微信尚未绑定手机号' } })
    expect(await devPost(t, 'boundPhone', { code })).toEqual({ phone: null })

    expect(await bind(t, code, wxPhone)).toEqual({ status: 200, body: { phone: wxPhone } })
    expect(await devPost(t, 'boundPhone', { code })).toEqual({ phone: wxPhone })
    // The identity keeps its number: another one is refused, at the code and at the binding.
    t.advance(61_000)
    expect(await devStep(t, 'sendBindCode', { code, phone: '13800138000' })).toEqual({ status: 400, body: { msg: '该微信已绑定其他手机号' } })
    expect(await devStep(t, 'bindPhone', { code, phone: '13800138000', smsCode: '000000' })).toMatchObject({ status: 400, body: { msg: '该微信已绑定其他手机号' } })

    // A later login of the same browser releases the bound number, and it signs in only as that number.
    const later = await openScreen(t)
    const sealed = await devPost<{ encryptedData: string; iv: string }>(t, 'releasePhone', { code: later.code, phone: '13800138000' })
    expect((await t.call('wxApi/getPhoneNumber', { ...sealed, sessionKey: later.sessionkey })).data).toEqual({ phoneNumber: wxPhone })
    expect(await t.call('wxApi/login', { openid: later.openid, userName: '13800138000' })).toMatchObject({ msg: '手机号未经微信授权，请重新登录' })
  })

  it('binds only with the SMS code sent to that number', async () => {
    const t = await testServer()
    const { code } = await openScreen(t)
    expect(await devStep(t, 'bindPhone', { code, phone: wxPhone, smsCode: '123456' })).toEqual({ status: 400, body: { msg: '验证码已失效，请重新获取' } })
    await devStep(t, 'sendBindCode', { code, phone: wxPhone })
    const sent = await smsCodeOf(t, wxPhone)
    const wrong = sent === '000000' ? '000001' : '000000'
    expect(await devStep(t, 'bindPhone', { code, phone: wxPhone, smsCode: wrong })).toEqual({ status: 400, body: { msg: '验证码错误' } })
    // A code sent to one number does not bind another.
    expect(await devStep(t, 'bindPhone', { code, phone: '13800138000', smsCode: sent })).toEqual({ status: 400, body: { msg: '验证码已失效，请重新获取' } })
    // A sign-in code of the same number does not bind either.
    await t.createUser({ phone: '13800138000' })
    t.advance(61_000)
    await t.call('app/sendMes', { phone: '13800138000', type: '3' })
    expect(await devStep(t, 'bindPhone', { code, phone: '13800138000', smsCode: await smsCodeOf(t, '13800138000') })).toMatchObject({ status: 400 })
    expect(await devPost(t, 'boundPhone', { code })).toEqual({ phone: null })
    expect(await devStep(t, 'bindPhone', { code, phone: wxPhone, smsCode: sent })).toEqual({ status: 200, body: { phone: wxPhone } })
  })

  it('binds nothing for a burst of guesses from many addresses, the right code among them', async () => {
    const t = await testServer()
    const { code } = await openScreen(t)
    await devStep(t, 'sendBindCode', { code, phone: wxPhone })
    const sent = await smsCodeOf(t, wxPhone)
    const guesses = Array.from({ length: 300 }, (_, i) => String(i).padStart(6, '0')).filter((guess) => guess !== sent)
    const replies = await Promise.all(
      [...guesses, sent].map((smsCode, i) =>
        t.app.inject({ method: 'POST', url: '/dev/wx/bindPhone', remoteAddress: `10.1.${i % 150}.1`, payload: { code, phone: wxPhone, smsCode } }),
      ),
    )
    expect(replies.filter((reply) => reply.statusCode === 200)).toEqual([])
    expect(await devPost(t, 'boundPhone', { code })).toEqual({ phone: null })
    expect(await smsCodesTable(t.db).latestOf(wxPhone)).toMatchObject({ failedAttempts: 5, usedAt: null })
  })

  describe.each([
    ['per address, whatever the phones', (i: number) => ({ address: '10.2.0.1', phone: `1390013${String(9100 + i)}` }), 120],
    ['per phone, from any address', (i: number) => ({ address: `10.3.${i}.1`, phone: wxPhone }), 20],
  ] as const)('limits the steps %s', (_how, caller, max) => {
    it(`answers 429 after ${max} steps in the window, and lets them through again after it`, async () => {
      const t = await testServer()
      const { code } = await openScreen(t)
      const step = async (i: number) => {
        const { address, phone } = caller(i)
        return t.app.inject({ method: 'POST', url: '/dev/wx/bindPhone', remoteAddress: address, payload: { code, phone, smsCode: '000000' } })
      }
      for (let i = 0; i < max; i++) expect((await step(i)).statusCode).toBe(400)
      const over = await step(max)
      expect({ status: over.statusCode, body: over.json() }).toEqual({ status: 429, body: { msg: '操作过于频繁，请稍后再试' } })
      t.advance(10 * 60_000)
      expect((await step(max + 1)).statusCode).toBe(400)
    })
  })

  it('is served only where the stand-in setting is on', async () => {
    const off = await testServer({ settings: { wechatStandIn: false } })
    for (const step of ['code', 'releasePhone', 'bindPhone']) {
      expect((await off.app.inject({ method: 'POST', url: `/dev/wx/${step}`, payload: { deviceId: 'd', code: 'c' } })).statusCode).toBe(404)
    }
  })
})

describe('sessions of the two sign-in families', () => {
  async function wechatToken(t: TestServer, deviceId: string, phone: string): Promise<string> {
    const session = await openScreen(t, deviceId)
    const sealed = await release(t, session.code, phone)
    await t.call('wxApi/getPhoneNumber', { ...sealed, sessionKey: session.sessionkey })
    return ((await t.call('wxApi/login', { openid: session.openid, userName: phone })).data as { accessToken: string }).accessToken
  }

  it('a WeChat sign-in ends the earlier WeChat session of the user, never the app session', async () => {
    const t = await testServer()
    const appToken = await t.signIn('13800138000')
    const first = await wechatToken(t, 'browser-a', '13800138000')
    const second = await wechatToken(t, 'browser-a', '13800138000')
    expect((await t.call('app/getInfo', {}, appToken)).code).toBe('200')
    expect((await t.call('wxApi/user/info', {}, first)).code).toBe('1001')
    expect((await t.call('wxApi/user/info', {}, second)).code).toBe('200')
  })
})
