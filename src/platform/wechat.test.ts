import { afterEach, describe, expect, it, vi } from 'vitest'
import { webWechat } from './wechat'
import * as sheet from './wechat/phoneSheet'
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

  it('seals the released number for the latest login code', async () => {
    const posts = fakeStandIn({
      code: () => ({ code: 'wxcode-4' }),
      releasePhone: () => ({ encryptedData: 'sealed', iv: 'iv' }),
    })
    vi.spyOn(sheet, 'askPhoneRelease').mockResolvedValue('13900139000')
    await webWechat.login()
    expect(await webWechat.getPhoneNumber()).toEqual({ errMsg: 'getPhoneNumber:ok', encryptedData: 'sealed', iv: 'iv' })
    expect(posts.at(-1)).toEqual({ name: 'releasePhone', body: { code: 'wxcode-4', phone: '13900139000' } })
  })

  it('delivers no encrypted data when the user refuses', async () => {
    const posts = fakeStandIn({})
    vi.spyOn(sheet, 'askPhoneRelease').mockResolvedValue(null)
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
