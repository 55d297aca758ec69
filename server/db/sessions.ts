import type { SessionFamily } from '../auth/sessions'
import { perDatabase } from './perDatabase'

// Sessions by the SHA-256 of their token (see ../auth/sessions for what a token is).

/** A session with the user it belongs to. */
export interface SessionRow {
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

/** A session by the SHA-256 of its token, with its user: read on every signed-in request. */
export const sessionByTokenSql = `SELECT s.tokenHash, s.createdAt, s.lastSeenAt, s.revoked, s.family, u.id, u.phone, u.userName, u.userType, u.orgId, u.locked
  FROM sessions s JOIN users u ON u.id = s.userId WHERE s.tokenHash = ?`

export const sessionsTable = perDatabase((db) => {
  const s = {
    // Read on every signed-in request.
    byTokenHash: db.prepare<SessionRow>(sessionByTokenSql),
    insert: db.prepare('INSERT INTO sessions (tokenHash, userId, createdAt, lastSeenAt, family) VALUES (?, ?, ?, ?, ?)'),
    removeOfUser: db.prepare('DELETE FROM sessions WHERE userId = ?'),
    removeOfUserFamily: db.prepare('DELETE FROM sessions WHERE userId = ? AND family = ?'),
    remove: db.prepare('DELETE FROM sessions WHERE tokenHash = ?'),
    touch: db.prepare('UPDATE sessions SET lastSeenAt = ? WHERE tokenHash = ?'),
    revokeOfUser: db.prepare("UPDATE sessions SET revoked = 'locked' WHERE userId = ?"),
    removeRevokedOfUser: db.prepare('DELETE FROM sessions WHERE userId = ? AND revoked IS NOT NULL'),
  }
  return {
    byTokenHash: (tokenHash: string): Promise<SessionRow | undefined> => s.byTokenHash.get(tokenHash),
    async insert(tokenHash: string, userId: number, at: number, family: SessionFamily): Promise<void> {
      await s.insert.run(tokenHash, userId, at, at, family)
    },
    /** Ends every session of a user. */
    async removeOfUser(userId: number): Promise<void> {
      await s.removeOfUser.run(userId)
    },
    /** Ends the sessions of a user that one sign-in family opened. */
    async removeOfUserFamily(userId: number, family: SessionFamily): Promise<void> {
      await s.removeOfUserFamily.run(userId, family)
    },
    async remove(tokenHash: string): Promise<void> {
      await s.remove.run(tokenHash)
    },
    async touch(tokenHash: string, at: number): Promise<void> {
      await s.touch.run(at, tokenHash)
    },
    /** Marks every session of a user as ended by a lock: its token answers the lock from then on. */
    async revokeOfUser(userId: number): Promise<void> {
      await s.revokeOfUser.run(userId)
    },
    async removeRevokedOfUser(userId: number): Promise<void> {
      await s.removeRevokedOfUser.run(userId)
    },
  }
})
