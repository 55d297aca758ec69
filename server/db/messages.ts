import type { Message } from '../../contract/records'
import { searchFilter, searchParam } from './like'
import { insertedId } from './inserted'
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

/** Messages reader @userId may see: broadcasts, and their own, unless withdrawn. */
const visible = '(m.userId IS NULL OR m.userId = @userId) AND m.withdrawnAt IS NULL'

export interface NewMessage {
  messageType: string
  title: string
  information: string
  /** The addressee; everybody when null. */
  userId?: number | null
  createTime: string
}

/** What the operator writes of a message. */
export interface MessageValues {
  messageType: string
  title: string
  information: string
}

/** A message as the operator's list shows it, withdrawn ones included. */
export interface MessageLine {
  id: number
  messageType: string
  title: string
  information: string
  kind: string
  /** The addressee's phone; null for a message to everybody. */
  phone: string | null
  createTime: string
  updateTime: string | null
  withdrawnAt: string | null
}

const operatorSelect = `SELECT m.id, m.messageType, m.title, m.information, COALESCE(d.name, m.messageType) AS kind, u.phone,
    m.createTime, m.updateTime, m.withdrawnAt
  FROM message m
  LEFT JOIN dict d ON d.dictType = 'message_type' AND d.code = m.messageType
  LEFT JOIN users u ON u.id = m.userId`

export const messagesTable = perDatabase((db) => {
  const s = {
    visible: db.prepare<Message>(`${select} WHERE m.id = @id AND ${visible}`),
    insert: db.prepare('INSERT INTO message (messageType, title, information, userId, createTime) VALUES (?, ?, ?, ?, ?)'),
    markRead: db.prepare('INSERT OR IGNORE INTO message_read (messageId, userId, readAt) VALUES (?, ?, ?)'),
    forOperator: db.prepare<MessageLine>(`${operatorSelect} WHERE m.id = ?`),
    update: db.prepare(
      `UPDATE message SET messageType = @messageType, title = @title, information = @information, updateTime = @updateTime
       WHERE id = @id AND withdrawnAt IS NULL`,
    ),
    withdraw: db.prepare('UPDATE message SET withdrawnAt = ? WHERE id = ? AND withdrawnAt IS NULL'),
  }
  // The operator's list: every message, newest first.
  const operatorPage = pagedQuery<MessageLine>(
    db,
    `${operatorSelect} WHERE (@search IS NULL OR m.title LIKE @search ESCAPE '\\' OR u.phone LIKE @search ESCAPE '\\')
     ORDER BY m.createTime DESC, m.id DESC`,
  )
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
    visible: (id: number, userId: number) => s.visible.get({ id, userId }),
    async insert(message: NewMessage): Promise<number> {
      return insertedId(await s.insert.run(message.messageType, message.title, message.information, message.userId ?? null, message.createTime))
    },
    async markRead(messageId: number, userId: number, readAt: string): Promise<void> {
      await s.markRead.run(messageId, userId, readAt)
    },
    /** One page of every message for the operator, newest first, withdrawn ones included. */
    operatorPage: (searchValue: string | null, fields: PageFields) => operatorPage({ search: searchParam(searchValue) }, fields),
    forOperator: (id: number) => s.forOperator.get(id),
    /** Rewrites a message not withdrawn; false when there is none. */
    update: async (id: number, message: MessageValues, updateTime: string) => (await s.update.run({ ...message, updateTime, id })).changes > 0,
    /** Withdraws a message from its readers; false when there is none not yet withdrawn. */
    withdraw: async (id: number, at: string) => (await s.withdraw.run(at, id)).changes > 0,
  }
})
