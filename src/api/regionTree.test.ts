import { afterEach, describe, expect, it, vi } from 'vitest'
import { getLarge, memoryLargeStore, setLarge, setLargeStoreBackend } from '@/platform/largeStore'
import { settings } from '@/app/settings'
import type { RegionNode, RegionRow } from '@/utils/region'
import { fakeService, later, okRows, refused } from '../../test/fakes'
import { ensureRegionTree, setRegionTaker } from './regionTree'
import { acceptedRowsOf } from './envelope'
import { takeRegionAnswer, type RegionAnswer } from './regionAnswer'
import type { AnswerTaker } from './httpUtils'
import { saveToken } from '@/app/session'
import { debugText } from '@/platform/debugLog'
import { postJson, type HttpRequest, type HttpTransport } from '@/platform/http'

/** Runs the fetch to its end on the fake clock. */
/**
 * Asks for the tree and waits until that settled: its modules are fetched on the way (real time, the
 * longer on a busy machine) and its waits are on the fake clock, which moves at every look.
 */
async function ensured(): Promise<void> {
  let settled = false
  const done = ensureRegionTree().finally(() => (settled = true))
  await later()
  await vi.waitFor(() => expect(settled).toBe(true), { timeout: 4000, interval: 20 })
  await done
}

// An accepted answer is kept once the read cache's module has come in: into this test's store,
// not into the next test's, however long the module takes on a busy machine.
afterEach(async () => {
  await import('./readCache')
  await later()
})

const westLake: RegionRow = {
  pcode: '33', pname: '浙江省', plevel: 1,
  ccode: '3301', cname: '杭州市', clevel: 2, cparentCode: '33',
  acode: '330106', aname: '西湖区', alevel: 3, aparentCode: '3301',
}

describe('ensureRegionTree', () => {
  const path = settings.isApp ? 'app/user/getAreaList' : 'wxApi/user/getAreaList'

  it('fetches, builds and caches the tree when nothing is stored', async () => {
    const service = fakeService({ [path]: () => okRows([westLake]) })
    await ensured()
    expect(service.callsTo(path)).toHaveLength(1)
    expect((await getLarge<RegionNode[]>('addressData'))?.map((node) => node.label)).toEqual(['浙江省'])
  })

  it('asks nothing when a tree is stored, even an empty one', async () => {
    const service = fakeService({ [path]: () => okRows([westLake]) })
    await setLarge('addressData', [])
    await ensured()
    expect(service.calls).toHaveLength(0)
  })

  it('tells a stored tree is there without reading it, and drops the copy earlier versions kept among the small keys', async () => {
    const store = memoryLargeStore()
    const reads: string[] = []
    setLargeStoreBackend({ ...store, get: (key) => (reads.push(key), store.get(key)) })
    await setLarge('addressData', [{ value: '33', label: '浙江省', level: 1, nodes: [] }])
    window.localStorage.setItem(`ventora:${settings.isApp ? 'app' : 'mini'}:addressData`, '[]')
    const service = fakeService({ [path]: () => okRows([westLake]) })
    await ensured()
    expect([service.calls.length, reads]).toEqual([0, []])
    expect(window.localStorage.length).toBe(0)
  })

  it('stores nothing when the request is refused', async () => {
    fakeService({ [path]: () => refused('服务繁忙') })
    await ensured()
    expect((await getLarge('addressData'))).toBeUndefined()
  })
})

describe('ensureRegionTree with a reader off the page', () => {
  const path = settings.isApp ? 'app/user/getAreaList' : 'wxApi/user/getAreaList'
  afterEach(() => setRegionTaker(null))

  it('hands the request to the reader, which keeps the tree; the page neither asks, stores nor logs the rows', async () => {
    const service = fakeService({ [path]: () => okRows([westLake]) })
    saveToken('tok-7')
    const given: HttpRequest[] = []
    setRegionTaker(async (request) => {
      given.push(request)
      const reply = await takeRegionAnswer(request, postJson, (tree) => setLarge('addressData', tree).then(() => undefined))
      return reply.kind === 'taken' ? 'taken' : null
    })
    await ensured()
    expect(given.map((request) => [request.url.endsWith(path), request.headers.Authorization])).toEqual([[true, 'tok-7']])
    expect(service.calls).toHaveLength(1)
    expect((await getLarge<RegionNode[]>('addressData'))?.map((node) => node.label)).toEqual(['浙江省'])
    expect(debugText()).not.toContain('西湖区')
  })

  it.each([
    ['cannot make the request (the page makes it)', () => Promise.resolve(null)],
    ['gives the reply back', (request: HttpRequest) => postJson(request)],
  ])('builds and keeps the tree on the page when the reader %s', async (_, taker: AnswerTaker) => {
    const service = fakeService({ [path]: () => okRows([westLake]) })
    setRegionTaker(taker)
    await ensured()
    expect(service.calls).toHaveLength(1)
    expect((await getLarge<RegionNode[]>('addressData'))?.map((node) => node.label)).toEqual(['浙江省'])
  })

  it.each([
    ['a refusal the reader gives back', () => refused('服务繁忙'), (request: HttpRequest) => postJson(request), 1],
    ['no reply through the reader', () => okRows([westLake]), () => Promise.reject(new Error('no reply')), 0],
  ])('stores nothing for %s, and the page asks nothing itself', async (_, answer, taker: AnswerTaker, requests) => {
    const service = fakeService({ [path]: answer })
    setRegionTaker(taker)
    await ensured()
    expect(await getLarge('addressData')).toBeUndefined()
    expect(service.calls).toHaveLength(requests)
  })
})

describe('takeRegionAnswer', () => {
  const request: HttpRequest = { url: '/dlt/app/user/getAreaList', headers: {}, body: {}, timeoutMs: 1000 }
  const replyOf = (body: unknown) => () => Promise.resolve({ status: 200, text: typeof body === 'string' ? body : JSON.stringify(body) })

  it.each<[string, HttpTransport, boolean, RegionAnswer['kind']]>([
    ['keeps the tree of an accepted list', replyOf({ code: '200', rows: [westLake] }), true, 'taken'],
    ['gives a refusal back', replyOf({ code: '500', msg: '服务繁忙' }), true, 'reply'],
    ['gives an expired session back', replyOf({ code: '1001' }), true, 'reply'],
    ['gives a list it could not store back', replyOf({ code: '200', rows: [westLake] }), false, 'reply'],
    ['says when no reply came', () => Promise.reject(new TypeError('Failed to fetch')), true, 'noReply'],
  ])('%s', async (_, send, storable, kind) => {
    const kept: RegionNode[][] = []
    const answer = await takeRegionAnswer(request, send, async (tree) => {
      if (!storable) throw new Error('quota')
      kept.push(tree)
    })
    expect(answer.kind).toBe(kind)
    expect(kept.map((tree) => tree.map((node) => node.label))).toEqual(kind === 'taken' ? [['浙江省']] : [])
  })
})

describe('acceptedRowsOf', () => {
  it.each([
    ['an accepted list', JSON.stringify({ code: '200', rows: [westLake], total: 1 }), [westLake]],
    ['an accepted empty list', JSON.stringify({ code: 200, rows: [] }), []],
    ['a refusal', JSON.stringify({ code: '500', msg: '服务繁忙' }), null],
    ['an expired session', JSON.stringify({ code: '1001' }), null],
    ['an answer without rows', JSON.stringify({ code: '200', data: { a: 1 } }), null],
    ['text that is not JSON', '<html>502</html>', null],
  ])('%s', (_, text, rows) => {
    expect(acceptedRowsOf(text)).toEqual(rows)
  })
})
