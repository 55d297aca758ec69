// The credential every request to the service carries: the stored session token, else the fallback.
import { settings } from '@/app/settings'
import { readStorage } from '@/platform/storage'
import { isBlank } from '@/utils/stringUtils'

/** `{ Authorization }` with the stored token sent unchanged, or the fallback; none when the store cannot be read. */
export function credentialHeader(): { Authorization?: string } {
  const stored = readStorage<unknown>('access_token')
  if (!stored.ok) return {}
  return { Authorization: isBlank(stored.value) ? settings.fallbackToken : String(stored.value) }
}
