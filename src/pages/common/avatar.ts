import { settings } from '@/app/settings'
import { debugLog } from '@/platform/debugLog'
import { chooseImage, resizePhoto } from '@/platform/pictures'
import { hideLoading, showLoading } from '@/platform/ui'
import { uploadFile } from '@/platform/upload'
import { premissionCheck } from '@/utils/permissionUtils'
import { uploadHeaders, urlOfReply, UPLOAD_FIELDS } from '@/components/z-uploadImage/utils'

async function mayChoosePictures(): Promise<boolean> {
  if (!settings.isApp) return true
  try {
    return (await premissionCheck('CAMERA_EXTERNAL_STORAGE')) === 1
  } catch (error) {
    debugLog('permission request failed', String(error))
    return false
  }
}

/**
 * Lets the user pick one picture and uploads it to the image store. Resolves with its address, or
 * null when permission was refused, the chooser cancelled or the upload failed (no message then).
 */
export async function pickAndUploadAvatar(): Promise<string | null> {
  if (!(await mayChoosePictures())) return null
  const [file] = await chooseImage({ count: 1, sourceType: ['album', 'camera'] })
  if (!file) return null
  showLoading('上传中...')
  try {
    const reply = await uploadFile({
      url: settings.imageUploadUrl,
      file: await resizePhoto(file),
      name: 'file',
      formData: { ...UPLOAD_FIELDS },
      headers: uploadHeaders(),
    })
    const url = urlOfReply(reply)
    if (!url) debugLog('执行失败', 'upload reply without url')
    return url
  } catch (error) {
    debugLog('执行失败', String(error))
    return null
  } finally {
    debugLog('执行完毕')
    hideLoading()
  }
}
