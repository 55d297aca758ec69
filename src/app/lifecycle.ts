// The application's launch and its comings to the foreground and goings to the background.
import { debugLog } from '@/platform/debugLog'

/** Writes "App Launch" now, then "App Show" / "App Hide" on every visibility change; returns the undo. */
export function trackAppLifecycle(): () => void {
  debugLog('App Launch')
  const onChange = () => debugLog(document.visibilityState === 'visible' ? 'App Show' : 'App Hide')
  document.addEventListener('visibilitychange', onChange)
  return () => document.removeEventListener('visibilitychange', onChange)
}
