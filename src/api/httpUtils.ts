// The only way to the service: fixed headers and the credential, the reply envelope unwrapped for
// the screen, refusals in a toast, and one expired-session dialog for the whole client. Every
// request settles: `request` resolves with what happened, `post` runs a screen's callbacks on top.
import type { ServicePath, RequestOf, ResultOf } from '@contract/endpoints'
import { settings } from '@/app/settings'
import { globalData, promptSignIn, signOut } from '@/app/session'
import { postJson, type HttpReply, type HttpRequest } from '@/platform/http'
import { showModal, toast } from '@/platform/ui'
import { debugLog } from '@/platform/debugLog'
import { isBlank } from '@/utils/stringUtils'
import { classifyReply, parseBody } from './envelope'
import { credentialHeader } from './credential'
import { redactReply, redactRequest } from './redact'

/** The kept answers' code joins once the first request has gone out, off the start path. */
const readCache = () => import('./readCache')

export interface PostCallbacks<P extends ServicePath> {
  success?: (result: ResultOf<P>, page?: { total: number }, statistics?: unknown) => void
  fail?: (msg?: string) => void
}

/**
 * How a request ended. The client has already told the user about every outcome but `accepted`
 * (a refusal toast, the expired-session dialog; nothing when no reply came).
 */
export type RequestOutcome<P extends ServicePath> =
  | {
      kind: 'accepted'
      result: ResultOf<P>
      /** Present when a list came back with rows. */
      page?: { total: number }
      /** Present when the reply carries non-empty statistics. */
      statistics?: unknown
      /** The reply as the service sent it. */
      reply: unknown
      /** Without a network: when this answer, the last one the service gave, was kept. */
      keptAt?: number
    }
  | { kind: 'refused'; msg: string | undefined }
  | { kind: 'expired' }
  | { kind: 'offline' }
/** What an action that needs the service says without a network. */
export const offlineText = '当前无网络，请联网后重试'

export interface RequestOptions {
  /**
   * Work the user did not just ask for (a queued report sent in the background): no toast for a
   * refusal or a missing network; the caller tells the user in its own place.
   */
  quiet?: boolean
  /** The caller goes on without the service when no reply comes: nothing to say then. */
  offlineQuiet?: boolean
}

/** Toast of a refusal that carries no message of its own. */
export const refusalFallbackText = '服务繁忙，请稍后重试'
export const refusalToastMs = 1500

export const expiredTitle = '账号异常提示'
export const lockedText = '您的账户已被禁用，请联系管理员'
export const elsewhereText = '您的账户在另外一个设备上登录或者登录令牌已过期，请重新登录'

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

function acceptedOf<P extends ServicePath>(outcome: Extract<ReturnType<typeof classifyReply>, { kind: 'accepted' }>, reply: unknown, keptAt?: number): RequestOutcome<P> {
  return {
    kind: 'accepted',
    result: outcome.result as ResultOf<P>,
    page: outcome.page,
    statistics: outcome.statistics,
    reply,
    ...(keptAt === undefined ? {} : { keptAt }),
  }
}

/**
 * No reply came. A read answers what the service gave last time, when the phone kept it; an action
 * that needs the service says it needs a network (unless quiet).
 */
async function withoutReply<P extends ServicePath>(path: P, body: Record<string, unknown>, options: RequestOptions): Promise<RequestOutcome<P>> {
  const cache = await readCache()
  if (cache.keptReadPaths.has(path)) {
    const kept = await cache.keptRead(path, body)
    const outcome = kept ? classifyReply(kept.reply) : null
    if (kept && outcome?.kind === 'accepted') {
      debugLog('offline: kept answer of', path)
      cache.showingKept(kept.savedAt)
      return acceptedOf<P>(outcome, kept.reply, kept.savedAt)
    }
  } else if (!options.quiet && !options.offlineQuiet) {
    toast(offlineText)
  }
  return { kind: 'offline' }
}

/**
 * Makes a request whose answer is too large to read on the page's thread somewhere else (a worker):
 * answers 'taken' when it read and kept an accepted answer there, the reply when it did not take
 * it (read here as every reply is), null when it could not make the request (the page makes it
 * itself); rejects when no reply came.
 */
export type AnswerTaker = (request: HttpRequest) => Promise<'taken' | HttpReply | null>

/** POSTs `fields` to `path` and resolves with the outcome; never rejects, never stays pending. */
export function request<P extends ServicePath>(path: P, fields: RequestOf<P>, options: RequestOptions = {}): Promise<RequestOutcome<P>> {
  return exchange(path, fields, options, null) as Promise<RequestOutcome<P>>
}

/**
 * As `request`, for an answer too large to read on the page's thread at a busy moment: `take` makes
 * the request, and what it took is neither parsed, logged nor kept here (`taken`). A reply it gives
 * back is read as by `request`, refusals and expiry told to the user alike.
 */
export function requestTaken<P extends ServicePath>(
  path: P,
  fields: RequestOf<P>,
  take: AnswerTaker,
  options: RequestOptions = {},
): Promise<RequestOutcome<P> | { kind: 'taken' }> {
  return exchange(path, fields, options, take)
}

async function exchange<P extends ServicePath>(
  path: P,
  fields: RequestOf<P>,
  options: RequestOptions,
  take: AnswerTaker | null,
): Promise<RequestOutcome<P> | { kind: 'taken' }> {
  const body = (fields ?? {}) as Record<string, unknown>
  const headers = buildHeaders()
  const url = encodeURI(settings.serviceBaseUrl + path)
  logRequest(url, body, headers)

  const exchanged: HttpRequest = { url, headers, body, timeoutMs: settings.requestTimeoutMs }
  let text: string
  try {
    const elsewhere = take ? await take(exchanged) : null
    if (elsewhere === 'taken') {
      debugLog('-------------result----------------')
      debugLog('read and kept off the page')
      return { kind: 'taken' }
    }
    text = (elsewhere ?? (await postJson(exchanged))).text
  } catch (error) {
    debugLog('request failed', url, error)
    return withoutReply(path, body, options)
  }
  const parsed = parseBody(text)
  logReply(parsed, text)
  const outcome = classifyReply(parsed)
  switch (outcome.kind) {
    case 'accepted':
      void readCache().then((cache) => {
        cache.showingFresh()
        cache.keepRead(path, body, parsed)
      })
      return acceptedOf<P>(outcome, parsed)
    case 'expired':
      // Without a session there is nothing that expired: the visitor needs to sign in.
      if (headers.Authorization === settings.fallbackToken) promptSignIn()
      else onExpired(outcome.msg)
      return { kind: 'expired' }
    case 'refused':
      if (!options.quiet) toast(isBlank(outcome.msg) ? refusalFallbackText : (outcome.msg as string), { duration: refusalToastMs, mask: true })
      return { kind: 'refused', msg: outcome.msg }
  }
}

/**
 * POSTs `fields` to `path`; `success` runs only when the service accepted the request, `fail` on a
 * refusal (with its message) or when no reply came. Resolves with the outcome once the callbacks ran.
 */
export async function post<P extends ServicePath>(
  path: P,
  fields: RequestOf<P>,
  callbacks: PostCallbacks<P>,
  options: RequestOptions = {},
): Promise<RequestOutcome<P>> {
  const outcome = await request(path, fields, options)
  if (outcome.kind === 'accepted') {
    if (callbacks.success) {
      try {
        if (outcome.statistics !== undefined) callbacks.success(outcome.result, outcome.page, outcome.statistics)
        else callbacks.success(outcome.result, outcome.page)
      } catch (error) {
        rethrowLater(error)
      }
      debugLog('-------------res.data.object----------------')
      debugLog(show(redactReply(outcome.result) ?? 'undefined'))
      debugLog('')
    }
  } else if (outcome.kind === 'refused') {
    callbacks.fail?.(outcome.msg)
  } else if (outcome.kind === 'offline') {
    callbacks.fail?.()
  }
  return outcome
}

/** Picks the service path of the running variant. */
export function byVariant<A extends ServicePath, W extends ServicePath>(app: A, mini: W): A | W {
  return settings.isApp ? app : mini
}
