import { searchParam } from './like'
import { pagedQuery, type PageFields } from './paging'
import { perDatabase } from './perDatabase'

// Feedback from users (feedback) and requests to deregister an account (deregistration_request).

export interface FeedbackLine {
  id: number
  userId: number
  family: 'app' | 'wxApi'
  content: string
  pictures: string | null
  createTime: string
  phone: string
  userName: string | null
}

export interface DeregistrationLine {
  id: number
  userId: number
  reason: string | null
  status: number
  phone: string | null
  userName: string | null
  createTime: string
  doneTime: string | null
}

export const feedbackTables = perDatabase((db) => {
  const s = {
    insertFeedback: db.prepare('INSERT INTO feedback (userId, family, content, pictures, createTime) VALUES (?, ?, ?, ?, ?)'),
    removeFeedbackOf: db.prepare('DELETE FROM feedback WHERE userId = ?'),
    insertRequest: db.prepare('INSERT INTO deregistration_request (userId, reason, phone, createTime) VALUES (?, ?, ?, ?)'),
    awaitingOf: db.prepare('SELECT id FROM deregistration_request WHERE userId = ? AND status = 0').pluck<number>(),
    request: db.prepare<DeregistrationLine>('SELECT * FROM deregistration_request WHERE id = ?'),
    markDone: db.prepare('UPDATE deregistration_request SET status = 1, phone = NULL, reason = NULL, doneTime = ? WHERE id = ? AND status = 0'),
    awaitingCount: db.prepare('SELECT COUNT(*) FROM deregistration_request WHERE status = 0').pluck<number>(),
  }
  const feedbackPage = pagedQuery<FeedbackLine>(
    db,
    `SELECT f.id, f.userId, f.family, f.content, f.pictures, f.createTime, u.phone, u.userName
     FROM feedback f JOIN users u ON u.id = f.userId
     WHERE (@search IS NULL OR f.content LIKE @search ESCAPE '\\' OR u.phone LIKE @search ESCAPE '\\')
     ORDER BY f.id DESC`,
  )
  const requestPage = pagedQuery<DeregistrationLine>(
    db,
    `SELECT r.id, r.userId, r.reason, r.status, r.phone, u.userName, r.createTime, r.doneTime
     FROM deregistration_request r JOIN users u ON u.id = r.userId
     WHERE (@search IS NULL OR r.phone LIKE @search ESCAPE '\\')
     ORDER BY r.status, r.id DESC`,
  )
  return {
    async addFeedback(feedback: { userId: number; family: 'app' | 'wxApi'; content: string; pictures: string | null; createTime: string }): Promise<void> {
      await s.insertFeedback.run(feedback.userId, feedback.family, feedback.content, feedback.pictures, feedback.createTime)
    },
    async removeFeedbackOf(userId: number): Promise<void> {
      await s.removeFeedbackOf.run(userId)
    },
    /** The newest feedback first. */
    feedbackPage: (search: string, fields: PageFields) => feedbackPage({ search: searchParam(search) }, fields),
    async addRequest(userId: number, reason: string | null, phone: string, createTime: string): Promise<void> {
      await s.insertRequest.run(userId, reason, phone, createTime)
    },
    /** The id of the user's request awaiting the operator, if any. */
    awaitingOf: (userId: number) => s.awaitingOf.get(userId),
    request: (id: number) => s.request.get(id),
    /** Marks a request carried out, forgetting what it held of the person; false when it awaited no longer. */
    markDone: async (id: number, doneTime: string) => (await s.markDone.run(doneTime, id)).changes === 1,
    /** Requests awaiting the operator first, then those carried out, newest first. */
    requestPage: (search: string, fields: PageFields) => requestPage({ search: searchParam(search) }, fields),
    awaitingCount: async () => (await s.awaitingCount.get()) as number,
  }
})
