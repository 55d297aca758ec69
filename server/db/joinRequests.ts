import { searchParam } from './like'
import { pagedQuery, type PageFields } from './paging'
import { perDatabase } from './perDatabase'

// Requests to join a cleaning company found by its credit code (org_join_request): 0 awaiting the
// operator, 1 approved, 2 rejected.

/** A request awaiting the operator, with who asks and which company. */
export interface JoinRequestLine {
  id: number
  userId: number
  orgId: number
  createTime: string
  phone: string
  userName: string | null
  orgName: string | null
  businessLicenseCode: string | null
}

export const joinRequestsTable = perDatabase((db) => {
  const s = {
    insert: db.prepare('INSERT INTO org_join_request (userId, orgId, status, createTime) VALUES (?, ?, 0, ?)'),
    awaitingOf: db.prepare<{ id: number; orgId: number }>('SELECT id, orgId FROM org_join_request WHERE userId = ? AND status = 0'),
    byId: db.prepare<{ id: number; userId: number; orgId: number; status: number }>('SELECT id, userId, orgId, status FROM org_join_request WHERE id = ?'),
    decide: db.prepare('UPDATE org_join_request SET status = ?, remark = ?, decideTime = ? WHERE id = ? AND status = 0'),
    awaitingCount: db.prepare('SELECT COUNT(*) FROM org_join_request WHERE status = 0').pluck<number>(),
    removeOf: db.prepare('DELETE FROM org_join_request WHERE userId = ?'),
  }
  const awaiting = pagedQuery<JoinRequestLine>(
    db,
    `SELECT r.id, r.userId, r.orgId, r.createTime, u.phone, u.userName, o.orgName, o.businessLicenseCode
     FROM org_join_request r JOIN users u ON u.id = r.userId JOIN org o ON o.id = r.orgId
     WHERE r.status = 0
       AND (@search IS NULL OR u.phone LIKE @search ESCAPE '\\' OR o.orgName LIKE @search ESCAPE '\\' OR o.businessLicenseCode LIKE @search ESCAPE '\\')
     ORDER BY r.id DESC`,
  )
  return {
    async insert(userId: number, orgId: number, createTime: string): Promise<void> {
      await s.insert.run(userId, orgId, createTime)
    },
    /** The user's request awaiting the operator, if any. */
    awaitingOf: (userId: number) => s.awaitingOf.get(userId),
    byId: (id: number) => s.byId.get(id),
    /** The operator's verdict on a request still awaiting it; false when it awaits no longer. */
    decide: async (id: number, status: 1 | 2, remark: string | null, decideTime: string) => (await s.decide.run(status, remark, decideTime, id)).changes === 1,
    /** A page of the requests awaiting the operator, newest first, whose phone, company or code contains `search`. */
    awaitingPage: (search: string, fields: PageFields) => awaiting({ search: searchParam(search) }, fields),
    awaitingCount: async () => (await s.awaitingCount.get()) as number,
    /** Forgets every request of a user. */
    async removeOf(userId: number): Promise<void> {
      await s.removeOf.run(userId)
    },
  }
})
