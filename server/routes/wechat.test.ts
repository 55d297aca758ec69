import { describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../test/helpers'

const wxPhone = '13900139000'

async function devPost<T>(t: TestServer, name: string, body: object): Promise<T> {
  const reply = await t.app.inject({ method: 'POST', url: `/dev/wx/${name}`, payload: body })
  return reply.json<T>()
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
    const sealed = await devPost<{ encryptedData: string; iv: string }>(t, 'releasePhone', { code: session.code, phone: wxPhone })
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
    const sealed = await devPost<{ encryptedData: string; iv: string }>(t, 'releasePhone', { code: renewed.code, phone: wxPhone })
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
    const sealed = await devPost<{ encryptedData: string; iv: string }>(t, 'releasePhone', { code: stale.code, phone: wxPhone })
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
      const sealed = await devPost<{ encryptedData: string; iv: string }>(t, 'releasePhone', { code: session.code, phone })
      await t.call('wxApi/getPhoneNumber', { ...sealed, sessionKey: session.sessionkey })
      return ((await t.call('wxApi/login', { openid: session.openid, userName: phone })).data as { accessToken: string }).accessToken
    }

    it.each(['app/getInfo', 'app/resetPassword', 'app/user/listPackage'])('does not open the company side: %s', async (path) => {
      const t = await testServer()
      t.createUser({ phone: '13800138000', orgId: null })
      const token = await signInThroughWeChat(t, '13800138000')
      expect(await t.call(path, { password: 'x', newPassword: 'y' }, token)).toMatchObject({ code: '403' })
    })

    it('still reaches the WeChat paths of the same person', async () => {
      const t = await testServer()
      t.createUser({ phone: '13800138000' })
      const token = await signInThroughWeChat(t, '13800138000')
      expect(await t.call('wxApi/user/info', {}, token)).toMatchObject({ code: '200', data: { phone: '13800138000' } })
    })
  })

  it('signs in only with the phone that was released to the openid', async () => {
    const t = await testServer()
    const session = await openScreen(t)
    const sealed = await devPost<{ encryptedData: string; iv: string }>(t, 'releasePhone', { code: session.code, phone: wxPhone })
    await t.call('wxApi/getPhoneNumber', { ...sealed, sessionKey: session.sessionkey })
    expect(await t.call('wxApi/login', { openid: session.openid, userName: '13800138000' })).toMatchObject({
      msg: '手机号未经微信授权，请重新登录',
    })
  })
})
