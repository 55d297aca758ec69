import { perDatabase } from './perDatabase'

// The WeChat stand-in's one-time login codes (wx_codes), the current session key of each openid
// (wx_sessions) and the phone number each openid has bound (wx_bindings).

export interface WxCodeRow {
  code: string
  openid: string
  createdAt: number
  usedAt: number | null
}

export interface WxSessionRow {
  openid: string
  sessionKey: string
  /** The login code the key was issued for ('' while no login has handed it out). */
  code: string
  createdAt: number
  releasedPhone: string | null
}

export const wechatTables = perDatabase((db) => {
  const s = {
    insertCode: db.prepare('INSERT INTO wx_codes (code, openid, createdAt) VALUES (?, ?, ?)'),
    code: db.prepare<WxCodeRow>('SELECT * FROM wx_codes WHERE code = ?'),
    markCodeUsed: db.prepare('UPDATE wx_codes SET usedAt = ? WHERE code = ?'),
    sessionOf: db.prepare<WxSessionRow>('SELECT * FROM wx_sessions WHERE openid = ?'),
    sessionByKey: db.prepare<WxSessionRow>('SELECT * FROM wx_sessions WHERE sessionKey = ?'),
    // A new key replaces the openid's old one and forgets the phone released with it.
    putSession: db.prepare(
      `INSERT INTO wx_sessions (openid, sessionKey, code, createdAt, releasedPhone) VALUES (@openid, @sessionKey, @code, @createdAt, NULL)
       ON CONFLICT (openid) DO UPDATE SET sessionKey = excluded.sessionKey, code = excluded.code,
         createdAt = excluded.createdAt, releasedPhone = NULL`,
    ),
    setReleasedPhone: db.prepare('UPDATE wx_sessions SET releasedPhone = ? WHERE openid = ?'),
    boundPhone: db.prepare('SELECT phone FROM wx_bindings WHERE openid = ?').pluck<string>(),
    unbind: db.prepare('DELETE FROM wx_bindings WHERE phone = ?'),
    forgetReleased: db.prepare('UPDATE wx_sessions SET releasedPhone = NULL WHERE releasedPhone = ?'),
    // An identity binds once: a second binding leaves the first in place.
    bind: db.prepare('INSERT INTO wx_bindings (openid, phone, boundAt) VALUES (?, ?, ?) ON CONFLICT (openid) DO NOTHING'),
  }
  return {
    async insertCode(code: string, openid: string, at: number): Promise<void> {
      await s.insertCode.run(code, openid, at)
    },
    code: (code: string) => s.code.get(code),
    async markCodeUsed(code: string, at: number): Promise<void> {
      await s.markCodeUsed.run(at, code)
    },
    sessionOf: (openid: string) => s.sessionOf.get(openid),
    sessionByKey: (sessionKey: string) => s.sessionByKey.get(sessionKey),
    async putSession(session: Omit<WxSessionRow, 'releasedPhone'>): Promise<void> {
      await s.putSession.run(session)
    },
    async setReleasedPhone(openid: string, phone: string): Promise<void> {
      await s.setReleasedPhone.run(phone, openid)
    },
    /** The number the openid has bound, if any. */
    boundPhone: async (openid: string) => (await s.boundPhone.get(openid)) ?? null,
    /** Forgets every binding and release of a phone number. */
    forgetPhone: (phone: string): Promise<void> =>
      db.transaction(async () => {
        await s.unbind.run(phone)
        await s.forgetReleased.run(phone)
      }),
    /** Binds `phone` to the openid; false when it had bound a number already. */
    async bind(openid: string, phone: string, at: number): Promise<boolean> {
      return (await s.bind.run(openid, phone, at)).changes === 1
    },
  }
})
