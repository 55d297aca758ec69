// The only way to the service: fixed headers and the credential, the reply envelope unwrapped for
// the screen, refusals in a toast, and one expired-session dialog for the whole client.
import type { ServicePath, RequestOf, ResultOf } from '@contract/endpoints'
import { settings } from '@/app/settings'
import { globalData, signOut } from '@/app/session'
import { postJson } from '@/platform/http'
import { showModal, toast } from '@/platform/ui'
import { debugLog } from '@/platform/debugLog'
import { isBlank } from '@/utils/stringUtils'
import { classifyReply, parseBody } from './envelope'
import { credentialHeader } from './credential'
import { redactReply, redactRequest } from './redact'

export interface PostCallbacks<P extends ServicePath> {
  success?: (result: ResultOf<P>, page?: { total: number }, statistics?: unknown) => void
  fail?: (msg?: string) => void
}

/** Rejection of a request that got no reply. */
export const transportErrorText = '请求返回错误'
/** Toast of a refusal that carries no message of its own. */
export const refusalFallbackText = '服务繁忙，请稍后重试'
export const refusalToastMs = 1500

export const expiredTitle = '账号异常提示'
export const lockedText = '您的账户已被禁用，请联系管理员'
export const elsewhereText = '您的账户在另外一个设备上登录或者登录令牌已过期，请重新登录'

export class RequestError extends Error {
  override name = 'RequestError'
}

function buildHeaders(): Record<string, string> {
  return { 'version-no': '1.0.0', res: '3', ...credentialHeader() }
}

function show(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value))
}

function logRequest(url: string, fields: Record<string, unknown>, headers: Record<string, string>): void {
  const safeFields = redactRequest(fields) as Record<string, unknown>
  const pairs = Object.entries(safeFields).map(([name, value]) => `${name}=${show(value)}`)
  const headerPairs = Object.entries(headers)
    .filter(([name]) => name !== 'Authorization')
    .map(([name, value]) => `${name}=${value}`)
  const line = (pairs.length ? `${url}?${pairs.join('&')}` : url) + headerPairs.map((pair) => `&${pair}`).join('')
  debugLog('')
  debugLog('-------------url&params------------')
  debugLog(line)
}

function logReply(body: unknown, text: string): void {
  debugLog('-------------result----------------')
  debugLog(body === undefined ? text.slice(0, 500) : show(redactReply(body)))
  debugLog('-----------------------------------')
}

/** Shows the expired-session dialog unless it is already up (or was dismissed this run). */
function onExpired(msg: string | undefined): void {
  if (globalData.isShowTokenErr) return
  globalData.isShowTokenErr = true
  const content = msg?.includes('锁定') ? lockedText : elsewhereText
  void showModal({ title: expiredTitle, content, showCancel: false }).then((answer) => {
    if (answer.confirm) {
      debugLog('用户点击确定')
      signOut('restart')
    } else {
      debugLog('用户点击取消')
    }
  })
}

function rethrowLater(error: unknown): void {
  // A fault in a screen's callback must surface, not vanish inside the request's promise.
  debugLog('success callback failed', error)
  queueMicrotask(() => {
    throw error
  })
}

/** POST `fields` to `path`; `success` runs only when the service accepted the request. */
export function post<P extends ServicePath>(
  path: P,
  fields: RequestOf<P>,
  callbacks: PostCallbacks<P>,
): Promise<unknown> {
  const body = (fields ?? {}) as Record<string, unknown>
  const headers = buildHeaders()
  const url = encodeURI(settings.serviceBaseUrl + path)
  logRequest(url, body, headers)

  const handle = new Promise<unknown>((resolve, reject) => {
    postJson({ url, headers, body, timeoutMs: settings.requestTimeoutMs }).then(
      (reply) => {
        const parsed = parseBody(reply.text)
        logReply(parsed, reply.text)
        const outcome = classifyReply(parsed)
        if (outcome.kind === 'accepted') {
          if (callbacks.success) {
            const result = outcome.result as ResultOf<P>
            try {
              if (outcome.statistics !== undefined) callbacks.success(result, outcome.page, outcome.statistics)
              else callbacks.success(result, outcome.page)
            } catch (error) {
              rethrowLater(error)
            }
            debugLog('-------------res.data.object----------------')
            debugLog(show(redactReply(outcome.result) ?? 'undefined'))
            debugLog('')
          }
          resolve(parsed)
        } else if (outcome.kind === 'expired') {
          // The handle stays pending: the session is over, nobody waits for this reply.
          onExpired(outcome.msg)
        } else {
          const msg = outcome.msg
          toast(isBlank(msg) ? refusalFallbackText : (msg as string), { duration: refusalToastMs, mask: true })
          callbacks.fail?.(msg)
          resolve(undefined)
        }
      },
      (error: unknown) => {
        debugLog('request failed', url, error)
        callbacks.fail?.()
        reject(new RequestError(transportErrorText))
      },
    )
  })
  // Screens never wait on the handle; a rejection nobody awaits must not count as unhandled.
  handle.catch(() => undefined)
  return handle
}

/** Picks the service path of the running variant. */
export function byVariant<A extends ServicePath, W extends ServicePath>(app: A, mini: W): A | W {
  return settings.isApp ? app : mini
}
