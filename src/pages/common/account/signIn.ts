import { restartAt, type RouteUrl } from '@/app/navigator'
import { saveToken } from '@/app/session'
import { emit } from '@/app/events'
import { post } from '@/api/httpUtils'
import type { RequestOf } from '@contract/endpoints'

/**
 * Ends a successful sign-in or registration: token into the record and the store, the tab shell
 * alone on the stack (so back never leads to a sign-in screen), then every open screen told to reload.
 */
export function finishSignIn(token: string, shell: RouteUrl): void {
  saveToken(token)
  restartAt(shell)
  emit('refreshLogin')
}

/** The phone-app sign-in, by password or by SMS code; on success the tab shell takes its place. */
export function postSignIn(fields: RequestOf<'app/login'>): Promise<unknown> {
  return post('app/login', fields, {
    success: (result) => finishSignIn(result.token, 'pages/app/tab/tabUser'),
  })
}
