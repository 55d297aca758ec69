// File download to a temporary (blob) URL, and the document viewer that opens a PDF.
import { settings } from '@/app/settings'

export interface DownloadResult {
  /** A temporary URL of the downloaded bytes, valid for this run. */
  tempFilePath: string
  status: number
}

export interface DownloadImpl {
  download(url: string, timeoutMs: number): Promise<DownloadResult>
  openDocument(filePath: string): Promise<void>
}

export const webDownload: DownloadImpl = {
  async download(url, timeoutMs) {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), timeoutMs)
    try {
      const response = await fetch(url, { signal: controller.signal })
      if (!response.ok) throw new Error(`download answered ${response.status}`)
      const blob = await response.blob()
      return { tempFilePath: URL.createObjectURL(blob), status: response.status }
    } finally {
      clearTimeout(timer)
    }
  },
  async openDocument(filePath) {
    // A new tab keeps the client's screen stack intact; browsers show PDFs natively.
    if (window.open(filePath, '_blank')) return
    // Pop-up blocked: a link click with a new-tab target is allowed where window.open is not.
    const link = document.createElement('a')
    link.href = filePath
    link.target = '_blank'
    link.rel = 'noopener'
    document.body.appendChild(link)
    link.click()
    link.remove()
  },
}

let impl: DownloadImpl = webDownload

/** Replaces download and viewer (null: the browser's again). */
export function setDownloadImpl(next: DownloadImpl | null): void {
  impl = next ?? webDownload
}

/** Downloads `url`; rejects on a transport failure or an HTTP error status. */
export function downloadFile(url: string): Promise<DownloadResult> {
  return impl.download(url, settings.requestTimeoutMs)
}

/** Opens a downloaded document (a PDF) in the platform's viewer. */
export function openDocument(filePath: string): Promise<void> {
  return impl.openDocument(filePath)
}
