// WeChat services of the miniProgram variant: login code, session check and the phone-number release.
// A browser has no WeChat, so the web implementation is a stand-in that talks to the local service's
// development endpoints and shows the user a release sheet that behaves like WeChat's own.
import { platformConfig } from './config'
import { debugLog } from './debugLog'
import { timedFetch } from './timedFetch'
import type { WechatStandInBodies, WechatStandInReplies, WechatStandInStep } from '@contract/wechatStandIn'
import type { PhoneBinding } from './wechat/phoneSheet'
import { StandInRefusal } from './wechat/standInRefusal'

/** What WeChat's phone-number button delivers; `encryptedData` is absent when the user refused. */
export interface PhoneNumberDetail {
  errMsg: string
  encryptedData?: string
  iv?: string
}

export interface WechatImpl {
  /** A one-time login code that "wxApi/getOpenId" accepts; rejects when WeChat cannot log in. */
  login(): Promise<string>
  /** Whether the session behind the last login code is still valid. */
  checkSession(): Promise<boolean>
  /** Asks the user to release the account's phone number. */
  getPhoneNumber(): Promise<PhoneNumberDetail>
}

export const refusedDetail: PhoneNumberDetail = { errMsg: 'getPhoneNumber:fail user deny' }

/** Development endpoints of the local service, beside its service base ("…/dlt/" → "…/dev/wx/"). */
function devUrl(name: WechatStandInStep): string {
  const base = new URL(platformConfig().serviceBaseUrl, window.location.href)
  return new URL(`../dev/wx/${name}`, base).toString()
}

function refusalText(body: unknown): string {
  const msg = (body as { msg?: unknown } | null)?.msg
  return typeof msg === 'string' && msg !== '' ? msg : '微信暂时无法完成，请稍后再试'
}

/** Posts to a stand-in step; rejects on an error status (a refusal carries its reason) or when no reply comes in time. */
function devPost<S extends WechatStandInStep>(name: S, body: WechatStandInBodies[S]): Promise<WechatStandInReplies[S]> {
  const init: RequestInit = { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }
  return timedFetch(devUrl(name), init, platformConfig().requestTimeoutMs, async (response) => {
    const reply: unknown = await response.json().catch(() => null)
    if (response.status === 400 || response.status === 429) throw new StandInRefusal(refusalText(reply))
    if (!response.ok) throw new Error(`WeChat stand-in answered ${response.status}`)
    return reply as WechatStandInReplies[S]
  })
}

const deviceKey = 'ventora:wechat-stand-in:device'

/** The stand-in's WeChat account: one per browser, kept outside the client's own store like WeChat's. */
function deviceId(): string {
  try {
    const known = window.localStorage.getItem(deviceKey)
    if (known) return known
    const made = crypto.randomUUID().replace(/-/g, '')
    window.localStorage.setItem(deviceKey, made)
    return made
  } catch {
    return 'browser'
  }
}

let lastCode = ''

export const webWechat: WechatImpl = {
  async login() {
    const reply = await devPost('code', { deviceId: deviceId() })
    if (!reply.code) throw new Error('WeChat stand-in gave no login code')
    lastCode = reply.code
    return reply.code
  },
  async checkSession() {
    if (!lastCode) return false
    try {
      const reply = await devPost('checkSession', { code: lastCode })
      return reply.valid === true
    } catch (error) {
      debugLog('WeChat session check failed', String(error))
      return false
    }
  },
  async getPhoneNumber() {
    const { askPhoneRelease } = await import('./wechat/phoneSheet')
    // Like WeChat, the account releases only the number it has bound; binding takes an SMS code.
    const binding: PhoneBinding = {
      boundPhone: async () => (await devPost('boundPhone', { code: lastCode })).phone,
      sendBindCode: async (phone) => void (await devPost('sendBindCode', { code: lastCode, phone })),
      bindPhone: async (phone, smsCode) => (await devPost('bindPhone', { code: lastCode, phone, smsCode })).phone,
    }
    const allowed = await askPhoneRelease(binding)
    if (!allowed) return refusedDetail
    const sealed = await devPost('releasePhone', { code: lastCode })
    if (!sealed.encryptedData || !sealed.iv) {
      debugLog('WeChat stand-in has no session to seal the phone with')
      return { errMsg: 'getPhoneNumber:fail no data' }
    }
    return { errMsg: 'getPhoneNumber:ok', encryptedData: sealed.encryptedData, iv: sealed.iv }
  },
}

let impl: WechatImpl = webWechat

/** Replaces the WeChat services (null: the web stand-in again). */
export function setWechatImpl(next: WechatImpl | null): void {
  impl = next ?? webWechat
}

export function wxLogin(): Promise<string> {
  return impl.login()
}

export function wxCheckSession(): Promise<boolean> {
  return impl.checkSession()
}

export function wxGetPhoneNumber(): Promise<PhoneNumberDetail> {
  return impl.getPhoneNumber()
}
