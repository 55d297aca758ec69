import type { Database } from 'better-sqlite3'
import { createHash, randomBytes } from 'node:crypto'
import type { SessionUser } from '../routes/types'
import type { Settings } from '../settings'

// Session tokens are 32 random bytes; the database keeps only their SHA-256.

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** The service path family a session reaches: "app" after a password or code sign-in, "wxApi" after WeChat. */
export type SessionFamily = 'app' | 'wxApi'

/** Signs the user in: a new token that supersedes every older one of the user. */
export function openSession(db: Database, userId: number, now: Date, family: SessionFamily = 'app'): string {
  const token = randomBytes(32).toString('base64url')
  db.transaction(() => {
    db.prepare('DELETE FROM sessions WHERE userId = ?').run(userId)
    db.prepare('INSERT INTO sessions (tokenHash, userId, createdAt, lastSeenAt, family) VALUES (?, ?, ?, ?, ?)').run(
      tokenHash(token),
      userId,
      now.getTime(),
      now.getTime(),
      family,
    )
  })()
  return token
}

/** Ends every session of a user. */
export function closeSessions(db: Database, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE userId = ?').run(userId)
}

/** Locks or unlocks an account. Locking revokes its tokens; they answer "locked" from then on. */
export function setLocked(db: Database, userId: number, locked: boolean): void {
  db.transaction(() => {
    db.prepare('UPDATE users SET locked = ? WHERE id = ?').run(locked ? 1 : 0, userId)
    if (locked) db.prepare("UPDATE sessions SET revoked = 'locked' WHERE userId = ?").run(userId)
    else db.prepare('DELETE FROM sessions WHERE userId = ? AND revoked IS NOT NULL').run(userId)
  })()
}

export type TokenCheck = { kind: 'user'; user: SessionUser; family: SessionFamily } | { kind: 'expired' } | { kind: 'locked' }

interface SessionRow {
  tokenHash: string
  createdAt: number
  lastSeenAt: number
  revoked: string | null
  family: SessionFamily
  id: number
  phone: string
  userName: string | null
  userType: 'app' | 'wx'
  orgId: number | null
  locked: number
}

/** Who a token belongs to; unknown, superseded and timed-out tokens are all "expired". */
export function checkToken(db: Database, token: string, settings: Settings, now: Date): TokenCheck {
  const row = db
    .prepare(
      `SELECT s.tokenHash, s.createdAt, s.lastSeenAt, s.revoked, s.family, u.id, u.phone, u.userName, u.userType, u.orgId, u.locked
       FROM sessions s JOIN users u ON u.id = s.userId WHERE s.tokenHash = ?`,
    )
    .get(tokenHash(token)) as SessionRow | undefined
  if (!row) return { kind: 'expired' }
  if (row.revoked !== null || row.locked) return { kind: 'locked' }
  const at = now.getTime()
  if (at - row.lastSeenAt > settings.sessionIdleMs || at - row.createdAt > settings.sessionAbsoluteMs) {
    db.prepare('DELETE FROM sessions WHERE tokenHash = ?').run(row.tokenHash)
    return { kind: 'expired' }
  }
  // Touch at most once a minute: reads stay cheap.
  if (at - row.lastSeenAt > 60_000) {
    db.prepare('UPDATE sessions SET lastSeenAt = ? WHERE tokenHash = ?').run(at, row.tokenHash)
  }
  return {
    kind: 'user',
    user: { id: row.id, phone: row.phone, userName: row.userName, userType: row.userType, orgId: row.orgId },
    family: row.family,
  }
}
