import { localStore } from './local'
import { s3Store } from './s3'
import type { Settings } from '../settings'
import type { FileStore } from './store'

export { filesDir, localStore } from './local'
export { s3Store, type S3StoreSettings } from './s3'
export { assertStoredName, contentTypeOf, isStoredName, type FileStore, type StoredBody, type StoredEntry, type StoredFacts } from './store'

export const storageKinds = ['local', 's3'] as const
export type StorageKind = (typeof storageKinds)[number]

/** The settings that say where the files are: plain data, so a drawing thread opens the same store. */
export type StoreSettings = Pick<Settings, 'storage' | 'dataDir' | 's3Endpoint' | 's3Bucket' | 's3Region' | 's3AccessKeyId' | 's3SecretAccessKey' | 's3ForcePathStyle'>

/** The store settings of the service's settings, and nothing else of them. */
export function storeSettingsOf(settings: StoreSettings): StoreSettings {
  const { storage, dataDir, s3Endpoint, s3Bucket, s3Region, s3AccessKeyId, s3SecretAccessKey, s3ForcePathStyle } = settings
  return { storage, dataDir, s3Endpoint, s3Bucket, s3Region, s3AccessKeyId, s3SecretAccessKey, s3ForcePathStyle }
}

// One bucket store per bucket and account in each thread: its connections and its writes behind are
// shared by everyone who writes there (the service, its demo data, its documents). A folder's store
// holds nothing of its own.
const buckets = new Map<string, FileStore>()

/** The file store the settings name. */
export function fileStore(settings: StoreSettings): FileStore {
  const own = storeSettingsOf(settings)
  if (own.storage === 'local') return localStore(own.dataDir)
  const key = JSON.stringify({ ...own, dataDir: '' })
  let store = buckets.get(key)
  if (!store) {
    store = s3Store({
      endpoint: own.s3Endpoint,
      bucket: own.s3Bucket,
      region: own.s3Region,
      accessKeyId: own.s3AccessKeyId,
      secretAccessKey: own.s3SecretAccessKey,
      forcePathStyle: own.s3ForcePathStyle ?? own.s3Endpoint !== '',
    })
    buckets.set(key, store)
  }
  return store
}
