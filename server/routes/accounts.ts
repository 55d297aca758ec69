import { randomInt } from 'node:crypto'
import { hashPassword, verifyPassword } from '../auth/passwords'
import { openSession } from '../auth/sessions'
import { addressThrottle, codeThrottle, passwordThrottle, waitMessage, type ThrottleRules } from '../auth/throttle'
import { companyReviewCode } from '../../contract/statuses'
import { companiesTable } from '../db/companies'
import type { Engine } from '../db/engine'
import { joinRequestsTable } from '../db/joinRequests'
import { smsCodesTable } from '../db/smsCodes'
import { formatTime } from '../db/time'
import { usersTable, type UserRow } from '../db/users'
import { absent, expired, refuse } from '../http/errors'
import { byAddress, byCaller, type Limit } from '../http/limits'
import { checkedPictureList, personalOwner } from './pictures'
import type { RouteModule, ServiceContext, SessionUser } from './types'

// Accounts: sign-in by password or SMS code, codes, registration, password change, profile.

const mobile = /^1\d{10}$/
/** Wrong guesses a code survives before it is spent. */
const maxCodeAttempts = 5
/** Codes one phone is sent within an hour. */
const codesPerPhoneHour = 10
/** Stands in for a stored hash, so an unknown phone costs as much as a wrong password. */
let dummyHash: Promise<string> | null = null

/** SMS code purposes: registration, sign-in, and binding a phone to a stand-in WeChat identity. */
export const codePurpose = { register: '1', signIn: '3', wechatBind: '5' } as const

function userByPhone(db: Engine, phone: string): Promise<UserRow | undefined> {
  return usersTable(db).byPhone(phone)
}

function throttleRules(ctx: ServiceContext): ThrottleRules {
  const { loginFreeFailures, loginFirstDelayMs, loginMaxDelayMs } = ctx.settings
  return { freeFailures: loginFreeFailures, firstDelayMs: loginFirstDelayMs, maxDelayMs: loginMaxDelayMs }
}

/** The key of the wrong-password count: the phone and the address together. */
function passwordKey(ctx: ServiceContext, phone: string): string {
  return `${phone}|${ctx.ip}`
}

/** An address that sent its most wrong passwords within a window waits a whole window after the last one. */
function addressRules(ctx: ServiceContext): ThrottleRules {
  const { loginAddressMaxFailures, loginWindowMs } = ctx.settings
  // The waiting starts with the failure after the free ones: the address may send the most, then waits.
  return { freeFailures: loginAddressMaxFailures - 1, firstDelayMs: loginWindowMs, maxDelayMs: loginWindowMs, forgetAfterMs: loginWindowMs }
}

/**
 * Wrong codes of one address, whatever the phones: the same growing waits as wrong passwords,
 * forgotten once the address has been quiet for two of the longest waits (a success does not clear
 * them: anybody can get a code of their own).
 */
function codeRules(ctx: Pick<ServiceContext, 'settings'>): ThrottleRules {
  const { loginFreeFailures, loginFirstDelayMs, loginMaxDelayMs } = ctx.settings
  return { freeFailures: loginFreeFailures, firstDelayMs: loginFirstDelayMs, maxDelayMs: loginMaxDelayMs, forgetAfterMs: 2 * loginMaxDelayMs }
}

/** Refuses a password attempt that has to wait after earlier wrong ones (before any hashing). */
function awaitTurn(ctx: ServiceContext, phone: string): void {
  const now = ctx.now().getTime()
  const wait = Math.max(
    passwordThrottle(ctx.db).waitMs(passwordKey(ctx, phone), now, throttleRules(ctx)),
    addressThrottle(ctx.db).waitMs(ctx.ip, now, addressRules(ctx)),
  )
  if (wait > 0) refuse(waitMessage(wait))
}

/** Counts a wrong password against the phone on this address, and against the address. */
function countWrongPassword(ctx: ServiceContext, phone: string): void {
  const now = ctx.now().getTime()
  passwordThrottle(ctx.db).fail(passwordKey(ctx, phone), now, throttleRules(ctx))
  addressThrottle(ctx.db).fail(ctx.ip, now, addressRules(ctx))
}

/** What sending and spending SMS codes needs of a request; a service request's context has it all. */
export type CodeContext = Pick<ServiceContext, 'db' | 'now' | 'settings' | 'log' | 'ip' | 'sms'>

/** SMS codes sent from one address, on every road that sends them. */
export const codesPerAddress: Limit = { name: 'sms-address', max: 30, windowMs: 3600_000, key: byAddress, message: '操作过于频繁，请稍后再试' }

/**
 * Sends a fresh code for `phone` and `purpose` by SMS: at most one per resend interval while the
 * last one still works (a code that died of wrong guesses is replaced at once), and a few per phone
 * and hour. The code is recorded before the provider is asked, so a second request meanwhile is
 * refused as a resend; a code the provider did not take is forgotten, and the user may ask again at once.
 */
export async function sendCode(ctx: CodeContext, phone: string, purpose: string): Promise<void> {
  if (!mobile.test(phone)) refuse('请输入正确的手机号')
  const now = ctx.now().getTime()
  const codes = smsCodesTable(ctx.db)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  // The checks and the record are one transaction: of two requests at once, the second sees the first's code.
  const id = await ctx.db.transaction(async () => {
    const last = await codes.latestOf(phone)
    if (last && last.failedAttempts < maxCodeAttempts && now - last.createdAt < ctx.settings.smsResendMs) refuse('验证码已发送，请1分钟后再试')
    if ((await codes.sentSince(phone, now - 3600_000)) >= codesPerPhoneHour) refuse('验证码发送过于频繁，请稍后再试')
    return codes.insert(phone, purpose, code, now)
  })
  const outcome = await ctx.sms.send({ phone, code, purpose }, ctx.log)
  if (!outcome.sent) {
    await codes.remove(id)
    refuse(outcome.message)
  }
}

/**
 * Spends the latest code sent to `phone` for `purpose`, or refuses. A wrong code is counted on the
 * code (it dies after a few, whoever guessed) and on the address (which then waits longer and
 * longer). Never inside a transaction: the refusal would roll the counts back with it, so the caller
 * spends the code first and writes what it proves afterwards.
 */
export async function useCode(ctx: Pick<CodeContext, 'db' | 'now' | 'settings' | 'ip'>, phone: string, purpose: string, code: string): Promise<void> {
  if (ctx.db.inTransaction()) throw new Error('an SMS code is checked outside any transaction, or its wrong guesses are not counted')
  const now = ctx.now().getTime()
  const wait = codeThrottle(ctx.db).waitMs(ctx.ip, now, codeRules(ctx))
  if (wait > 0) refuse(waitMessage(wait))
  const codes = smsCodesTable(ctx.db)
  // The code is read and spent, or its wrong guess counted, in one transaction (guesses at once count
  // one after the other); the refusal comes after it, so the count stays.
  const verdict = await ctx.db.transaction(async (): Promise<'spent' | 'dead' | 'wrong'> => {
    const row = await codes.latestFor(phone, purpose)
    if (!row || row.usedAt !== null || row.failedAttempts >= maxCodeAttempts || now - row.createdAt > ctx.settings.smsCodeTtlMs) return 'dead'
    if (row.code !== code.trim()) {
      await codes.countFailure(row.id)
      return 'wrong'
    }
    return (await codes.markUsed(row.id, now)) ? 'spent' : 'dead'
  })
  if (verdict === 'dead') refuse('验证码已失效，请重新获取')
  if (verdict === 'wrong') {
    codeThrottle(ctx.db).fail(ctx.ip, now, codeRules(ctx))
    refuse('验证码错误')
  }
}

function refuseLocked(user: UserRow): void {
  if (user.locked) expired('您的账户已被锁定，请联系管理员')
}

/**
 * The user record the account centre shows, with the company's review and report stock. A user
 * waiting to join a company sees that company as awaiting review, and nothing else of it.
 */
export async function userRecord(db: Engine, userId: number) {
  const row = await usersTable(db).record(userId)
  if (!row) absent('用户')
  const joining = await joinRequestsTable(db).awaitingOf(userId)
  if (joining) {
    const orgName = (await companiesTable(db).company(joining.orgId))?.orgName ?? null
    return { ...row, orgId: joining.orgId, orgName, orgShStatus: companyReviewCode.pending, orgShRemark: null, packageNumber: 0 }
  }
  return { ...row, packageNumber: row.packageNumber ?? 0 }
}

async function updateProfile(ctx: ServiceContext, user: SessionUser, fields: { id?: number; userName?: string | null; headImg?: string | null }): Promise<void> {
  // Only one's own record: another id answers as if it did not exist.
  if (fields.id !== undefined && fields.id !== user.id) absent('用户')
  const userName = fields.userName?.trim()
  const headImg = fields.headImg?.trim()
  if (userName === undefined && headImg === undefined) refuse('没有要修改的内容')
  if (userName !== undefined && userName === '') refuse('昵称不能为空')
  // An avatar is a picture the user uploaded, or the one he has.
  const avatar = headImg
    ? await checkedPictureList(ctx.db, headImg, '头像', { owner: personalOwner(user), held: [(await usersTable(ctx.db).byId(user.id))?.headImg] })
    : null
  await usersTable(ctx.db).updateProfile(user.id, userName ?? null, avatar)
}

/** Attempts to change the password, right or wrong, per signed-in user. */
const passwordChanges: Limit = {
  name: 'password-change',
  max: (settings) => settings.loginMaxAttempts,
  windowMs: (settings) => settings.loginWindowMs,
  key: byCaller,
  message: '尝试次数过多，请稍后再试',
}

export const accounts: RouteModule = (api) => {
  api.handle('app/login', async (fields, ctx) => {
    const phone = fields.phone
    const user = await userByPhone(ctx.db, phone)
    if (fields.code !== undefined && fields.code !== null && fields.code.trim() !== '' && !fields.password) {
      // The SMS road counts wrong codes on the code itself (see useCode), apart from wrong passwords.
      if (!user) refuse('该手机号尚未注册')
      await useCode(ctx, phone, codePurpose.signIn, fields.code)
      refuseLocked(user)
    } else {
      if (!fields.password) refuse('请输入登录密码')
      // The wait runs before any hashing, so guessing costs the guesser, not the service.
      awaitTurn(ctx, phone)
      dummyHash ??= hashPassword('not-a-password', ctx.settings.scryptCost)
      const ok = await verifyPassword(fields.password, user?.passwordHash ?? (await dummyHash))
      if (!user || !user.passwordHash || !ok) {
        countWrongPassword(ctx, phone)
        refuse('手机号或密码错误')
      }
      refuseLocked(user)
      passwordThrottle(ctx.db).reset(passwordKey(ctx, phone))
    }
    return { token: await openSession(ctx.db, user.id, ctx.now()) }
  })

  api.handle(
    'app/sendMes',
    async (fields, ctx) => {
      const phone = fields.phone
      if (!mobile.test(phone)) refuse('请输入正确的手机号')
      const user = await userByPhone(ctx.db, phone)
      if (fields.type === codePurpose.register && user) refuse('该手机号已注册，请直接登录')
      if (fields.type === codePurpose.signIn && !user) refuse('该手机号尚未注册')
      await sendCode(ctx, phone, fields.type)
    },
    [codesPerAddress],
  )

  api.handle('app/register', async (fields, ctx) => {
    const phone = fields.phone
    if (!mobile.test(phone)) refuse('请输入正确的手机号')
    if (await userByPhone(ctx.db, phone)) refuse('该手机号已注册，请直接登录')
    await useCode(ctx, phone, codePurpose.register, fields.code)
    const passwordHash = await hashPassword(fields.password, ctx.settings.scryptCost)
    const now = ctx.now()
    const userId = await ctx.db.transaction(async () => {
      // A second registration of the same phone may have won the race while hashing.
      if (await userByPhone(ctx.db, phone)) refuse('该手机号已注册，请直接登录')
      return usersTable(ctx.db).insert({ phone, userType: 'app', passwordHash, userName: `用户${phone.slice(-4)}`, createTime: formatTime(now) })
    })
    return { token: await openSession(ctx.db, userId, now) }
  })

  api.handle(
    'app/resetPassword',
    async (fields, ctx) => {
      const user = ctx.requireUser()
      const users = usersTable(ctx.db)
      if (!(await verifyPassword(fields.password, (await users.byId(user.id))?.passwordHash))) refuse('原密码不正确')
      await users.setPassword(user.id, await hashPassword(fields.newPassword, ctx.settings.scryptCost))
    },
    [passwordChanges],
  )

  api.handle('app/getInfo', (_fields, ctx) => userRecord(ctx.db, ctx.requireUser().id))
  api.handle('wxApi/user/info', (_fields, ctx) => userRecord(ctx.db, ctx.requireUser().id))
  api.handle('app/update', (fields, ctx) => updateProfile(ctx, ctx.requireUser(), fields))
  api.handle('wxApi/user/update', (fields, ctx) => updateProfile(ctx, ctx.requireUser(), fields))
}
