// Sharing a page: a screen offers its share title and path while it is on top; sharing hands them
// to the browser's share sheet where there is one, else copies the link. Tests replace the
// browser part with `setShareImpl`.
import { toast } from './ui'
import { debugLog } from './debugLog'

export interface ShareContent {
  title: string
  /** Client route with a leading slash, e.g. "/pages/miniProgram/tab/tabUser". */
  path: string
}

export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'unavailable'

export interface ShareImpl {
  /** Hands a title and a full link to the platform. */
  share(title: string, link: string): Promise<ShareOutcome>
  /** Full link of a client route in this build. */
  linkOf(path: string): string
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError'
}

export const webShare: ShareImpl = {
  async share(title, link) {
    const nav = globalThis.navigator
    if (nav && typeof nav.share === 'function') {
      try {
        await nav.share({ title, url: link })
        return 'shared'
      } catch (error) {
        if (isAbort(error)) return 'cancelled'
        debugLog('share sheet failed', error)
      }
    }
    if (nav?.clipboard && typeof nav.clipboard.writeText === 'function') {
      try {
        await nav.clipboard.writeText(link)
        return 'copied'
      } catch (error) {
        debugLog('copying the share link failed', error)
      }
    }
    return 'unavailable'
  },
  linkOf(path) {
    const route = path.replace(/^\/+/, '')
    const base = new URL(import.meta.env.BASE_URL, globalThis.location?.href ?? 'http://localhost/')
    return `${base.origin}${base.pathname}#/${route}`
  },
}

let impl: ShareImpl = webShare
let offered: ShareContent | null = null

export function setShareImpl(next: ShareImpl | null): void {
  impl = next ?? webShare
}

/** What the top screen offers to share (a chat and the timeline get the same); null: nothing. */
export function offerShare(content: ShareContent | null): void {
  offered = content
}

export function offeredShare(): ShareContent | null {
  return offered
}

/** Shares what the top screen offers; tells the user when the link was copied or sharing is impossible. */
export async function shareOffered(): Promise<ShareOutcome> {
  if (offered === null) return 'unavailable'
  const outcome = await impl.share(offered.title, impl.linkOf(offered.path))
  if (outcome === 'copied') toast('链接已复制，可粘贴发送给好友')
  else if (outcome === 'unavailable') toast('当前环境不支持分享')
  return outcome
}
