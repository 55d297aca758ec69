import type { Message } from '../../contract/records'
import { searchFilter, searchParam } from './like'
import { pagedQuery, type PageFields } from './paging'
import { perDatabase } from './perDatabase'

// The operator's messages (message): broadcasts (no addressee) and messages to one user, and who
// has read which (message_read).

const select = `SELECT m.id, m.title, m.createTime, m.information, m.messageType,
    COALESCE(d.name, m.messageType) AS messageTypeName,
    CASE WHEN r.messageId IS NULL THEN 0 ELSE 1 END AS isRead
  FROM message m
  LEFT JOIN dict d ON d.dictType = 'message_type' AND d.code = m.messageType
  LEFT JOIN message_read r ON r.messageId = m.id AND r.userId = @userId`

/** Messages reader @userId may see: broadcasts, and their own. */
const visible = '(m.userId IS NULL OR m.userId = @userId)'

export interface NewMessage {
  messageType: string
  title: string
  information: string
  /** The addressee; everybody when null. */
  userId?: number | null
  createTime: string
}

/** A line of the operator's latest messages. */
export interface MessageLine {
  title: string
  kind: string
  phone: string | null
  createTime: string
}

export const messagesTable = perDatabase((db) => {
  const s = {
    visible: db.prepare(`${select} WHERE m.id = @id AND ${visible}`),
    insert: db.prepare('INSERT INTO message (messageType, title, information, userId, createTime) VALUES (?, ?, ?, ?, ?)'),
    markRead: db.prepare('INSERT OR IGNORE INTO message_read (messageId, userId, readAt) VALUES (?, ?, ?)'),
    latest: db.prepare(
      `SELECT m.title, COALESCE(d.name, m.messageType) AS kind, u.phone, m.createTime FROM message m
       LEFT JOIN dict d ON d.dictType = 'message_type' AND d.code = m.messageType
       LEFT JOIN users u ON u.id = m.userId ORDER BY m.createTime DESC, m.id DESC LIMIT ?`,
    ),
  }
  const page = pagedQuery<Message>(
    db,
    `${select} WHERE ${visible} AND (@type IS NULL OR m.messageType = @type) AND ${searchFilter('m.title')}
     ORDER BY m.createTime DESC, m.id DESC`,
  )
  return {
    /** One page of what reader `userId` sees, newest first, with its read state. */
    page: (userId: number, query: { type?: string; searchValue?: string | null }, fields: PageFields) =>
      page({ userId, type: query.type || null, search: searchParam(query.searchValue) }, fields),
    /** A message reader `userId` may see. */
    visible: (id: number, userId: number) => s.visible.get({ id, userId }) as Message | undefined,
    insert(message: NewMessage): number {
      return Number(s.insert.run(message.messageType, message.title, message.information, message.userId ?? null, message.createTime).lastInsertRowid)
    },
    markRead(messageId: number, userId: number, readAt: string): void {
      s.markRead.run(messageId, userId, readAt)
    },
    latest: (limit: number) => s.latest.all(limit) as MessageLine[],
  }
})
