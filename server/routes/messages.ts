import type { Engine } from '../db/engine'
import { messagesTable, type NewMessage } from '../db/messages'
import { formatTime } from '../db/time'
import { absent } from '../http/errors'
import type { RouteModule, ServiceContext } from './types'

// The operator's messages: broadcasts (no addressee) and messages to one user. Read state is per user.

async function visibleMessage(db: Engine, id: number, userId: number) {
  return (await messagesTable(db).visible(id, userId)) ?? absent('消息')
}

/** Publishes a message (to everybody when `userId` is null). */
export async function publishMessage(db: Engine, message: Omit<NewMessage, 'createTime'>, now: Date): Promise<number> {
  return messagesTable(db).insert({ ...message, createTime: formatTime(now) })
}

export const messages: RouteModule = (api) => {
  // Signed out, the user id matches nobody: only broadcasts, none read.
  const callerId = (ctx: ServiceContext) => ctx.user?.id ?? -1

  for (const family of ['app', 'wxApi'] as const) {
    api.handle(`${family}/message/list`, (fields, ctx) => messagesTable(ctx.db).page(callerId(ctx), fields, fields))

    api.handle(`${family}/message/info`, (fields, ctx) => visibleMessage(ctx.db, fields.id, callerId(ctx)))

    api.handle(`${family}/message/updateStatus`, async (fields, ctx) => {
      await visibleMessage(ctx.db, fields.id, callerId(ctx))
      if (!ctx.user) return
      await messagesTable(ctx.db).markRead(fields.id, ctx.user.id, formatTime(ctx.now()))
    })
  }
}
