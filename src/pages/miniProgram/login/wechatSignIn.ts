import { post } from '@/api/httpUtils'
import { globalData } from '@/app/session'
import { debugLog } from '@/platform/debugLog'
import { setStorage } from '@/platform/storage'
import { toast } from '@/platform/ui'
import { wxCheckSession, wxLogin, type PhoneNumberDetail } from '@/platform/wechat'
import { isBlank } from '@/utils/stringUtils'
import { finishSignIn } from '@/pages/common/account/signIn'

/** A post as a promise of its accepted result; a refusal (already shown by the API client) is null. */
function accepted<T>(send: (success: (result: T) => void) => Promise<unknown>): Promise<{ value: T } | null> {
  return new Promise((resolve) => {
    let result: { value: T } | null = null
    send((value) => {
      result = { value }
    })
      .catch((error: unknown) => debugLog('request ended without reply', String(error)))
      .finally(() => resolve(result))
  })
}

/** Gets a fresh login code and the openid and session key behind it; false when that failed. */
export async function renewWechatIdentity(): Promise<boolean> {
  let code: string
  try {
    code = await wxLogin()
  } catch (error) {
    debugLog('WeChat login failed', String(error))
    return false
  }
  const identity = await accepted<{ openid: string; sessionkey: string }>((success) =>
    post('wxApi/getOpenId', { code }, { success }),
  )
  if (!identity) return false
  const { openid, sessionkey } = identity.value
  globalData.sessionkey = sessionkey
  globalData.openId = openid
  // The session key stays in memory only.
  setStorage('openId', openid)
  return true
}

/** Signs in with the number WeChat released; nothing happens when the user refused it. */
export async function signInWithPhone(detail: PhoneNumberDetail): Promise<void> {
  if (isBlank(detail.encryptedData)) return
  if (!(await wxCheckSession()) && !(await renewWechatIdentity())) return
  const phone = await accepted<{ phoneNumber?: string | null } | null>((success) =>
    post(
      'wxApi/getPhoneNumber',
      { encryptedData: detail.encryptedData, sessionKey: globalData.sessionkey, iv: detail.iv },
      { success },
    ),
  )
  if (!phone) return
  const phoneNumber = phone.value?.phoneNumber
  if (typeof phoneNumber !== 'string' || isBlank(phoneNumber)) {
    toast('签名信息失效，请重新登录')
    return
  }
  globalData.phoneWechat = phoneNumber
  setStorage('phoneWechat', phoneNumber)
  const token = await accepted<{ accessToken: string }>((success) =>
    post('wxApi/login', { openid: globalData.openId, userName: phoneNumber }, { success }),
  )
  if (token) finishSignIn(token.value.accessToken, { restart: 'pages/miniProgram/tab/tabUser' })
}
