import { request } from '@/api/httpUtils'
import { globalData } from '@/app/session'
import { debugLog } from '@/platform/debugLog'
import { setStorage } from '@/platform/storage'
import { toast } from '@/platform/ui'
import { wxCheckSession, wxLogin, type PhoneNumberDetail } from '@/platform/wechat'
import { isBlank } from '@/utils/stringUtils'
import { finishSignIn } from '@/pages/common/account/signIn'

/** Gets a fresh login code and the openid and session key behind it; false when that failed. */
export async function renewWechatIdentity(): Promise<boolean> {
  let code: string
  try {
    code = await wxLogin()
  } catch (error) {
    debugLog('WeChat login failed', String(error))
    return false
  }
  const identity = await request('wxApi/getOpenId', { code })
  if (identity.kind !== 'accepted') return false
  const { openid, sessionkey } = identity.result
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
  const phone = await request('wxApi/getPhoneNumber', {
    encryptedData: detail.encryptedData,
    sessionKey: globalData.sessionkey,
    iv: detail.iv,
  })
  if (phone.kind !== 'accepted') return
  const phoneNumber = phone.result?.phoneNumber
  if (typeof phoneNumber !== 'string' || isBlank(phoneNumber)) {
    toast('签名信息失效，请重新登录')
    return
  }
  globalData.phoneWechat = phoneNumber
  setStorage('phoneWechat', phoneNumber)
  const token = await request('wxApi/login', { openid: globalData.openId, userName: phoneNumber })
  if (token.kind === 'accepted') finishSignIn(token.result.accessToken, 'pages/miniProgram/tab/tabUser')
}
