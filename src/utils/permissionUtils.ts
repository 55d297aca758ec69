// Run-time permission before pictures are chosen on the phone-app variant.
import { requestPermission } from '@/platform/permission'
import { debugLog } from '@/platform/debugLog'

/** The one group asked for: the camera together with the device's picture storage. */
export type PermissionGroup = 'CAMERA_EXTERNAL_STORAGE'

/** Resolves with 1 when every permission of the group is granted, 0 otherwise. */
export async function premissionCheck(group: PermissionGroup): Promise<number> {
  try {
    const camera = await requestPermission('camera')
    const pictures = camera && (await requestPermission('photoLibrary'))
    return camera && pictures ? 1 : 0
  } catch (error) {
    debugLog('permission request failed', group, error)
    return 0
  }
}
