import { replaceScreen, restartAt, type RouteUrl } from '@/app/navigator'
import { saveToken } from '@/app/session'
import { emit } from '@/app/events'

/**
 * Ends a successful sign-in or registration: token into the record and the store, the tab shell
 * in place of the sign-in screen, then every open screen told to reload.
 */
export function finishSignIn(token: string, how: { replace: RouteUrl } | { restart: RouteUrl }): void {
  saveToken(token)
  if ('replace' in how) replaceScreen(how.replace)
  else restartAt(how.restart)
  emit('refreshLogin')
}
