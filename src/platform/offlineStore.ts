// What the phone keeps beyond the key-value store, in IndexedDB (one database per variant): the
// photos waiting for their upload, the reports waiting to be sent and the service's last answers of
// lists and records. A store that cannot be opened (a private window of an old browser) keeps them
// in memory for the run and says so in the debug log.
import { platformConfig } from './config'
import { debugLog } from './debugLog'
import { settled } from './idbRequest'

export type OfflineTable = 'photos' | 'outbox' | 'reads'
const tables: readonly OfflineTable[] = ['photos', 'outbox', 'reads']

export interface OfflineStoreImpl {
  get(table: OfflineTable, key: string): Promise<unknown>
  put(table: OfflineTable, key: string, value: unknown): Promise<void>
  remove(table: OfflineTable, key: string): Promise<void>
  /** Every entry of a table, in key order. */
  entries(table: OfflineTable): Promise<[string, unknown][]>
  clear(table: OfflineTable): Promise<void>
}

/** A copy as IndexedDB would keep it: records and lists copied, pictures (immutable) shared. */
function copyOf(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copyOf)
  if (typeof Blob !== 'undefined' && value instanceof Blob) return value
  if (typeof value === 'object' && value !== null) return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, copyOf(item)]))
  return value
}

/** The tables in memory: for tests, and where IndexedDB cannot be opened. */
export function memoryStore(): OfflineStoreImpl {
  const data = new Map<OfflineTable, Map<string, unknown>>(tables.map((table) => [table, new Map()]))
  const of = (table: OfflineTable) => data.get(table) as Map<string, unknown>
  return {
    get: async (table, key) => copyOf(of(table).get(key)),
    put: async (table, key, value) => void of(table).set(key, copyOf(value)),
    remove: async (table, key) => void of(table).delete(key),
    entries: async (table) => [...of(table).entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([key, value]) => [key, copyOf(value)]),
    clear: async (table) => of(table).clear(),
  }
}

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve()
    transaction.onabort = transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'))
  })
}

function openDatabase(factory: IDBFactory, name: string, onCreated: () => void): Promise<IDBDatabase> {
  const opening = factory.open(name, 1)
  opening.onupgradeneeded = (event) => {
    if (event.oldVersion === 0) onCreated()
    for (const table of tables) if (!opening.result.objectStoreNames.contains(table)) opening.result.createObjectStore(table)
  }
  return settled(opening)
}

/** The tables in the browser's IndexedDB database `name`; `onCreated` runs when the database is made new. */
export function indexedDbStore(factory: IDBFactory, name: string, onCreated: () => void = () => undefined): OfflineStoreImpl {
  let database: Promise<IDBDatabase> | null = null
  const db = () => (database ??= openDatabase(factory, name, onCreated))
  async function write(table: OfflineTable, work: (store: IDBObjectStore) => void): Promise<void> {
    const transaction = (await db()).transaction(table, 'readwrite')
    work(transaction.objectStore(table))
    await done(transaction)
  }
  return {
    async get(table, key): Promise<unknown> {
      return settled<unknown>((await db()).transaction(table).objectStore(table).get(key))
    },
    put: (table, key, value) => write(table, (store) => store.put(value, key)),
    remove: (table, key) => write(table, (store) => store.delete(key)),
    async entries(table) {
      const store = (await db()).transaction(table).objectStore(table)
      const [keys, values] = await Promise.all([settled(store.getAllKeys()), settled(store.getAll())])
      return keys.map((key, i) => [String(key), values[i]])
    },
    clear: (table) => write(table, (store) => store.clear()),
  }
}

/**
 * Whether reports or photos may wait in the store, kept in a key of its own beside the variant's
 * keys (a sign-out erases those, never this one), so that a start with nothing waiting opens
 * neither the store nor the outbox's code. Its value changes with every write of a report or a
 * photo: "none" when the outbox found both tables empty and nothing was written since; no value at
 * all (a phone that kept reports before the mark existed) counts as held.
 */
const heldKey = () => `ventora-offline:${platformConfig().variant}`
const nothingHeld = 'none'
const unmarked = 'unmarked'

/** The mark as it stands: null when nothing is held, else a value to hand back to `forgetHeld`. */
function heldMark(): string | null {
  try {
    const mark = window.localStorage.getItem(heldKey())
    return mark === nothingHeld ? null : (mark ?? unmarked)
  } catch {
    return 'unreadable'
  }
}

function markHeld(): void {
  try {
    window.localStorage.setItem(heldKey(), `${Date.now()}-${Math.random().toString(36).slice(2)}`)
  } catch (error) {
    debugLog('offline mark not written', error)
  }
}

/** The variant's database of these tables. */
const databaseName = () => `ventora-${platformConfig().variant}`

/**
 * The mark, and for a phone without one whether there is a store at all: a first start has none
 * (and is marked as holding nothing), a store from before the mark may hold reports.
 */
export async function keptMark(): Promise<string | null> {
  const mark = heldMark()
  if (mark !== unmarked || typeof indexedDB === 'undefined' || typeof indexedDB.databases !== 'function') return mark
  try {
    const names = (await indexedDB.databases()).map((database) => database.name)
    if (names.includes(databaseName())) return mark
  } catch (error) {
    debugLog('stores not listed', error)
    return mark
  }
  forgetHeld(unmarked)
  return heldMark()
}

/** Both tables were found empty while the mark read `seen`: nothing is held, unless a write came since. */
export function forgetHeld(seen: string): void {
  try {
    if (window.localStorage.getItem(heldKey()) === (seen === unmarked ? null : seen)) window.localStorage.setItem(heldKey(), nothingHeld)
  } catch (error) {
    debugLog('offline mark not written', error)
  }
}

/** The browser's store, falling back to memory once IndexedDB has failed to open. */
function browserStore(): OfflineStoreImpl {
  const fallback = memoryStore()
  let chosen: Promise<OfflineStoreImpl> | null = null
  const store = () =>
    (chosen ??= (async () => {
      if (typeof indexedDB === 'undefined') return fallback
      // A store made new holds nothing: a phone without the mark need not be looked at.
      const real = indexedDbStore(indexedDB, databaseName(), () => forgetHeld(unmarked))
      try {
        await real.entries('outbox')
        return real
      } catch (error) {
        debugLog('IndexedDB not available, kept in memory for this run', error)
        return fallback
      }
    })())
  return {
    get: async (table, key) => (await store()).get(table, key),
    put: async (table, key, value) => (await store()).put(table, key, value),
    remove: async (table, key) => (await store()).remove(table, key),
    entries: async (table) => (await store()).entries(table),
    clear: async (table) => (await store()).clear(table),
  }
}

let impl: OfflineStoreImpl | null = null
const current = () => (impl ??= browserStore())

/** The store in use, each write of a report or a photo marked first (see `heldMark`). */
const marking: OfflineStoreImpl = {
  get: (table, key) => current().get(table, key),
  put(table, key, value) {
    // Marked before the write: a page closed in between leaves a mark too many, never one too few.
    if (table !== 'reads') markHeld()
    return current().put(table, key, value)
  },
  remove: (table, key) => current().remove(table, key),
  entries: (table) => current().entries(table),
  clear: (table) => current().clear(table),
}

/** Replaces the store (null: the browser's again). */
export function setOfflineStore(next: OfflineStoreImpl | null): void {
  impl = next
}

export function offlineStore(): OfflineStoreImpl {
  return marking
}

/** Asks the browser once not to clear the store under storage pressure (photos and reports live there). */
export function keepStoreOnPressure(): void {
  if (typeof navigator === 'undefined' || !navigator.storage?.persist) return
  void navigator.storage.persist().catch((error: unknown) => debugLog('persistent storage refused', error))
}
