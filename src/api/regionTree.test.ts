import { afterEach, describe, expect, it } from 'vitest'
import { getLarge, memoryLargeStore, setLarge, setLargeStoreBackend } from '@/platform/largeStore'
import { settings } from '@/app/settings'
import type { RegionNode, RegionRow } from '@/utils/region'
import { fakeService, later, okRows, refused } from '../../test/fakes'
import { ensureRegionTree, setRegionTaker } from './regionTree'
import { acceptedRowsOf } from './envelope'
import { debugText } from '@/platform/debugLog'

/** Runs the fetch to its end on the fake clock. */
async function ensured(): Promise<void> {
  const done = ensureRegionTree()
  await later()
  await done
}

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

  it('hands the answer to the reader, which keeps the tree; the page neither stores nor logs the rows', async () => {
    fakeService({ [path]: () => okRows([westLake]) })
    const given: string[] = []
    setRegionTaker(async (text) => {
      given.push(text)
      await setLarge('addressData', [{ value: 'kept-by-reader', label: '', level: 1, nodes: [] }])
      return true
    })
    await ensured()
    expect(given).toHaveLength(1)
    expect(acceptedRowsOf(given[0])).toEqual([westLake])
    expect((await getLarge<RegionNode[]>('addressData'))?.map((node) => node.value)).toEqual(['kept-by-reader'])
    expect(debugText()).not.toContain('西湖区')
  })

  it.each([
    ['declines', () => Promise.resolve(false)],
    ['fails', () => Promise.reject(new Error('worker gone'))],
  ])('builds and keeps the tree on the page when the reader %s', async (_, taker: () => Promise<boolean>) => {
    fakeService({ [path]: () => okRows([westLake]) })
    setRegionTaker(taker)
    await ensured()
    expect((await getLarge<RegionNode[]>('addressData'))?.map((node) => node.label)).toEqual(['浙江省'])
  })

  it('stores nothing for a refusal the reader gives back', async () => {
    fakeService({ [path]: () => refused('服务繁忙') })
    setRegionTaker((text) => Promise.resolve(acceptedRowsOf(text) !== null))
    await ensured()
    expect(await getLarge('addressData')).toBeUndefined()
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
