import type { Database } from 'better-sqlite3'
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'
import { openSession } from '../auth/sessions'
import { formatTime } from '../db/time'
import { expired, refuse } from '../http/errors'
import type { RouteModule } from './types'

// WeChat stand-in. A browser has no WeChat, so the client's stand-in asks this service for what
// WeChat would give it:
//   POST /dev/wx/code         { deviceId }      → { code: "wxcode-…" }  a one-time login code; the
//                                                 same deviceId always maps to the same openid
//   POST /dev/wx/checkSession { code }          → { valid }  whether that code's session key is current
//   POST /dev/wx/releasePhone { code, phone }   → { encryptedData, iv }  the phone sealed with the
//                                                 current session key of the code's openid, the way
//                                                 WeChat seals it (AES-128-CBC, base64)
// "wxApi/getOpenId" trades a login code for the openid and a fresh session key (older keys stop
// matching), "wxApi/getPhoneNumber" opens the sealed phone with the key the client holds, and
// "wxApi/login" signs in, or creates, the shop person whose phone was released to that openid.

const loginCodeTtlMs = 5 * 60_000
const sessionKeyTtlMs = 24 * 3600_000
/** The code of a session key WeChat has made but no login has handed out yet. */
const awaitingLogin = ''

export function openidFor(deviceId: string): string {
  return `o${createHash('sha256').update(`ventora-wx:${deviceId}`).digest('base64url').slice(0, 27)}`
}

export function issueLoginCode(db: Database, deviceId: string, now: Date): string {
  const code = `wxcode-${randomBytes(16).toString('hex')}`
  db.prepare('INSERT INTO wx_codes (code, openid, createdAt) VALUES (?, ?, ?)').run(code, openidFor(deviceId), now.getTime())
  return code
}

interface WxSessionRow {
  openid: string
  sessionKey: string
  code: string
  createdAt: number
  releasedPhone: string | null
}

function currentSession(db: Database, openid: string, now: Date): WxSessionRow | null {
  const row = db.prepare('SELECT * FROM wx_sessions WHERE openid = ?').get(openid) as WxSessionRow | undefined
  if (!row || now.getTime() - row.createdAt > sessionKeyTtlMs) return null
  return row
}

function openidOfCode(db: Database, code: string): string | null {
  const row = db.prepare('SELECT openid FROM wx_codes WHERE code = ?').get(code) as { openid: string } | undefined
  return row?.openid ?? null
}

/** Whether the session behind a login code is still the current one. */
export function isSessionValid(db: Database, code: string, now: Date): boolean {
  const openid = openidOfCode(db, code)
  if (!openid) return false
  const session = currentSession(db, openid, now)
  return session !== null && session.code === code
}

/**
 * The key WeChat seals with once the session behind the client's last code is over: a fresh one,
 * which the next login of the openid hands out, so a client that renews its session can open it.
 */
function keyForNextLogin(db: Database, openid: string, now: Date): string {
  const sessionKey = randomBytes(16).toString('base64')
  db.prepare(
    `INSERT INTO wx_sessions (openid, sessionKey, code, createdAt, releasedPhone) VALUES (?, ?, ?, ?, NULL)
     ON CONFLICT (openid) DO UPDATE SET sessionKey = excluded.sessionKey, code = excluded.code,
       createdAt = excluded.createdAt, releasedPhone = NULL`,
  ).run(openid, sessionKey, awaitingLogin, now.getTime())
  return sessionKey
}

/**
 * Seals a phone number for the openid of a login code: with the session key of that code while its
 * session is current, else with the key of the openid's next login.
 */
export function releasePhone(
  db: Database,
  code: string,
  phone: string,
  appId: string,
  now: Date,
): { encryptedData: string; iv: string } | null {
  const openid = openidOfCode(db, code)
  if (!openid) return null
  const session = currentSession(db, openid, now)
  const sessionKey = session && session.code === code ? session.sessionKey : keyForNextLogin(db, openid, now)
  const iv = randomBytes(16)
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(sessionKey, 'base64'), iv)
  const payload = JSON.stringify({
    phoneNumber: phone,
    purePhoneNumber: phone,
    countryCode: '86',
    watermark: { appid: appId, timestamp: Math.floor(now.getTime() / 1000) },
  })
  const sealed = Buffer.concat([cipher.update(payload, 'utf8'), cipher.final()])
  return { encryptedData: sealed.toString('base64'), iv: iv.toString('base64') }
}

/** Opens sealed phone data; null when the key or the data do not fit. */
export function openPhone(encryptedData: string, iv: string, sessionKey: string, appId: string): string | null {
  try {
    const key = Buffer.from(sessionKey, 'base64')
    const ivBytes = Buffer.from(iv, 'base64')
    if (key.length !== 16 || ivBytes.length !== 16) return null
    const decipher = createDecipheriv('aes-128-cbc', key, ivBytes)
    const text = Buffer.concat([decipher.update(Buffer.from(encryptedData, 'base64')), decipher.final()]).toString('utf8')
    const value = JSON.parse(text) as { phoneNumber?: unknown; watermark?: { appid?: unknown } }
    if (value.watermark?.appid !== appId || typeof value.phoneNumber !== 'string') return null
    return value.phoneNumber
  } catch {
    return null
  }
}

export const wechat: RouteModule = (api) => {
  api.handle('wxApi/getOpenId', (fields, ctx) => {
    if (!ctx.rateLimit('wx-code', ctx.ip, 60, 60_000)) refuse('操作过于频繁，请稍后再试')
    const now = ctx.now()
    const row = ctx.db.prepare('SELECT * FROM wx_codes WHERE code = ?').get(fields.code) as
      | { code: string; openid: string; createdAt: number; usedAt: number | null }
      | undefined
    if (!row || row.usedAt !== null || now.getTime() - row.createdAt > loginCodeTtlMs) {
      refuse('微信登录凭证无效，请重试')
    }
    const waiting = ctx.db
      .prepare('SELECT sessionKey FROM wx_sessions WHERE openid = ? AND code = ? AND createdAt >= ?')
      .get(row.openid, awaitingLogin, now.getTime() - sessionKeyTtlMs) as { sessionKey: string } | undefined
    const sessionKey = waiting?.sessionKey ?? randomBytes(16).toString('base64')
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE wx_codes SET usedAt = ? WHERE code = ?').run(now.getTime(), row.code)
      ctx.db
        .prepare(
          `INSERT INTO wx_sessions (openid, sessionKey, code, createdAt, releasedPhone) VALUES (?, ?, ?, ?, NULL)
           ON CONFLICT (openid) DO UPDATE SET sessionKey = excluded.sessionKey, code = excluded.code,
             createdAt = excluded.createdAt, releasedPhone = NULL`,
        )
        .run(row.openid, sessionKey, row.code, now.getTime())
    })()
    return { openid: row.openid, sessionkey: sessionKey }
  })

  api.handle('wxApi/getPhoneNumber', (fields, ctx) => {
    const { encryptedData, iv, sessionKey } = fields
    if (!encryptedData || !iv || !sessionKey) return null
    const session = ctx.db.prepare('SELECT * FROM wx_sessions WHERE sessionKey = ?').get(sessionKey) as
      | WxSessionRow
      | undefined
    if (!session || ctx.now().getTime() - session.createdAt > sessionKeyTtlMs) return null
    const phone = openPhone(encryptedData, iv, sessionKey, ctx.settings.wechatAppId)
    if (!phone) return null
    ctx.db.prepare('UPDATE wx_sessions SET releasedPhone = ? WHERE openid = ?').run(phone, session.openid)
    return { phoneNumber: phone }
  })

  api.handle('wxApi/login', (fields, ctx) => {
    const now = ctx.now()
    const session = currentSession(ctx.db, fields.openid, now)
    // Only the phone WeChat released to this openid may sign in through it.
    if (!session || session.releasedPhone !== fields.userName) refuse('手机号未经微信授权，请重新登录')
    const existing = ctx.db.prepare('SELECT id, locked FROM users WHERE phone = ?').get(fields.userName) as
      | { id: number; locked: number }
      | undefined
    if (existing?.locked) expired('您的账户已被锁定')
    const userId = ctx.db.transaction(() => {
      if (existing) {
        ctx.db.prepare('UPDATE users SET openid = ? WHERE id = ?').run(fields.openid, existing.id)
        return existing.id
      }
      const created = ctx.db
        .prepare("INSERT INTO users (phone, userType, openid, createTime) VALUES (?, 'wx', ?, ?)")
        .run(fields.userName, fields.openid, formatTime(now))
      return Number(created.lastInsertRowid)
    })()
    return { accessToken: openSession(ctx.db, userId, now, 'wxApi') }
  })
}
