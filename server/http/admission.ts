import type { FastifyRequest } from 'fastify'
import { familyOf, isPublicPath, isSignInPath, type PathFamily, type ServicePath } from '../../contract/endpoints'
import { isFallbackToken } from '../auth/fallback'
import { checkToken, type SessionFamily } from '../auth/sessions'
import type { SessionUser } from '../routes/types'
import { expired, refuse } from './errors'

// Who may call a service path: the contract's flags of the path against the caller's credential.

/** What the contract says of a path's callers. */
export interface PathRules {
  family: PathFamily
  /** Reachable signed out. */
  public: boolean
  /** Ignores the credential it comes with. */
  signIn: boolean
}

export function rulesOf(path: ServicePath): PathRules {
  return { family: familyOf(path), public: isPublicPath(path), signIn: isSignInPath(path) }
}

export type Credential = { kind: 'user'; user: SessionUser; family: SessionFamily } | { kind: 'guest' }

/** Who is calling: a signed-in user, or signed out (fallback token or none). Refuses with "1001" otherwise. */
export async function identify(request: FastifyRequest): Promise<Credential> {
  const { db, settings } = request.server
  const header = request.headers.authorization
  const token = typeof header === 'string' ? header.trim() : ''
  if (token === '' || isFallbackToken(token, settings.fallbackSecret)) return { kind: 'guest' }
  const check = await checkToken(db, token, settings, request.server.now())
  if (check.kind === 'locked') expired('您的账户已被锁定')
  if (check.kind === 'expired') expired()
  return check
}

/**
 * The user a handler of a path with `rules` serves (null: signed out), or a refusal. The credential
 * is read only where it counts: a sign-in path never looks at it.
 */
export async function admit(rules: PathRules, credential: () => Promise<Credential>): Promise<SessionUser | null> {
  if (rules.signIn) return null
  const caller = await credential()
  if (caller.kind === 'user') {
    // The WeChat stand-in releases any phone, so its sign-in must not open the password-guarded accounts.
    if (caller.family === 'wxApi' && rules.family === 'app') refuse('微信登录不能用于清洗公司端，请用手机号登录', '403')
    return caller.user
  }
  if (!rules.public) expired('请先登录')
  return null
}
