import { closeSessions } from '../auth/sessions'
import type { Engine } from '../db/engine'
import { feedbackTables } from '../db/feedback'
import { joinRequestsTable } from '../db/joinRequests'
import { smsCodesTable } from '../db/smsCodes'
import { formatTime } from '../db/time'
import { usersTable } from '../db/users'
import { wechatTables } from '../db/wechat'
import { absent, refuse } from '../http/errors'
import { byCaller, type Limit } from '../http/limits'
import { checkedPictureList, personalOwner } from './pictures'
import type { RouteModule, ServiceContext } from './types'

// Feedback and deregistration requests of both families. The operator page lists both and carries
// out a deregistration (deregisterAccount).

/** Feedback per user and hour, of both families together. */
const feedbackPerUser: Limit = { name: 'feedback', max: 10, windowMs: 3600_000, key: byCaller, message: '提交过于频繁，请稍后再试' }

async function addFeedback(ctx: ServiceContext, family: 'app' | 'wxApi', content: string, pictures: string | null | undefined): Promise<void> {
  const user = ctx.requireUser()
  // What the user shows us is what the user uploaded.
  const own = await checkedPictureList(ctx.db, pictures, '反馈图片', { owner: personalOwner(user) })
  await feedbackTables(ctx.db).addFeedback({ userId: user.id, family, content, pictures: own, createTime: formatTime(ctx.now()) })
}

/** Asks for the account to be deregistered; asking again while a request waits changes nothing. */
async function askDeregistration(ctx: ServiceContext, reason: string | null | undefined): Promise<void> {
  const user = ctx.requireUser()
  const tables = feedbackTables(ctx.db)
  await ctx.db.transaction(async () => {
    if ((await tables.awaitingOf(user.id)) !== undefined) return
    await tables.addRequest(user.id, reason?.trim() || null, user.phone, formatTime(ctx.now()))
  })
}

/**
 * Carries out a deregistration request, all in one transaction: the account's personal data is
 * erased (phone, name, avatar, password, WeChat binding, its SMS codes, its feedback and join
 * requests), its sessions end, and it can never sign in again. The records of its company and
 * shops stay, for the shops' sake.
 */
export async function deregisterAccount(db: Engine, requestId: number, now: Date): Promise<void> {
  const tables = feedbackTables(db)
  const request = (await tables.request(requestId)) ?? absent('注销申请')
  if (request.status !== 0) refuse('该注销申请已处理')
  const users = usersTable(db)
  const user = (await users.byId(request.userId)) ?? absent('用户')
  await db.transaction(async () => {
    if (!(await tables.markDone(requestId, formatTime(now)))) refuse('该注销申请已处理')
    await closeSessions(db, user.id)
    await smsCodesTable(db).removeOf(user.phone)
    await wechatTables(db).forgetPhone(user.phone)
    await tables.removeFeedbackOf(user.id)
    await joinRequestsTable(db).removeOf(user.id)
    await users.anonymise(user.id, `deregistered-${user.id}`)
  })
}

export const feedback: RouteModule = (api) => {
  api.handle('app/feedback/add', (fields, ctx) => addFeedback(ctx, 'app', fields.content, fields.pictures), [feedbackPerUser])
  api.handle('wxApi/feedback/add', (fields, ctx) => addFeedback(ctx, 'wxApi', fields.content, fields.pictures), [feedbackPerUser])
  api.handle('app/deregister', (fields, ctx) => askDeregistration(ctx, fields.reason))
  api.handle('wxApi/user/deregister', (fields, ctx) => askDeregistration(ctx, fields.reason))
}
