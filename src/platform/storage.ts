// Device key-value store: JSON values under the application's small keys and the unsent drafts of
// forms, namespaced per variant so that both variants may share one origin and erasing one leaves
// the other's keys alone. The region tree ("addressData") is too large for it: it lives in the
// large-value store (largeStore.ts), which erasing this store erases too.
import { platformConfig } from './config'
import { debugLog } from './debugLog'
import { clearLarge } from './largeStore'

export type StorageKey = 'access_token' | 'openId' | 'phoneWechat' | 'locationConsent' | DraftKey

/**
 * Keys earlier versions kept here: the region tree, 600 KB of JSON that the browser would load
 * with every other key on each start.
 */
const retiredKeys = ['addressData'] as const

/** An unsent form kept while the user works on it, one key per form and record. */
export type DraftKey = `draft:${string}`

/** The part of the Web Storage API the store needs; tests may put a throwing one in its place. */
export interface StorageBackend {
  readonly length: number
  key(index: number): string | null
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

function namespace(): string {
  return `ventora:${platformConfig().variant}:`
}

let backendOverride: StorageBackend | null = null

function backend(): StorageBackend {
  return backendOverride ?? window.localStorage
}

/** Replaces the backing store (null: the browser's localStorage again). */
export function setStorageBackend(next: StorageBackend | null): void {
  backendOverride = next
}

export type StorageRead<T> = { ok: true; value: T | undefined } | { ok: false }

/** Reads a key, telling a store that cannot be read apart from an absent value. */
export function readStorage<T = unknown>(key: StorageKey): StorageRead<T> {
  try {
    const text = backend().getItem(namespace() + key)
    if (text === null) return { ok: true, value: undefined }
    return { ok: true, value: JSON.parse(text) as T }
  } catch (error) {
    debugLog('storage read failed', key, error)
    return { ok: false }
  }
}

/** The stored value, or undefined when absent or unreadable (errors go to the debug log). */
export function getStorage<T = unknown>(key: StorageKey): T | undefined {
  const read = readStorage<T>(key)
  return read.ok ? read.value : undefined
}

/** Stores a value as JSON; false (and a debug-log line) when the store refused it. */
export function setStorage(key: StorageKey, value: unknown): boolean {
  try {
    backend().setItem(namespace() + key, JSON.stringify(value))
    return true
  } catch (error) {
    debugLog('storage write failed', key, error)
    return false
  }
}

export function removeStorage(key: StorageKey): void {
  try {
    backend().removeItem(namespace() + key)
  } catch (error) {
    debugLog('storage remove failed', key, error)
  }
}

/** The drafts kept for the running variant whose keys begin with `prefix`. */
export function draftKeys(prefix: DraftKey): DraftKey[] {
  try {
    const store = backend()
    const mine = namespace() + prefix
    const found: DraftKey[] = []
    for (let i = 0; i < store.length; i++) {
      const name = store.key(i)
      if (name?.startsWith(mine)) found.push(name.slice(namespace().length) as DraftKey)
    }
    return found
  } catch (error) {
    debugLog('storage keys not read', error)
    return []
  }
}

/** Removes what earlier versions kept under keys no longer used. */
export function forgetRetiredKeys(): void {
  for (const key of retiredKeys) {
    try {
      backend().removeItem(namespace() + key)
    } catch (error) {
      debugLog('storage remove failed', key, error)
    }
  }
}

/** Erases every key of the running variant (the other variant's keys stay), large values included. */
export function clearStorage(): void {
  void clearLarge()
  try {
    const store = backend()
    const prefix = namespace()
    const mine: string[] = []
    for (let i = 0; i < store.length; i++) {
      const name = store.key(i)
      if (name?.startsWith(prefix)) mine.push(name)
    }
    for (const name of mine) store.removeItem(name)
  } catch (error) {
    debugLog('storage clear failed', error)
  }
}
