// The region list from the service, fetched once into the device store for the region picker.
import { byVariant, post } from './httpUtils'
import { cacheRegionTree, hasRegionTree } from '@/utils/region'

/**
 * Fetches and caches the tree unless "addressData" already holds one. Resolves once the request
 * has ended; a refused request stores nothing.
 */
export async function ensureRegionTree(): Promise<void> {
  if (hasRegionTree()) return
  await post(byVariant('app/user/getAreaList', 'wxApi/user/getAreaList'), {}, { success: cacheRegionTree })
}
