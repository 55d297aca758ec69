// Multipart file upload with form fields; resolves with the parsed JSON reply.
import { platformConfig } from './config'
import { timedFetch } from './timedFetch'

export interface UploadRequest {
  url: string
  file: Blob
  /** Form field that carries the file ("file" unless told). */
  name?: string
  /** File name sent with the part; a File's own name when absent. */
  fileName?: string
  formData?: Record<string, string>
  headers?: Record<string, string>
  timeoutMs?: number
}

export type UploadImpl = (request: UploadRequest) => Promise<unknown>

export class UploadError extends Error {
  override name = 'UploadError'
}

export const webUpload: UploadImpl = async (request) => {
  const form = new FormData()
  for (const [key, value] of Object.entries(request.formData ?? {})) form.append(key, value)
  const fileName = request.fileName ?? (request.file instanceof File ? request.file.name : 'upload.jpg')
  form.append(request.name ?? 'file', request.file, fileName)
  const init: RequestInit = { method: 'POST', headers: request.headers, body: form }
  return timedFetch(request.url, init, request.timeoutMs ?? platformConfig().requestTimeoutMs, readJsonReply)
}

async function readJsonReply(response: Response): Promise<unknown> {
  const text = await response.text()
  try {
    return JSON.parse(text) as unknown
  } catch {
    throw new UploadError(`upload answered ${response.status} without JSON`)
  }
}

let impl: UploadImpl = webUpload

/** Replaces the upload (null: the browser's fetch again). */
export function setUploadImpl(next: UploadImpl | null): void {
  impl = next ?? webUpload
}

export function uploadFile(request: UploadRequest): Promise<unknown> {
  return impl(request)
}
