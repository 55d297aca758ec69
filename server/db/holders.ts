import type { SessionUser } from '../routes/types'
import { tableOf } from './table'

// Who holds a shop: every company that registered or added it, and a user alone (a cleaner
// without a company yet, or the shop's own person signed in through WeChat).

export interface Holder {
  orgId: number | null
  userId: number
}

export function holderOf(user: Pick<SessionUser, 'id' | 'orgId'>): Holder {
  return { orgId: user.orgId, userId: user.id }
}

/** True for a shop `c` that the holder in @orgId / @userId holds. */
export const heldBy = `EXISTS (SELECT 1 FROM consumer_member m WHERE m.consumerId = c.id
  AND ((@orgId IS NOT NULL AND m.orgId = @orgId) OR m.userId = @userId))`

export const holdersTable = tableOf((db) => {
  // A company holds for all its users; a user without a company holds alone. Holding twice changes nothing.
  const add = db.prepare(
    'INSERT INTO consumer_member (consumerId, orgId, userId, createTime) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  )
  return {
    add(consumerId: number, holder: { orgId: number | null; userId: number | null }, createTime: string): void {
      add.run(consumerId, holder.orgId, holder.userId, createTime)
    },
  }
})
