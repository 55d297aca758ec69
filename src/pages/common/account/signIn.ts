import { replaceScreen, restartAt, type RouteUrl } from '@/app/navigator'
import { saveToken } from '@/app/session'
import { emit } from '@/app/events'
import { post } from '@/api/httpUtils'
import type { RequestOf } from '@contract/endpoints'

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

/** The phone-app sign-in, by password or by SMS code; on success the tab shell takes its place. */
export function postSignIn(fields: RequestOf<'app/login'>): Promise<unknown> {
  return post('app/login', fields, {
    success: (result) => finishSignIn(result.token, { replace: 'pages/app/tab/tabUser' }),
  })
}
