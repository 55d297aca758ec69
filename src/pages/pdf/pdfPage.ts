/** Where the local PDF page lives beside the build. */
export const pdfPagePath = 'pdf/index.html'

/**
 * The address of the local PDF page showing `url`. The address is appended as received, not
 * encoded again: the page reads everything after "url=", own query string included.
 */
export function pdfPageUrl(base: string, url: string): string {
  const root = base.endsWith('/') ? base : `${base}/`
  return `${root}${pdfPagePath}?url=${url}`
}
