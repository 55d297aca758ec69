/*
 * Drives `webTransport` against a stubbed global `fetch`, checking the request that goes out, the
 * reply that comes back and the exact moment a silent request is given up. Timers and globals are
 * put back after each case, so neither stub reaches the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webTransport } from './http'

describe('the web transport', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('posts JSON with the given headers and hands back status and text', async () => {
    // A 502 must resolve like any other reply, with its JSON left as unparsed text.
    const fetchMock = vi.fn(async () => new Response('{"code":"500"}', { status: 502 }))
    vi.stubGlobal('fetch', fetchMock)
    const reply = await webTransport({ url: '/dlt/app/login', headers: { res: '3' }, body: { phone: '1' }, timeoutMs: 60000 })
    expect(reply).toEqual({ status: 502, text: '{"code":"500"}' })
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('/dlt/app/login')
    expect(init).toMatchObject({ method: 'POST', body: '{"phone":"1"}', headers: { 'content-type': 'application/json', res: '3' } })
  })

  it('gives up when no reply arrives within the time-out', async () => {
    vi.useFakeTimers()
    // This fetch settles only through its abort signal, so a rejection proves the time-out aborted
    // it.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    )
    const reply = webTransport({ url: '/dlt/x', headers: {}, body: {}, timeoutMs: 60000 })
    let outcome = 'waiting'
    reply.then(
      () => (outcome = 'replied'),
      () => (outcome = 'gave up'),
    )
    await vi.advanceTimersByTimeAsync(59999)
    expect(outcome).toBe('waiting')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toBe('gave up')
  })
})
