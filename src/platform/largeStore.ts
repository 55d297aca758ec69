// Device store for values too large for the key-value store (the region tree): IndexedDB, one
// database per variant. A value is kept as it is (no JSON), and whether a key holds one is asked
// without reading the value, so the start of a screen pays nothing for what it does not show.
// Erasing the key-value store erases this one too (storage.ts). Errors go to the debug log.
import { platformConfig } from './config'
import { debugLog } from './debugLog'
import { committed, settled } from './idbRequest'

export type LargeKey = 'addressData'

/** What the store needs from its backing store; tests put an in-memory one in its place. */
export interface LargeStoreBackend {
  has(key: string): Promise<boolean>
  get(key: string): Promise<unknown>
  put(key: string, value: unknown): Promise<void>
  clear(): Promise<void>
}

const storeName = 'values'

/** The browser's IndexedDB: database "ventora:<variant>", one object store of values by key. */
export function indexedDbBackend(databaseName: () => string): LargeStoreBackend {
  let opened: Promise<IDBDatabase> | null = null
  const database = (): Promise<IDBDatabase> => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(databaseName(), 1)
      request.onupgradeneeded = () => request.result.createObjectStore(storeName)
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error ?? new Error('IndexedDB cannot be opened'))
    }).catch((error: unknown) => {
      opened = null
      throw error
    })
    return opened
  }
  // A write settles once committed: another connection (the page's, a worker's) reads it from then on.
  const run = async <T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const db = await database()
    const transaction = db.transaction(storeName, mode)
    const done = mode === 'readwrite' ? committed(transaction) : Promise.resolve()
    const [result] = await Promise.all([settled(work(transaction.objectStore(storeName))), done])
    return result
  }
  return {
    has: async (key) => (await run('readonly', (store) => store.count(key))) > 0,
    get: (key) => run('readonly', (store) => store.get(key)),
    put: async (key, value) => {
      await run('readwrite', (store) => store.put(value, key))
    },
    clear: async () => {
      await run('readwrite', (store) => store.clear())
    },
  }
}

/** A store in memory that copies values as IndexedDB does (tests). */
export function memoryLargeStore(): LargeStoreBackend {
  const values = new Map<string, unknown>()
  return {
    has: (key) => Promise.resolve(values.has(key)),
    get: (key) => Promise.resolve(values.has(key) ? structuredClone(values.get(key)) : undefined),
    put: (key, value) => {
      values.set(key, structuredClone(value))
      return Promise.resolve()
    },
    clear: () => {
      values.clear()
      return Promise.resolve()
    },
  }
}

let backend: LargeStoreBackend | null = null

/** The IndexedDB database of the running variant's large values (a worker writing one opens it by this name). */
export function largeDatabaseName(): string {
  return `ventora:${platformConfig().variant}`
}

function store(): LargeStoreBackend {
  backend ??= indexedDbBackend(largeDatabaseName)
  return backend
}

/** Replaces the backing store (null: the browser's IndexedDB again). */
export function setLargeStoreBackend(next: LargeStoreBackend | null): void {
  backend = next
}

/** Whether `key` holds a value; false when the store cannot be read. */
export async function hasLarge(key: LargeKey): Promise<boolean> {
  try {
    return await store().has(key)
  } catch (error) {
    debugLog('large store read failed', key, error)
    return false
  }
}

/** The value under `key`, or undefined when absent or unreadable. */
export async function getLarge<T = unknown>(key: LargeKey): Promise<T | undefined> {
  try {
    return (await store().get(key)) as T | undefined
  } catch (error) {
    debugLog('large store read failed', key, error)
    return undefined
  }
}

/** Keeps `value` under `key`; false (and a debug-log line) when the store refused it. */
export async function setLarge(key: LargeKey, value: unknown): Promise<boolean> {
  try {
    await store().put(key, value)
    return true
  } catch (error) {
    debugLog('large store write failed', key, error)
    return false
  }
}

/** Erases every value of the running variant. */
export async function clearLarge(): Promise<void> {
  try {
    await store().clear()
  } catch (error) {
    debugLog('large store clear failed', error)
  }
}
