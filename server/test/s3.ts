import { CreateBucketCommand, DeleteBucketCommand, S3Client } from '@aws-sdk/client-s3'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import S3rver from 's3rver'
import type { SettingsInput } from '../settings'

// An S3-compatible server for the tests (s3rver, on a loopback port, over a temporary folder), and
// buckets of their own in it: each test's files apart from every other's.

export interface TestS3 {
  endpoint: string
  /** The settings of a service keeping its files in a new empty bucket. */
  freshBucket(): Promise<SettingsInput>
  /** Removes an empty bucket: the store then answers that it has none. */
  dropBucket(bucket: string): Promise<void>
  stop(): Promise<void>
}

// s3rver takes any key pair it is configured with; these are its own.
const keys = { s3AccessKeyId: 'S3RVER', s3SecretAccessKey: 'S3RVER' }

export async function startTestS3(): Promise<TestS3> {
  const directory = mkdtempSync(join(tmpdir(), 'ventora-s3-'))
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory })
  const { port } = await server.run()
  const endpoint = `http://127.0.0.1:${port}`
  const client = new S3Client({
    endpoint,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: { accessKeyId: keys.s3AccessKeyId, secretAccessKey: keys.s3SecretAccessKey },
  })
  return {
    endpoint,
    async freshBucket() {
      const bucket = `ventora-${randomBytes(6).toString('hex')}`
      await client.send(new CreateBucketCommand({ Bucket: bucket }))
      return { storage: 's3', s3Endpoint: endpoint, s3Bucket: bucket, s3Region: 'us-east-1', ...keys }
    },
    async dropBucket(bucket) {
      await client.send(new DeleteBucketCommand({ Bucket: bucket }))
    },
    async stop() {
      client.destroy()
      await server.close()
      rmSync(directory, { recursive: true, force: true })
    },
  }
}
