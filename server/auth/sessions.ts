import { hash, randomBytes } from 'node:crypto'
import type { Engine } from '../db/engine'
import { sessionsTable } from '../db/sessions'
import { usersTable } from '../db/users'
import type { SessionUser } from '../routes/types'
import type { Settings } from '../settings'

// Session tokens are 32 random bytes; the database keeps only their SHA-256.

export function tokenHash(token: string): string {
  return hash('sha256', token, 'hex')
}

/** The service path family a session reaches: "app" after a password or code sign-in, "wxApi" after WeChat. */
export type SessionFamily = 'app' | 'wxApi'

/**
 * Signs the user in: a new token that supersedes the user's older ones of the same family, so a
 * WeChat sign-in leaves the user's app session alone and the other way round.
 */
export async function openSession(db: Engine, userId: number, now: Date, family: SessionFamily = 'app'): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const sessions = sessionsTable(db)
  await db.transaction(async () => {
    await sessions.removeOfUserFamily(userId, family)
    await sessions.insert(tokenHash(token), userId, now.getTime(), family)
  })
  return token
}

/** Ends every session of a user. */
export async function closeSessions(db: Engine, userId: number): Promise<void> {
  await sessionsTable(db).removeOfUser(userId)
}

/** Locks or unlocks an account. Locking revokes its tokens; they answer "locked" from then on. */
export async function setLocked(db: Engine, userId: number, locked: boolean): Promise<void> {
  const sessions = sessionsTable(db)
  await db.transaction(async () => {
    await usersTable(db).setLocked(userId, locked)
    if (locked) await sessions.revokeOfUser(userId)
    else await sessions.removeRevokedOfUser(userId)
  })
}

export type TokenCheck = { kind: 'user'; user: SessionUser; family: SessionFamily } | { kind: 'expired' } | { kind: 'locked' }

/** Who a token belongs to; unknown, superseded and timed-out tokens are all "expired". */
export async function checkToken(db: Engine, token: string, settings: Settings, now: Date): Promise<TokenCheck> {
  const sessions = sessionsTable(db)
  const session = tokenHash(token)
  const row = await sessions.byTokenHash(session)
  if (!row) return { kind: 'expired' }
  if (row.revoked !== null || row.locked) return { kind: 'locked' }
  const at = now.getTime()
  if (at - row.lastSeenAt > settings.sessionIdleMs || at - row.createdAt > settings.sessionAbsoluteMs) {
    await sessions.remove(row.tokenHash)
    return { kind: 'expired' }
  }
  // Touch at most once a minute: reads stay cheap.
  if (at - row.lastSeenAt > 60_000) {
    await sessions.touch(row.tokenHash, at)
  }
  return {
    kind: 'user',
    user: { id: row.id, phone: row.phone, userName: row.userName, userType: row.userType, orgId: row.orgId, session },
    family: row.family,
  }
}
