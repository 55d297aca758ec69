import type { SessionUser } from '../routes/types'
import { searchParam } from './like'
import { pagedQuery, type PageFields } from './paging'
import { perDatabase } from './perDatabase'

// Who holds a shop (consumer_member): every company that registered or added it, and a user alone
// (a cleaner without a company yet, or the shop's own person signed in through WeChat).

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

/**
 * SQL: the ids (`id`) of the shops the holder in @orgId / @userId holds below the cursor @after,
 * newest first, each held shop once: the company's and the user's own, each read from its index in
 * order and merged. Only the shops `filter` passes, SQL on the holding `m` (its shop is
 * `m.consumerId`) and, when `withShop`, on the shop itself as `c`.
 */
export function heldIds(filter: string | null = null, withShop = false): string {
  const arm = (holder: string) =>
    `SELECT m.consumerId AS id FROM consumer_member m${withShop ? ' JOIN consumer c ON c.id = m.consumerId' : ''}
     WHERE ${holder} AND m.consumerId < @after${filter === null ? '' : ` AND ${filter}`}`
  return `${arm('m.orgId = @orgId')} UNION ${arm('m.userId = @userId')} ORDER BY 1 DESC`
}

/** A shop's review state and whether a holder holds it. */
export interface ShopAccess {
  shStatus: string
  held: boolean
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

const withPerson = `SELECT c.id, c.shopName, c.shStatus, p.id AS personId, p.userName AS personName, p.phone AS personPhone
  FROM consumer c LEFT JOIN users p ON p.id = ${personOf}`

export const holdersTable = perDatabase((db) => {
  const s = {
    // A company holds for all its users; a user without a company holds alone. Holding twice changes nothing.
    add: db.prepare('INSERT INTO consumer_member (consumerId, orgId, userId, createTime, registrant) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING'),
    isRegistrant: db.prepare(`SELECT 1 FROM consumer_member m WHERE m.consumerId = @id AND m.registrant = 1
      AND ((@orgId IS NOT NULL AND m.orgId = @orgId) OR m.userId = @userId)`),
    access: db.prepare(`SELECT c.shStatus, ${heldBy} AS held FROM consumer c WHERE c.id = @id`),
    shopWithPerson: db.prepare(`${withPerson} WHERE c.id = ?`),
    isPerson: db.prepare(`SELECT 1 FROM consumer_member m JOIN users u ON u.id = m.userId
      WHERE m.consumerId = ? AND m.userId = ? AND m.orgId IS NULL AND u.userType = 'wx'`),
  }
  // Shops for the operator's code list, newest first, by shop or enterprise name, credit code or the person's phone.
  const shopsPage = pagedQuery<ShopWithPerson>(
    db,
    `${withPerson}
     WHERE (@search IS NULL OR c.shopName LIKE @search ESCAPE '\\' OR c.orgName LIKE @search ESCAPE '\\'
       OR c.businessLicenseCode LIKE @search ESCAPE '\\' OR p.phone LIKE @search ESCAPE '\\')
     ORDER BY c.id DESC`,
  )
  return {
    /** One page of shops with their own person, newest first. */
    shopsWithPersonPage: (searchValue: string | null, fields: PageFields) => shopsPage({ search: searchParam(searchValue) }, fields),
    /** Makes `holder` hold the shop; `registrant` when it is the holder that registered the shop. */
    async add(consumerId: number, holder: { orgId: number | null; userId: number | null }, createTime: string, registrant = false): Promise<void> {
      await s.add.run(consumerId, holder.orgId, holder.userId, createTime, registrant ? 1 : 0)
    },
    /** Whether `holder` is the one that registered the shop (the only one that corrects it). */
    isRegistrant: async (consumerId: number, holder: Holder) => (await s.isRegistrant.get({ id: consumerId, ...holder })) !== undefined,
    /** The shop's review state and whether `holder` holds it (none: nobody signed in); null for an unknown shop. */
    async access(consumerId: number, holder: Holder | null): Promise<ShopAccess | null> {
      const row = (await s.access.get({ id: consumerId, ...(holder ?? { orgId: null, userId: 0 }) })) as
        | { shStatus: string; held: number }
        | undefined
      return row ? { shStatus: row.shStatus, held: row.held === 1 } : null
    },
    /** A shop with its own person. */
    shopWithPerson: async (consumerId: number) => ((await s.shopWithPerson.get(consumerId)) as ShopWithPerson | undefined) ?? null,
    /** Whether `userId` is one of the shop's own people: a WeChat user who holds it alone. */
    isPerson: async (consumerId: number, userId: number) => (await s.isPerson.get(consumerId, userId)) !== undefined,
  }
})
