// The region list from the service, fetched once into the device store for the region picker.
import { byVariant, post } from './httpUtils'
import { cacheRegionTree, hasRegionTree } from '@/utils/region'

let inFlight: Promise<void> | null = null

/**
 * Fetches and caches the tree unless "addressData" already holds one. Resolves once the request
 * has ended; a refused request stores nothing. Callers while a fetch is on its way share it.
 */
export function ensureRegionTree(): Promise<void> {
  if (hasRegionTree()) return Promise.resolve()
  inFlight ??= post(byVariant('app/user/getAreaList', 'wxApi/user/getAreaList'), {}, { success: cacheRegionTree })
    .then(() => undefined)
    .finally(() => {
      inFlight = null
    })
  return inFlight
}
