import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3'
import { Readable } from 'node:stream'
import { assertStoredName, contentTypeOf, isStoredName, type FileStore, type StoredEntry } from './store'

// The file store in a bucket of an S3-compatible object store (Amazon S3, Alibaba Cloud OSS,
// Tencent COS, Qiniu Kodo, MinIO): an object per stored name under the prefix `files/`. Objects
// are streamed to whoever reads them, never held whole.

export interface S3StoreSettings {
  /** The store's API address; empty: Amazon S3 in `region`. */
  endpoint: string
  bucket: string
  region: string
  accessKeyId: string
  secretAccessKey: string
  /** Buckets as a path of the address (MinIO and most self-hosted stores) rather than as a host name. */
  forcePathStyle: boolean
}

const prefix = 'files/'

/** How long the store may take to connect, and to answer a request, before the request fails. */
const connectionTimeoutMs = 5000
const requestTimeoutMs = 60_000
/** How long the readiness check waits for the bucket, its retries included. */
const checkTimeoutMs = 3000

function isNotFound(error: unknown): boolean {
  const failure = error as { name?: unknown; $metadata?: { httpStatusCode?: unknown } } | null
  return failure?.name === 'NoSuchKey' || failure?.name === 'NotFound' || failure?.$metadata?.httpStatusCode === 404
}

export function s3Store(settings: S3StoreSettings): FileStore {
  const client = new S3Client({
    endpoint: settings.endpoint || undefined,
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
    // Checksums only where the API asks for them: the S3-compatible stores do not all take the
    // newer checksum headers.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    requestHandler: { connectionTimeout: connectionTimeoutMs, requestTimeout: requestTimeoutMs },
  })
  const Bucket = settings.bucket
  const keyOf = (name: string) => {
    assertStoredName(name)
    return `${prefix}${name}`
  }
  const put = async (name: string, bytes: Buffer, contentType: string) => {
    await client.send(new PutObjectCommand({ Bucket, Key: keyOf(name), Body: bytes, ContentType: contentType, ContentLength: bytes.length }))
  }
  const behind = new Map<string, Buffer>()
  // Each write behind answers its failure (null when it went well): none is left unhandled.
  let writing: Promise<unknown>[] = []

  async function* list(): AsyncIterable<StoredEntry> {
    let ContinuationToken: string | undefined
    do {
      const page = await client.send(new ListObjectsV2Command({ Bucket, Prefix: prefix, ContinuationToken }))
      for (const object of page.Contents ?? []) {
        const name = object.Key?.slice(prefix.length) ?? ''
        if (isStoredName(name)) yield { name, size: object.Size ?? 0 }
      }
      ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined
    } while (ContinuationToken)
  }

  const store: FileStore = {
    place: `s3://${Bucket}/${prefix}`,
    kind: 's3',
    put,
    putBehind(name, bytes, contentType) {
      keyOf(name)
      behind.set(name, bytes)
      writing.push(put(name, bytes, contentType).then(() => null, (error: unknown) => error ?? new Error(`${name} was not written`)))
    },
    bytesBehind: (name) => behind.get(name) ?? null,
    async settled() {
      const pending = writing
      writing = []
      const failures = (await Promise.all(pending)).filter((failure) => failure !== null)
      behind.clear()
      if (failures.length > 0) throw new Error(`${failures.length} file(s) could not be written to ${store.place}`, { cause: failures[0] })
    },
    async head(name) {
      try {
        const facts = await client.send(new HeadObjectCommand({ Bucket, Key: keyOf(name) }))
        return { size: facts.ContentLength ?? 0, contentType: facts.ContentType ?? contentTypeOf(name) }
      } catch (error) {
        if (isNotFound(error)) return null
        throw error
      }
    },
    async open(name) {
      try {
        const object = await client.send(new GetObjectCommand({ Bucket, Key: keyOf(name) }))
        if (!(object.Body instanceof Readable)) throw new Error(`no body for ${name}`)
        return { size: object.ContentLength ?? 0, contentType: object.ContentType ?? contentTypeOf(name), body: object.Body }
      } catch (error) {
        if (isNotFound(error)) return null
        throw error
      }
    },
    async read(name) {
      try {
        const object = await client.send(new GetObjectCommand({ Bucket, Key: keyOf(name) }))
        if (!object.Body) throw new Error(`no body for ${name}`)
        return Buffer.from(await object.Body.transformToByteArray())
      } catch (error) {
        if (isNotFound(error)) return null
        throw error
      }
    },
    async delete(name) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: keyOf(name) }))
    },
    list,
    async check() {
      await client.send(new HeadBucketCommand({ Bucket }), { abortSignal: AbortSignal.timeout(checkTimeoutMs) })
    },
    async clear() {
      const names: string[] = []
      for await (const entry of list()) names.push(entry.name)
      // A few at a time: the demo holds a few hundred files.
      for (let at = 0; at < names.length; at += 16) await Promise.all(names.slice(at, at + 16).map((name) => store.delete(name)))
    },
  }
  return store
}
