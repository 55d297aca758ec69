import type { Readable } from 'node:stream'

// The file store: the pictures users upload and the documents the service draws, each under a
// generated flat name ("<32 hex>.png", "<32 hex>.pdf"). It lives on the local disk in
// DATA_DIR/files (the default) or in a bucket of an S3-compatible object store (`STORAGE=s3`),
// which every instance of the service reaches. Records hold addresses on the service itself
// (/files/<name>, /docs/…): the store behind them can change without any record changing.

export interface StoredFacts {
  /** Bytes. */
  size: number
  contentType: string
}

export interface StoredBody extends StoredFacts {
  /** The bytes as they come; the reader pipes it on, nothing holds the whole file. */
  body: Readable
}

export interface StoredEntry {
  name: string
  size: number
}

export interface FileStore {
  /** Where the files are, for people: the folder, or `s3://bucket/files/`. */
  readonly place: string
  readonly kind: 'local' | 's3'
  /** Keeps `bytes` under `name`; rejects (and keeps nothing) when the store cannot take them. */
  put(name: string, bytes: Buffer, contentType: string): Promise<void>
  /**
   * Keeps `bytes` under `name` for code that cannot wait (the demo data, written inside a database
   * transaction): on the local disk at once, on a bucket in the background until `settled()`.
   */
  putBehind(name: string, bytes: Buffer, contentType: string): void
  /** The bytes of a file kept with `putBehind` that `settled()` has not waited for yet (on the local disk: the file). */
  bytesBehind(name: string): Buffer | null
  /** Settles once every `putBehind` so far is written; rejects naming the first that failed. */
  settled(): Promise<void>
  /** Size and type of a stored file; null when there is none under `name`. */
  head(name: string): Promise<StoredFacts | null>
  /** A stored file to stream; null when there is none under `name`. */
  open(name: string): Promise<StoredBody | null>
  /** A stored file's bytes; null when there is none under `name`. */
  read(name: string): Promise<Buffer | null>
  /** Removes a stored file; nothing happens when there is none. */
  delete(name: string): Promise<void>
  /** Every stored file, by name. */
  list(): AsyncIterable<StoredEntry>
  /** Rejects unless the store can take files now (the folder is writable, the bucket answers). */
  check(): Promise<void>
  /** Removes every stored file (the demo's reset). */
  clear(): Promise<void>
}

const mimeByExt: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
}

/** The content type a stored name's extension says. */
export function contentTypeOf(name: string): string {
  return mimeByExt[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream'
}

const storedName = /^[A-Za-z0-9][A-Za-z0-9_-]*\.[a-z0-9]{1,8}$/

/** Whether `name` is a flat stored name: no folder, no dot file, nothing a path could climb out of. */
export function isStoredName(name: string): boolean {
  return storedName.test(name)
}

export function assertStoredName(name: string): void {
  if (!isStoredName(name)) throw new Error(`not a stored file name: ${JSON.stringify(name)}`)
}
