// Pictures to the image store: one upload at a time for the whole client (a phone's uplink is
// narrow), each telling its progress, and what became of it. Uploads are counted by batch so a
// screen can say "正在上传 3/8".
import { reactive } from 'vue'
import { settings } from '@/app/settings'
import { debugLog } from '@/platform/debugLog'
import { uploadFile, UploadError } from '@/platform/upload'
import { keptPhoto, photoUploaded } from '@/platform/keptPhotos'
import { isBlank } from '@/utils/stringUtils'
import { credentialHeader } from './credential'

/** The image store's form fields. */
export const UPLOAD_FIELDS = { bucket: 'imghq', dir: 'imghq' } as const

export type UploadOutcome =
  | { kind: 'stored'; url: string }
  /** No reply came: no network, or it broke on the way. The same upload may succeed later. */
  | { kind: 'offline' }
  /** The image store answered without an address; `msg` is its reason when it gave one. */
  | { kind: 'refused'; msg: string }

export const uploadRefusedText = '图片上传失败'

/** The stored picture address of an upload reply, or null when the reply holds none. */
export function urlOfReply(reply: unknown): string | null {
  const parsed: unknown = typeof reply === 'string' ? safeJson(reply) : reply
  if (typeof parsed !== 'object' || parsed === null || !('url' in parsed)) return null
  const url = (parsed).url
  return typeof url === 'string' && !isBlank(url) ? url : null
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return null
  }
}

function reasonOf(reply: unknown): string {
  const msg = typeof reply === 'object' && reply !== null ? (reply as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' && !isBlank(msg) ? msg : uploadRefusedText
}

/** Uploads one picture with the credential of the service requests; `fields` go beside it (a field photo's capture facts). */
export async function uploadPicture(file: Blob, fileName: string, onProgress?: (sent: number) => void, fields: Readonly<Record<string, string>> = {}): Promise<UploadOutcome> {
  try {
    const reply = await uploadFile({
      url: settings.imageUploadUrl,
      file,
      name: 'file',
      fileName,
      formData: { ...UPLOAD_FIELDS, ...fields },
      headers: { ...credentialHeader() },
      onProgress,
    })
    const url = urlOfReply(reply)
    if (url) return { kind: 'stored', url }
    debugLog('upload reply without url', reply)
    return { kind: 'refused', msg: reasonOf(reply) }
  } catch (error) {
    debugLog('upload failed', fileName, error)
    if (error instanceof UploadError && !error.noReply) return { kind: 'refused', msg: uploadRefusedText }
    return { kind: 'offline' }
  }
}

interface Batch {
  done: number
  total: number
}

/** Uploads waiting or running, by the batch (a form, a queued report) they belong to. */
const batches = reactive(new Map<string, Batch>())
let line: Promise<unknown> = Promise.resolve()

/**
 * Runs `upload` after every upload queued before it, counted in batch `batch`. A batch ends when
 * its last upload has ended, whatever became of it.
 */
export function queueUpload(batch: string, upload: () => Promise<UploadOutcome>): Promise<UploadOutcome> {
  const counted = batches.get(batch) ?? { done: 0, total: 0 }
  counted.total += 1
  batches.set(batch, counted)
  const run = line.then(upload, upload)
  line = run.catch(() => undefined)
  const finish = () => {
    const now = batches.get(batch)
    if (!now) return
    now.done += 1
    if (now.done >= now.total) batches.delete(batch)
  }
  return run.then(
    (outcome) => (finish(), outcome),
    (error: unknown) => {
      finish()
      debugLog('upload failed', error)
      return { kind: 'offline' } as const
    },
  )
}

export const photoGoneText = '照片已不在手机上，请重新拍摄'

/**
 * Uploads a photo kept on the phone, in its turn, unless it was uploaded meanwhile (by its grid or
 * by the outbox): a kept photo is stored once.
 */
export function uploadKeptPhoto(batch: string, id: string, onProgress?: (sent: number) => void): Promise<UploadOutcome> {
  return queueUpload(batch, async () => {
    const photo = await keptPhoto(id)
    if (!photo) return { kind: 'refused', msg: photoGoneText }
    if (photo.url) return { kind: 'stored', url: photo.url }
    const outcome = await uploadPicture(photo.blob, photo.name || 'photo.jpg', onProgress, photo.fields)
    if (outcome.kind === 'stored') await photoUploaded(id, outcome.url)
    return outcome
  })
}

/** "正在上传 3/8" while batch `batch` has uploads left (3: the one under way), else null. */
export function uploadProgressText(batch: string): string | null {
  const counted = batches.get(batch)
  if (!counted || counted.done >= counted.total) return null
  return `正在上传 ${counted.done + 1}/${counted.total}`
}

/** No uploads counted (tests). */
export function resetUploadBatches(): void {
  batches.clear()
  line = Promise.resolve()
}
