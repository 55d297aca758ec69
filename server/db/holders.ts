import type { Database } from 'better-sqlite3'
import { perDatabase } from './perDatabase'
import type { SessionUser } from '../routes/types'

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

/** A shop's review state and whether a holder holds it. */
export interface ShopAccess {
  shStatus: string
  held: boolean
}

const accessStatement = perDatabase((db) => db.prepare(`SELECT c.shStatus, ${heldBy} AS held FROM consumer c WHERE c.id = @id`))

/** The shop's review state and whether `holder` holds it (none: nobody signed in); null for an unknown shop. */
export function shopAccess(db: Database, consumerId: number, holder: Holder | null): ShopAccess | null {
  const row = accessStatement(db).get({ id: consumerId, ...(holder ?? { orgId: null, userId: 0 }) }) as
    | { shStatus: string; held: number }
    | undefined
  return row ? { shStatus: row.shStatus, held: row.held === 1 } : null
}

/** A shop with its own person: the first WeChat user who holds it alone, if any. */
export interface ShopWithPerson {
  id: number
  shopName: string
  shStatus: string
  personId: number | null
  personName: string | null
  personPhone: string | null
}

const personOf = `(SELECT u.id FROM consumer_member m JOIN users u ON u.id = m.userId
  WHERE m.consumerId = c.id AND m.orgId IS NULL AND u.userType = 'wx' ORDER BY m.id LIMIT 1)`

const personQueries = perDatabase((db) => {
  const select = `SELECT c.id, c.shopName, c.shStatus, p.id AS personId, p.userName AS personName, p.phone AS personPhone
    FROM consumer c LEFT JOIN users p ON p.id = ${personOf}`
  return {
    list: db.prepare(`${select} ORDER BY c.id DESC LIMIT ?`),
    one: db.prepare(`${select} WHERE c.id = ?`),
  }
})

/** The newest shops with their own person. */
export function shopsWithPerson(db: Database, limit: number): ShopWithPerson[] {
  return personQueries(db).list.all(limit) as ShopWithPerson[]
}

export function shopWithPerson(db: Database, consumerId: number): ShopWithPerson | null {
  return (personQueries(db).one.get(consumerId) as ShopWithPerson | undefined) ?? null
}

const personStatement = perDatabase((db) =>
  db.prepare(`SELECT 1 FROM consumer_member m JOIN users u ON u.id = m.userId
    WHERE m.consumerId = ? AND m.userId = ? AND m.orgId IS NULL AND u.userType = 'wx'`),
)

/** Whether `userId` is one of the shop's own people: a WeChat user who holds it alone. */
export function isShopPerson(db: Database, consumerId: number, userId: number): boolean {
  return personStatement(db).get(consumerId, userId) !== undefined
}
