import type { Database } from 'better-sqlite3'
import { addSearch } from '../db/like'
import { listPage } from '../db/paging'
import { formatTime } from '../db/time'
import { absent } from '../http/errors'
import type { RouteModule, ServiceContext } from './types'

// The operator's messages: broadcasts (no addressee) and messages to one user. Read state is per user.

const selectMessage = `SELECT m.id, m.title, m.createTime, m.information, m.messageType,
    COALESCE(d.name, m.messageType) AS messageTypeName,
    CASE WHEN r.messageId IS NULL THEN 0 ELSE 1 END AS isRead
  FROM message m
  LEFT JOIN dict d ON d.dictType = 'message_type' AND d.code = m.messageType
  LEFT JOIN message_read r ON r.messageId = m.id AND r.userId = @userId`

/** Messages the caller may see: broadcasts, and their own when signed in. */
const visible = '(m.userId IS NULL OR m.userId = @userId)'

function visibleMessage(db: Database, id: number, userId: number) {
  const row = db.prepare(`${selectMessage} WHERE m.id = @id AND ${visible}`).get({ id, userId })
  if (!row) absent('消息')
  return row as { id: number }
}

/** Publishes a message (to everybody when `userId` is null). */
export function publishMessage(
  db: Database,
  message: { messageType: string; title: string; information: string; userId?: number | null },
  now: Date,
): number {
  const result = db
    .prepare('INSERT INTO message (messageType, title, information, userId, createTime) VALUES (?, ?, ?, ?, ?)')
    .run(message.messageType, message.title, message.information, message.userId ?? null, formatTime(now))
  return Number(result.lastInsertRowid)
}

export const messages: RouteModule = (api) => {
  // Signed out, the user id matches nobody: only broadcasts, none read.
  const callerId = (ctx: ServiceContext) => ctx.user?.id ?? -1

  for (const family of ['app', 'wxApi'] as const) {
    api.handle(`${family}/message/list`, (fields, ctx) => {
      const where = [visible]
      const params: Record<string, unknown> = { userId: callerId(ctx) }
      if (fields.type) {
        where.push('m.messageType = @type')
        params.type = fields.type
      }
      addSearch(where, params, 'm.title', fields.searchValue)
      return listPage(ctx.db, `${selectMessage} WHERE ${where.join(' AND ')} ORDER BY m.createTime DESC, m.id DESC`, params, fields)
    })

    api.handle(`${family}/message/info`, (fields, ctx) => visibleMessage(ctx.db, fields.id, callerId(ctx)))

    api.handle(`${family}/message/updateStatus`, (fields, ctx) => {
      visibleMessage(ctx.db, fields.id, callerId(ctx))
      if (!ctx.user) return
      ctx.db
        .prepare('INSERT OR IGNORE INTO message_read (messageId, userId, readAt) VALUES (?, ?, ?)')
        .run(fields.id, ctx.user.id, formatTime(ctx.now()))
    })
  }
}
