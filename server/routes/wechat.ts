import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'
import { openSession } from '../auth/sessions'
import type { Engine } from '../db/engine'
import { formatTime } from '../db/time'
import { usersTable } from '../db/users'
import { wechatTables, type WxSessionRow } from '../db/wechat'
import { expired, refuse } from '../http/errors'
import { byAddress, type Limit } from '../http/limits'
import { codePurpose, sendCode, useCode, type CodeContext } from './accounts'
import type { RouteModule } from './types'

// WeChat stand-in. A browser has no WeChat, so the client's stand-in asks this service for what
// WeChat would give it (the steps under /dev/wx, see contract/wechatStandIn.ts): a one-time login
// code per browser identity (the same deviceId always maps to the same openid), whether that code's
// session key is current, and the identity's phone number sealed with that key (AES-128-CBC, base64)
// the way WeChat seals it. Like WeChat, the stand-in releases only the number its identity bound,
// once, with an SMS code sent to that number.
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

export async function issueLoginCode(db: Engine, deviceId: string, now: Date): Promise<string> {
  const code = `wxcode-${randomBytes(16).toString('hex')}`
  await wechatTables(db).insertCode(code, openidFor(deviceId), now.getTime())
  return code
}

async function currentSession(db: Engine, openid: string, now: Date): Promise<WxSessionRow | null> {
  const row = await wechatTables(db).sessionOf(openid)
  if (!row || now.getTime() - row.createdAt > sessionKeyTtlMs) return null
  return row
}

export async function openidOfCode(db: Engine, code: string): Promise<string | null> {
  return (await wechatTables(db).code(code))?.openid ?? null
}

/** Whether the session behind a login code is still the current one. */
export async function isSessionValid(db: Engine, code: string, now: Date): Promise<boolean> {
  const openid = await openidOfCode(db, code)
  if (!openid) return false
  const session = await currentSession(db, openid, now)
  return session !== null && session.code === code
}

/**
 * The key WeChat seals with once the session behind the client's last code is over: a fresh one,
 * which the next login of the openid hands out, so a client that renews its session can open it.
 */
async function keyForNextLogin(db: Engine, openid: string, now: Date): Promise<string> {
  const sessionKey = randomBytes(16).toString('base64')
  await wechatTables(db).putSession({ openid, sessionKey, code: awaitingLogin, createdAt: now.getTime() })
  return sessionKey
}

/** The number the identity behind a login code has bound; null when it has bound none (or the code is unknown). */
export async function boundPhoneOf(db: Engine, code: string): Promise<string | null> {
  const openid = await openidOfCode(db, code)
  return openid ? wechatTables(db).boundPhone(openid) : null
}

/**
 * Binds a phone number to the identity behind a login code, proven with the SMS code sent to that
 * number. An identity binds once: asking again with the number it holds answers that number, any
 * other number is refused.
 */
export async function bindPhone(ctx: Pick<CodeContext, 'db' | 'now' | 'settings' | 'ip'>, code: string, phone: string, smsCode: string): Promise<string> {
  const openid = await openidOfCode(ctx.db, code)
  if (!openid) refuse('微信登录凭证无效，请重试')
  const wx = wechatTables(ctx.db)
  const bound = await wx.boundPhone(openid)
  if (bound !== null && bound !== phone) refuse('该微信已绑定其他手机号')
  // The code is spent, or its wrong guess counted, on its own first: the binding is one statement after it.
  await useCode(ctx, phone, codePurpose.wechatBind, smsCode)
  await wx.bind(openid, phone, ctx.now().getTime())
  return (await wx.boundPhone(openid)) ?? phone
}

/** Sends the SMS code that proves a number before the identity behind a login code binds it. */
export async function sendBindCode(ctx: CodeContext, code: string, phone: string): Promise<void> {
  const openid = await openidOfCode(ctx.db, code)
  if (!openid) refuse('微信登录凭证无效，请重试')
  const bound = await wechatTables(ctx.db).boundPhone(openid)
  if (bound !== null && bound !== phone) refuse('该微信已绑定其他手机号')
  await sendCode(ctx, phone, codePurpose.wechatBind)
}

/**
 * Seals the bound phone number of the identity behind a login code: with the session key of that
 * code while its session is current, else with the key of the openid's next login. Refuses while
 * the identity has bound no number.
 */
export async function releasePhone(db: Engine, code: string, appId: string, now: Date): Promise<{ encryptedData: string; iv: string }> {
  const openid = await openidOfCode(db, code)
  if (!openid) refuse('微信登录凭证无效，请重试')
  const phone = await wechatTables(db).boundPhone(openid)
  if (phone === null) refuse('该微信尚未绑定手机号')
  const session = await currentSession(db, openid, now)
  const sessionKey = session && session.code === code ? session.sessionKey : await keyForNextLogin(db, openid, now)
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

/** Trades of login codes per address. */
const loginCodesPerAddress: Limit = { name: 'wx-code', max: 60, windowMs: 60_000, key: byAddress, message: '操作过于频繁，请稍后再试' }

export const wechat: RouteModule = (api) => {
  api.handle('wxApi/getOpenId', async (fields, ctx) => {
    const now = ctx.now()
    const wx = wechatTables(ctx.db)
    // The code is read and spent in one transaction: of two trades of the same code, one answers.
    return ctx.db.transaction(async () => {
      const row = await wx.code(fields.code)
      if (!row || row.usedAt !== null || now.getTime() - row.createdAt > loginCodeTtlMs) {
        refuse('微信登录凭证无效，请重试')
      }
      // A key sealed with before this login (see keyForNextLogin) is the one this login hands out.
      const current = await wx.sessionOf(row.openid)
      const waiting = current && current.code === awaitingLogin && current.createdAt >= now.getTime() - sessionKeyTtlMs
      const sessionKey = waiting ? current.sessionKey : randomBytes(16).toString('base64')
      await wx.markCodeUsed(row.code, now.getTime())
      await wx.putSession({ openid: row.openid, sessionKey, code: row.code, createdAt: now.getTime() })
      return { openid: row.openid, sessionkey: sessionKey }
    })
  }, [loginCodesPerAddress])

  api.handle('wxApi/getPhoneNumber', async (fields, ctx) => {
    const { encryptedData, iv, sessionKey } = fields
    if (!encryptedData || !iv || !sessionKey) return null
    const wx = wechatTables(ctx.db)
    const session = await wx.sessionByKey(sessionKey)
    if (!session || ctx.now().getTime() - session.createdAt > sessionKeyTtlMs) return null
    const phone = openPhone(encryptedData, iv, sessionKey, ctx.settings.wechatAppId)
    if (!phone) return null
    await wx.setReleasedPhone(session.openid, phone)
    return { phoneNumber: phone }
  })

  api.handle('wxApi/login', async (fields, ctx) => {
    const now = ctx.now()
    const session = await currentSession(ctx.db, fields.openid, now)
    // Only the phone WeChat released to this openid may sign in through it.
    if (!session || session.releasedPhone !== fields.userName) refuse('手机号未经微信授权，请重新登录')
    const users = usersTable(ctx.db)
    // Read and written in one transaction: two first sign-ins of one phone at once make one user.
    const userId = await ctx.db.transaction(async () => {
      const existing = await users.byPhone(fields.userName)
      if (existing?.locked) expired('您的账户已被锁定')
      if (existing) {
        await users.setOpenid(existing.id, fields.openid)
        return existing.id
      }
      return users.insert({ phone: fields.userName, userType: 'wx', openid: fields.openid, createTime: formatTime(now) })
    })
    return { accessToken: await openSession(ctx.db, userId, now, 'wxApi') }
  })
}
