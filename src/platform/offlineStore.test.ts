import { beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import { forgetHeld, indexedDbStore, keptMark, memoryStore, offlineStore, setOfflineStore, type OfflineStoreImpl } from './offlineStore'

// The fake IndexedDB schedules its work on the real event loop.
beforeEach(() => vi.useRealTimers())

const stores: [string, () => OfflineStoreImpl][] = [
  ['IndexedDB', () => indexedDbStore(new IDBFactory(), 'ventora-test')],
  ['memory', () => memoryStore()],
]

describe.each(stores)('the offline store in %s', (_name, make) => {
  it('keeps values by table and key, lists them in key order and forgets what is removed', async () => {
    const store = make()
    await store.put('outbox', 'b', { n: 2 })
    await store.put('outbox', 'a', { n: 1 })
    await store.put('photos', 'a', { photo: true })
    expect(await store.entries('outbox')).toEqual([
      ['a', { n: 1 }],
      ['b', { n: 2 }],
    ])
    await store.remove('outbox', 'a')
    expect(await store.get('outbox', 'a')).toBeUndefined()
    expect(await store.get('photos', 'a')).toEqual({ photo: true })
    await store.clear('outbox')
    expect(await store.entries('outbox')).toEqual([])
  })

  it('hands out copies: a value changed after it was stored or read stays as stored', async () => {
    const store = make()
    const value = { state: 'waiting' }
    await store.put('outbox', 'k', value)
    value.state = 'sending'
    const read = (await store.get('outbox', 'k')) as { state: string }
    read.state = 'gone'
    expect(await store.get('outbox', 'k')).toEqual({ state: 'waiting' })
  })
})

describe('the IndexedDB store', () => {
  it('says when it made its database new, and only then', async () => {
    const factory = new IDBFactory()
    let made = 0
    await indexedDbStore(factory, 'ventora-test', () => made++).entries('outbox')
    await indexedDbStore(factory, 'ventora-test', () => made++).entries('outbox')
    expect(made).toBe(1)
  })

  it('keeps what it holds for the next start of the page', async () => {
    const factory = new IDBFactory()
    await indexedDbStore(factory, 'ventora-app').put('outbox', 'k', { bean: { cleanUserName: '王经理' } })
    expect(await indexedDbStore(factory, 'ventora-app').get('outbox', 'k')).toEqual({ bean: { cleanUserName: '王经理' } })
    expect(await indexedDbStore(factory, 'ventora-mini').get('outbox', 'k')).toBeUndefined()
  })
})

describe('the mark of reports and photos kept', () => {
  it.each<[string, string[] | null, boolean]>([
    ['a first start, no store yet', [], false],
    ['a store from before the mark', ['ventora-app'], true],
    ['the other variant only', ['ventora-mini'], false],
    ['a browser that cannot list its stores', null, true],
  ])('without a mark: %s', async (_, names, held) => {
    vi.stubGlobal('indexedDB', { databases: names === null ? undefined : async () => names.map((name) => ({ name, version: 1 })) })
    try {
      expect((await keptMark()) !== null).toBe(held)
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('is set by every write of a report or a photo, not of a kept answer, and cleared only as it was read', async () => {
    setOfflineStore(memoryStore())
    vi.stubGlobal('indexedDB', { databases: async () => [] })
    try {
      expect(await keptMark()).toBeNull()
      await offlineStore().put('reads', 'app/news/list?[]', {})
      expect(await keptMark()).toBeNull()
      await offlineStore().put('photos', 'p1', {})
      const seen = await keptMark()
      expect(seen).not.toBeNull()
      await offlineStore().put('outbox', 'k1', {})
      // A write since the mark was read: it stays.
      forgetHeld(seen as string)
      const again = await keptMark()
      expect(again).not.toBeNull()
      forgetHeld(again as string)
      expect(await keptMark()).toBeNull()
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
