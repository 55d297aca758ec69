import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import type { Engine } from '../db/engine'
import { uploadsTable, type PictureEvidence, type Uploader } from '../db/uploads'
import { identify } from './admission'
import { failureEnvelope } from './envelope'
import { expired, isRefusal, Refusal, refuse } from './errors'
import { limited, type Limit } from './limits'
import { differenceHash, sha256Hex } from './pictureHash'
import { contentTypeOf, type FileStore } from '../store'

export { filesDir } from '../store'

// The image store: POST /dlt/common/qiniu/upload keeps pictures in the file store (../store: the
// local disk or a bucket) by generated name; GET /files/<name> serves them from there, whichever
// store holds them. Upload names never reach the store. Two plugins: `uploadPlugin` under
// /dlt/common/qiniu, `filesPlugin` under /files.

export interface PictureKind {
  ext: string
  mime: string
}

/** What the first bytes say a file is; null when it is not a picture we keep. */
export function pictureKind(bytes: Buffer): PictureKind | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', mime: 'image/png' }
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { ext: 'jpg', mime: 'image/jpeg' }
  }
  const head6 = bytes.subarray(0, 6).toString('latin1')
  if (head6 === 'GIF87a' || head6 === 'GIF89a') return { ext: 'gif', mime: 'image/gif' }
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { ext: 'webp', mime: 'image/webp' }
  }
  return null
}

// Pictures only: documents are served by their record's address (/docs/), which knows their versions.
const servedName = /^([a-f0-9]{32})\.(png|jpg|gif|webp)$/

// A picture address as the store hands it out: /files/<name>, alone or after the service's address.
const pictureAddress = /^(https?:\/\/[^/\s,?#]+)?\/files\/[a-f0-9]{32}\.(png|jpg|gif|webp)$/

/** Whether `url` is the address of a picture this store keeps (as records hold them). */
export function isStoredPictureAddress(url: string): boolean {
  return pictureAddress.test(url)
}
/** The stored name behind a picture address of this store ("<32 hex>.png"), or null for any other address. */
export function storedPictureName(url: string): string | null {
  return isStoredPictureAddress(url) ? (url.split('/').pop() ?? null) : null
}
/** The stored name behind an address of this store (a picture or a generated document), or null for any other address. */
export function storedFileName(url: string): string | null {
  return url.match(/^(?:https?:\/\/[^/\s,?#]+)?\/files\/([a-f0-9]{32}\.(?:png|jpg|gif|webp|pdf))$/)?.[1] ?? null
}

/** A fresh stored name with the extension `ext`. */
function newName(ext: string): string {
  return `${randomBytes(16).toString('hex')}.${ext}`
}

/**
 * Keeps bytes under a generated name and answers it at once, for code that cannot wait (the demo
 * data): a bucket store finishes the write by its `settled()`.
 */
export function storeFile(store: FileStore, bytes: Buffer, ext: string): string {
  const name = newName(ext)
  store.putBehind(name, bytes, contentTypeOf(name))
  return name
}

/** Keeps bytes under a generated name and answers the name once they are stored. */
export async function putFile(store: FileStore, bytes: Buffer, ext: string): Promise<string> {
  const name = newName(ext)
  await store.put(name, bytes, contentTypeOf(name))
  return name
}

/** The absolute address of a stored file as the caller reached the service. */
export function fileUrl(request: FastifyRequest, name: string): string {
  return `${request.protocol}://${request.host}/files/${name}`
}

interface UploadReply {
  url?: string
  code?: string
  msg?: string
}

/** What the phone says of a photo's capture, as the upload's optional form fields carry it. */
export type CaptureFacts = Pick<PictureEvidence, 'capturedAt' | 'captureSource' | 'place'>

const noCapture: CaptureFacts = { capturedAt: null, captureSource: null, place: null }

const placeMaxLength = 100

/**
 * The capture facts of an upload's fields `capturedAt` (milliseconds since the epoch), `captureSource`
 * ("exif" or "picked") and `place`; absent or empty fields are unknown. Refuses a malformed one.
 */
export function captureFacts(fields: Record<string, string>): CaptureFacts {
  const at = fields.capturedAt?.trim() ?? ''
  const source = fields.captureSource?.trim() ?? ''
  const place = fields.place?.trim() ?? ''
  if (at !== '' && (!/^\d{1,16}$/.test(at) || Number(at) > 8_640_000_000_000_000)) refuse('拍摄时间格式不正确', '400')
  if (source !== '' && source !== 'exif' && source !== 'picked') refuse('拍摄时间来源不正确', '400')
  if (place.length > placeMaxLength) refuse(`拍摄地点不能超过${placeMaxLength}个字`, '400')
  return {
    capturedAt: at === '' ? null : Number(at),
    // A time without its source is only as good as a pick time.
    captureSource: source === '' ? (at === '' ? null : 'picked') : source,
    place: place === '' ? null : place,
  }
}

/**
 * Keeps the bytes of a picture in the image store as `uploader`'s and answers its stored name;
 * refuses what is not a picture. The bytes' SHA-256 is always computed here; the picture's
 * difference hash and the capture facts come with a photo upload.
 */
export async function keepPicture(
  service: { db: Engine; files: FileStore; now(): Date },
  bytes: Buffer,
  uploader: Uploader,
  photo: { pictureHash: string | null; capture: CaptureFacts } = { pictureHash: null, capture: noCapture },
): Promise<string> {
  const kind = pictureKind(bytes)
  if (!kind) refuse('只能上传 PNG、JPEG、GIF 或 WebP 图片', '400')
  const name = await putFile(service.files, bytes, kind.ext)
  const evidence: PictureEvidence = { sha256: sha256Hex(bytes), pictureHash: photo.pictureHash, ...photo.capture }
  await uploadsTable(service.db).insert({ name, mime: kind.mime, size: bytes.length, uploader, createdAt: service.now().getTime(), evidence })
  return name
}

const dayMs = 24 * 3600_000

/** Uploads per signed-in user and minute; anybody else is refused by the upload itself. */
const uploadsPerUser: Limit = {
  name: 'upload',
  max: (settings) => settings.uploadsPerMinute,
  windowMs: 60_000,
  async key(request) {
    try {
      const credential = await identify(request)
      return credential.kind === 'user' ? credential.user.id : undefined
    } catch {
      return undefined
    }
  },
  message: '上传过于频繁，请稍后再试',
  code: '429',
}

/**
 * Refuses an upload over the day's quota of files or bytes (counted from the store, so a restart
 * forgets nothing); the per-minute rate is counted before (`uploadsPerUser`).
 */
async function checkAllowance(app: FastifyInstance, userId: number): Promise<void> {
  const { uploadDailyFiles, uploadDailyBytes } = app.settings
  const now = app.now().getTime()
  const used = await uploadsTable(app.db).usedSince(userId, now - (now % dayMs))
  if (used.files >= uploadDailyFiles || used.bytes >= uploadDailyBytes) refuse('今日上传已达上限，请明天再试', '429')
}

/** A multipart body names its boundary in its content type; without one it cannot be read. */
function hasBoundary(request: FastifyRequest): boolean {
  return /;\s*boundary=("[^"]+"|[^\s;]+)/i.test(request.headers['content-type'] ?? '')
}

const incompleteUpload = '上传内容不完整，请重新上传'

/**
 * What a failure while reading an upload's body is to the caller. The parser fails only on what
 * it was sent (a boundary the body lacks or too long to look for, a body cut short, …): a refusal,
 * never a fault of ours.
 */
function uploadRefusal(error: unknown, request: FastifyRequest): Refusal {
  if (isRefusal(error)) return error
  const code = (error as { code?: unknown } | null)?.code
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new Refusal(`图片不能超过${Math.floor(request.server.settings.uploadMaxBytes / 1024 / 1024)}MB`, '413')
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return new Refusal('上传内容过多', '400')
  request.log.warn({ reason: error instanceof Error ? error.message : String(code) }, 'upload body refused')
  return new Refusal(incompleteUpload, '400')
}

/** The bytes of the upload's one file, sent as the form field `file`, and its text fields. */
async function receivedFile(request: FastifyRequest): Promise<{ bytes: Buffer; fields: Record<string, string> }> {
  let bytes: Buffer | null = null
  const fields: Record<string, string> = {}
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value
        continue
      }
      if (part.fieldname !== 'file') {
        part.file.resume()
        refuse(incompleteUpload, '400')
      }
      bytes = await part.toBuffer()
    }
  } catch (error) {
    throw uploadRefusal(error, request)
  }
  if (!bytes || bytes.length === 0) refuse('没有收到图片', '400')
  return { bytes, fields }
}

const statusOfCode: Record<string, number> = { '1001': 401, '413': 413, '429': 429, '500': 500 }

export const uploadPlugin: FastifyPluginAsync = async (app) => {
  app.post('/upload', { preHandler: limited(app, [uploadsPerUser]) }, async (request, reply): Promise<UploadReply> => {
    try {
      // Only a signed-in user of either family uploads; signed out or with a stale token is "1001".
      const credential = await identify(request)
      if (credential.kind !== 'user') expired('请先登录')
      if (!request.isMultipart()) refuse('请以表单方式上传图片', '400')
      if (!hasBoundary(request)) refuse('上传内容缺少分隔符（boundary），请以表单方式上传图片', '400')
      await checkAllowance(app, credential.user.id)
      const { bytes, fields } = await receivedFile(request)
      const capture = captureFacts(fields)
      const pictureHash = pictureKind(bytes) ? await differenceHash(bytes) : null
      // The picture is the user's, and his company's as it is now.
      const name = await keepPicture(app, bytes, { userId: credential.user.id, orgId: credential.user.orgId }, { pictureHash, capture })
      return { url: fileUrl(request, name) }
    } catch (error) {
      const envelope = failureEnvelope(error, request)
      reply.code(statusOfCode[envelope.code] ?? 400)
      return envelope
    }
  })
}

export const filesPlugin: FastifyPluginAsync = async (app) => {
  app.get('/:name', async (request: FastifyRequest<{ Params: { name: string } }>, reply) => {
    if (!servedName.test(request.params.name)) return reply.code(404).send({ code: '404', msg: '文件不存在' })
    const stored = await app.files.open(request.params.name)
    if (!stored) return reply.code(404).send({ code: '404', msg: '文件不存在' })
    return reply
      .header('content-type', contentTypeOf(request.params.name))
      .header('content-length', stored.size)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(stored.body)
  })
}
