// The region list's request made off the page's thread: the answer (600 KB of JSON) is fetched,
// parsed, built into the tree and stored where it arrives, so the page pays for none of it. What
// is not an accepted list (a refusal, an expired session), or a list that could not be stored, goes
// back to the page as the reply it is.
import type { HttpReply, HttpRequest, HttpTransport } from '@/platform/http'
import { acceptedRowsOf } from './envelope'
import { buildTree, type RegionNode, type RegionRow } from '@/utils/region'

export interface RegionJob {
  request: HttpRequest
  /** The variant's large-value database. */
  database: string
}

export type RegionAnswer = { kind: 'taken' } | { kind: 'reply'; reply: HttpReply } | { kind: 'noReply' }

/** Makes the request with `send` and keeps an accepted list's tree with `keep`. */
export async function takeRegionAnswer(request: HttpRequest, send: HttpTransport, keep: (tree: RegionNode[]) => Promise<void>): Promise<RegionAnswer> {
  let reply: HttpReply
  try {
    reply = await send(request)
  } catch {
    return { kind: 'noReply' }
  }
  const rows = acceptedRowsOf(reply.text) as RegionRow[] | null
  if (!rows) return { kind: 'reply', reply }
  try {
    await keep(buildTree(rows))
    return { kind: 'taken' }
  } catch {
    return { kind: 'reply', reply }
  }
}
