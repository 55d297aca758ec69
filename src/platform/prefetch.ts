// Files the page names for later (its "ventora-idle" meta tag, written by the build): fetched into
// the browser's cache at a quiet moment, neither run nor applied, so a later screen starts from
// the cache. Where the browser runs the service worker, its precache holds them (and every other
// screen's) already, or fetches them on the first visit from another thread than the page's: the
// page asks for nothing then. Development builds name none.

/** Whether the browser runs service workers here (a secure context that has them). */
const workerPrecaches = (): boolean => typeof navigator !== 'undefined' && 'serviceWorker' in navigator

/** Asks the browser to fetch the named files at low priority, each once, unless the service worker's precache holds them. */
export function prefetchIdleFiles(precached = workerPrecaches()): void {
  if (precached) return
  const meta = document.querySelector<HTMLMetaElement>('meta[name="ventora-idle"]')
  const asked = new Set([...document.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"]')].map((link) => link.getAttribute('href')))
  for (const file of meta?.content.split(/\s+/).filter(Boolean) ?? []) {
    if (asked.has(file)) continue
    const link = document.createElement('link')
    link.rel = 'prefetch'
    link.href = file
    document.head.append(link)
  }
}
