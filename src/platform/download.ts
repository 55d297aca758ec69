// File download to a temporary (blob) URL, and the document viewer that opens a PDF.
import { platformConfig } from './config'
import { timedFetch } from './timedFetch'
import { clickLink } from './clickLink'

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
  download(url, timeoutMs) {
    return timedFetch(url, {}, timeoutMs, async (response) => {
      if (!response.ok) throw new Error(`download answered ${response.status}`)
      const blob = await response.blob()
      return { tempFilePath: URL.createObjectURL(blob), status: response.status }
    })
  },
  async openDocument(filePath) {
    // A new tab keeps the client's screen stack intact; browsers show PDFs natively.
    if (window.open(filePath, '_blank')) return
    // Pop-up blocked: a link click with a new-tab target is allowed where window.open is not.
    clickLink(filePath, { target: '_blank', rel: 'noopener' })
  },
}

let impl: DownloadImpl = webDownload

/** Replaces download and viewer (null: the browser's again). */
export function setDownloadImpl(next: DownloadImpl | null): void {
  impl = next ?? webDownload
}

/** Downloads `url`; rejects on a transport failure or an HTTP error status. */
export function downloadFile(url: string): Promise<DownloadResult> {
  return impl.download(url, platformConfig().requestTimeoutMs)
}

/** Opens a downloaded document (a PDF) in the platform's viewer. */
export function openDocument(filePath: string): Promise<void> {
  return impl.openDocument(filePath)
}
