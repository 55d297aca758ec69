// Registers the variant's service worker (built from src/serviceWorker/sw.ts) and looks for a new
// version every hour while the app stays open.
import { registerSW } from 'virtual:pwa-register'
import { whenIdle } from './idle'
import { offerUpdate } from './appUpdate'
import { debugLog } from './debugLog'

const updateCheckMs = 60 * 60 * 1000

let reloading = false

/** The page once more, on the version that took over (once, whoever noticed first). */
function reloadOnce(): void {
  if (reloading) return
  reloading = true
  window.location.reload()
}

/** Runs `work` once the page has loaded (its pictures too) and the browser is idle. */
function afterLoadIdle(work: () => void): void {
  const idle = () => whenIdle(work, 5000)
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', () => idle(), { once: true })
}

/**
 * Registers the worker (the start-up calls it once the first screen is up). A page the worker
 * already serves only looks for a new version then, which waits until the page has loaded and the
 * browser is idle; a first visit registers at once, so that the precache fills while the user looks.
 */
export function startServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return
  if (navigator.serviceWorker.controller) afterLoadIdle(register)
  else register()
}

function register(): void {
  const update = registerSW({
    immediate: true,
    onNeedRefresh: () =>
      offerUpdate(() => {
        navigator.serviceWorker.addEventListener('controllerchange', reloadOnce, { once: true })
        return update()
      }),
    onNeedReload: reloadOnce,
    onRegisteredSW(_url, registration) {
      if (registration) setInterval(() => void registration.update().catch(() => undefined), updateCheckMs)
    },
    onRegisterError: (error: unknown) => debugLog('service worker not registered', error),
  })
}
