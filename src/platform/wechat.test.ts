import { afterEach, describe, expect, it, vi } from 'vitest'
import { webWechat } from './wechat'
import * as sheet from './wechat/phoneSheet'
import { StandInRefusal } from './wechat/standInRefusal'
import { configurePlatform, platformConfig } from './config'

type Reply = Record<string, unknown>

/** The local service's WeChat stand-in endpoints, answered from a table. */
function fakeStandIn(table: Record<string, (body: Reply) => Reply>) {
  const posts: { name: string; body: Reply }[] = []
  vi.stubGlobal('fetch', async (url: string, init: { body: string }) => {
    const name = new URL(url).pathname.replace(/^.*\/dev\/wx\//, '')
    const body = JSON.parse(init.body) as Reply
    posts.push({ name, body })
    const answer = table[name] as ((body: Reply) => Reply) | undefined
    if (!answer) return new Response('{}', { status: 404 })
    return new Response(JSON.stringify(answer(body)), { status: 200 })
  })
  return posts
}

describe('web WeChat stand-in', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it('asks for login codes as the same WeChat account every time', async () => {
    const posts = fakeStandIn({ code: () => ({ code: 'wxcode-1' }) })
    expect(await webWechat.login()).toBe('wxcode-1')
    await webWechat.login()
    const [first, second] = posts.map((post) => post.body.deviceId)
    expect(first).toBeTruthy()
    expect(second).toBe(first)
  })

  it('checks the session of the latest login code', async () => {
    const posts = fakeStandIn({ code: () => ({ code: 'wxcode-2' }), checkSession: () => ({ valid: true }) })
    await webWechat.login()
    expect(await webWechat.checkSession()).toBe(true)
    expect(posts.at(-1)).toEqual({ name: 'checkSession', body: { code: 'wxcode-2' } })
  })

  it('answers "not valid" when the check cannot be made', async () => {
    fakeStandIn({ code: () => ({ code: 'wxcode-3' }) })
    await webWechat.login()
    expect(await webWechat.checkSession()).toBe(false)
  })

  it('releases the bound number sealed for the latest login code, and the sheet asks the account about its binding', async () => {
    const posts = fakeStandIn({
      code: () => ({ code: 'wxcode-4' }),
      boundPhone: () => ({ phone: null }),
      sendBindCode: () => ({}),
      bindPhone: (body) => ({ phone: body.phone }),
      releasePhone: () => ({ encryptedData: 'sealed', iv: 'iv' }),
    })
    vi.spyOn(sheet, 'askPhoneRelease').mockImplementation(async (binding) => {
      expect(await binding.boundPhone()).toBeNull()
      await binding.sendBindCode('13900139000')
      return (await binding.bindPhone('13900139000', '246810')) === '13900139000'
    })
    await webWechat.login()
    expect(await webWechat.getPhoneNumber()).toEqual({ errMsg: 'getPhoneNumber:ok', encryptedData: 'sealed', iv: 'iv' })
    expect(posts.slice(1)).toEqual([
      { name: 'boundPhone', body: { code: 'wxcode-4' } },
      { name: 'sendBindCode', body: { code: 'wxcode-4', phone: '13900139000' } },
      { name: 'bindPhone', body: { code: 'wxcode-4', phone: '13900139000', smsCode: '246810' } },
      // The release names no number: the account gives the one it bound.
      { name: 'releasePhone', body: { code: 'wxcode-4' } },
    ])
  })

  it('hands a refusal of the stand-in on with its Chinese reason', async () => {
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ msg: '该微信已绑定其他手机号' }), { status: 400 }))
    vi.spyOn(sheet, 'askPhoneRelease').mockImplementation(async (binding) => {
      await expect(binding.bindPhone('13900139001', '1')).rejects.toEqual(new StandInRefusal('该微信已绑定其他手机号'))
      return false
    })
    expect((await webWechat.getPhoneNumber()).encryptedData).toBeUndefined()
  })

  it('delivers no encrypted data when the user refuses', async () => {
    const posts = fakeStandIn({})
    vi.spyOn(sheet, 'askPhoneRelease').mockResolvedValue(false)
    const detail = await webWechat.getPhoneNumber()
    expect(detail.encryptedData).toBeUndefined()
    expect(posts).toEqual([])
  })

  it('gives up on a stand-in that does not answer within the request time-out', async () => {
    configurePlatform({ ...platformConfig(), requestTimeoutMs: 5000 })
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    )
    const outcome = webWechat.login().then(
      () => 'code',
      () => 'gave up',
    )
    await vi.advanceTimersByTimeAsync(4999)
    await expect(Promise.race([outcome, Promise.resolve('waiting')])).resolves.toBe('waiting')
    await vi.advanceTimersByTimeAsync(1)
    await expect(outcome).resolves.toBe('gave up')
  })
})
