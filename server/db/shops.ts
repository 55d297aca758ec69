import type { ShopMatch } from '../../contract/records'
import type { ShopReviewStatus } from '../../contract/statuses'

import { shopStateOf } from './cleaningTimes'
import { groupCountColumns, groupsTable } from './groups'
import { heldBy, heldIds, type Holder } from './holders'
import { searchParam } from './like'
import { keysetQuery, pagedQuery, pageLimit, type PageFields } from './paging'
import { allColumns, insertLists, jurisdictionColumns } from './columns'
import { storedCreditCode } from './creditCodes'
import { insertedId } from './inserted'
import { perDatabase } from './perDatabase'

// Shops (consumer) with the operator's review, and the shops a user found by credit code
// (consumer_lookup): adding an existing shop needs a recent lookup.

/** Columns the shop form writes, in table order. */
export const shopFormColumns = [
  'businessLicenseCode',
  'shopName',
  'orgName',
  ...jurisdictionColumns,
  'orgType',
  'cateringType',
  'operatingType',
  'openNumber',
  'isDeviceInstall',
  'isJk',
  'deviceType',
  'installationPosition',
  'shopProvince',
  'shopProvinceCode',
  'shopCity',
  'shopCityCode',
  'shopArea',
  'shopAreaCode',
  'shopStreetName',
  'shopStreetId',
  'shopAddress',
  'shopHead',
  'headPhone',
  'business',
  'brand',
  'doorHeadImg',
  'picture',
] as const

export type ShopFormColumn = (typeof shopFormColumns)[number]
export type ShopValues = Record<ShopFormColumn, unknown>

const insertColumns = [...shopFormColumns, 'shStatus', 'shRemark', 'createdBy', 'createTime'] as const
export type NewShop = Partial<ShopValues> & { shopName: string; shStatus: ShopReviewStatus; shRemark?: string | null; createdBy: number | null; createTime: string }

function dictName(type: string, column: string): string {
  return `(SELECT name FROM dict WHERE dictType = '${type}' AND code = c.${column}) AS ${column}Name`
}

/** A shop's columns as the service answers it: display names beside the codes, street names. */
const shopColumns = `c.*,
  c.streetName AS street, c.shopStreetName AS shopStreet,
  ${dictName('org_type', 'orgType')},
  ${dictName('catering_type', 'cateringType')},
  ${dictName('operating_type', 'operatingType')},
  ${dictName('device_type', 'deviceType')},
  ${dictName('installation_position', 'installationPosition')},
  (SELECT orgName FROM org WHERE id = c.business) AS businessName,
  (SELECT orgName FROM org WHERE id = c.brand) AS brandName`

const shopSelect = `SELECT ${shopColumns} FROM consumer c`

/** A line of the operator's review list. */
export interface ShopLine {
  id: number
  shopName: string
  orgName: string | null
  businessLicenseCode: string | null
  shStatus: string
  shRemark: string | null
  createTime: string
}

/** What the operator's review list filters by: text in a name, the credit code or a phone; a review state. */
export interface ShopReviewQuery {
  searchValue?: string | null
  shStatus?: ShopReviewStatus | null
}

/** A shop as the operator judges it: the record with its display names and who submitted it. */
const reviewSelect = `SELECT c.*,
  ${dictName('catering_type', 'cateringType')},
  ${dictName('operating_type', 'operatingType')},
  u.userName AS submitterName, u.phone AS submitterPhone, o.orgName AS submitterOrg
FROM consumer c LEFT JOIN users u ON u.id = c.createdBy LEFT JOIN org o ON o.id = u.orgId`

// A shop is in its worst group's state; a shop without groups has none and shows under "全部" only.
// The state is read from the shop's groups alone; a search reads the shop.
const inState = `${shopStateOf('m', 'consumerId')} = @status`
const named = `(c.shopName LIKE @search ESCAPE '\\' OR c.orgName LIKE @search ESCAPE '\\')`

/**
 * A page of the held shops, newest first (the shops a page passes over included), each with its
 * group counts at @now, in one statement; and their count.
 */
function heldShops(filter: string | null = null, withShop = false): { page: string; count: string } {
  return {
    page: `SELECT ${shopColumns}, k.number, k.dcleanCount, k.zcleanCount, k.gcleanCount
      FROM (SELECT h.id, ${groupCountColumns('g')}
            FROM (${heldIds(filter, withShop, true)} ${pageLimit}) h LEFT JOIN device_group g ON g.consumerId = h.id
            GROUP BY h.id ORDER BY h.id DESC) k
      JOIN consumer c ON c.id = k.id ORDER BY k.id DESC`,
    count: `SELECT COUNT(*) FROM (${heldIds(filter, withShop)})`,
  }
}

/**
 * The SQL of a holder's shop list, from the holder's own index, newest first: a page visits the
 * holder's shops (those the filter passes over too), never the whole table. Parameters: @orgId,
 * @userId, @after, @limit, @offset, @now, and @status, @search for the filtered lists.
 */
export const heldShopsSql = {
  all: heldShops(),
  inState: heldShops(inState),
  named: heldShops(named, true),
  namedInState: heldShops(`${named} AND ${inState}`, true),
}

export const shopsTable = perDatabase((db) => {
  const insert = insertLists(insertColumns)
  const s = {
    byId: db.prepare(`${shopSelect} WHERE c.id = @id`),
    heldById: db.prepare(`${shopSelect} WHERE c.id = @id AND ${heldBy}`),
    exists: db.prepare('SELECT 1 FROM consumer WHERE id = ?').pluck(),
    idWithCode: db.prepare('SELECT id FROM consumer WHERE businessLicenseCode = ? ORDER BY id LIMIT 1').pluck(),
    codeTakenFor: db.prepare(
      `SELECT 1 FROM consumer WHERE businessLicenseCode = @code AND id <> @id
         AND NOT EXISTS (SELECT 1 FROM consumer WHERE id = @id AND businessLicenseCode = @code) LIMIT 1`,
    ),
    firstNamed: db.prepare('SELECT id FROM consumer WHERE shopName = ? ORDER BY id LIMIT 1').pluck(),
    setCleanCycle: db.prepare('UPDATE consumer SET cleanCycle = ? WHERE id = ?'),
    insert: db.prepare(`INSERT INTO consumer (${insert.names}) VALUES (${insert.values})`),
    updateForm: db.prepare(
      // A shop marked as sharing its code with an older one stops being marked once its code changes.
      `UPDATE consumer SET ${shopFormColumns.map((column) => `${column} = @${column}`).join(', ')},
         creditCodeClash = CASE WHEN businessLicenseCode IS @businessLicenseCode THEN creditCodeClash ELSE 0 END,
         shStatus = '1', shRemark = NULL, updateTime = @updateTime WHERE id = @id`,
    ),
    review: db.prepare('UPDATE consumer SET shStatus = ?, shRemark = ?, updateTime = ? WHERE id = ?'),
    reviewAwaiting: db.prepare(`UPDATE consumer SET shStatus = ?, shRemark = ?, updateTime = ? WHERE id = ? AND shStatus = '1'`),
    awaitingCount: db.prepare(`SELECT COUNT(*) FROM consumer WHERE shStatus = '1'`).pluck(),
    forReview: db.prepare<ShopLine>(
      `SELECT id, shopName, orgName, businessLicenseCode, shStatus, shRemark, createTime FROM consumer
       ORDER BY shStatus = '1' DESC, id DESC LIMIT +?`,
    ),
    notHeldWithCode: db.prepare<ShopMatch>(
      `SELECT c.id, c.orgName, c.shopName, c.shopProvince, c.shopCity, c.shopArea, c.shopStreetName AS shopStreet, c.shopAddress
       FROM consumer c WHERE c.businessLicenseCode = @code AND NOT ${heldBy} ORDER BY c.id`,
    ),
    rememberLookup: db.prepare(
      `INSERT INTO consumer_lookup (userId, consumerId, foundAt) VALUES (?, ?, ?)
       ON CONFLICT (userId, consumerId) DO UPDATE SET foundAt = excluded.foundAt`,
    ),
    lookedUp: db.prepare('SELECT 1 FROM consumer_lookup WHERE userId = ? AND consumerId = ? AND foundAt >= ?').pluck(),
    forgetLookup: db.prepare('DELETE FROM consumer_lookup WHERE userId = ? AND consumerId = ?'),
  }
  const heldList = (sql: (typeof heldShopsSql)[keyof typeof heldShopsSql]) =>
    keysetQuery<Record<string, unknown>>(db, sql.page, {
      key: 'id',
      descending: true,
      count: sql.count,
      // The shop panes show no count: a company with a city's shops is not counted on every page.
      total: 'reached',
    })
  const lists = {
    all: heldList(heldShopsSql.all),
    inState: heldList(heldShopsSql.inState),
    named: heldList(heldShopsSql.named),
    namedInState: heldList(heldShopsSql.namedInState),
  }
  const reviewPage = pagedQuery<Record<string, unknown>>(
    db,
    `${reviewSelect}
     WHERE (@search IS NULL OR c.shopName LIKE @search ESCAPE '\\' OR c.orgName LIKE @search ESCAPE '\\'
         OR c.businessLicenseCode LIKE @search ESCAPE '\\' OR c.headPhone LIKE @search ESCAPE '\\' OR u.phone LIKE @search ESCAPE '\\')
       AND (@status IS NULL OR c.shStatus = @status)
     ORDER BY c.id DESC`,
  )
  return {
    /**
     * One page of the holder's shops, newest first, whose shop or enterprise name contains
     * `searchValue`, in cleaning state `status` at `now` when one is asked for. In a session, the
     * next page of the same list starts after the last shop of this one.
     */
    heldPage(holder: Holder, query: { searchValue?: string | null; status?: '1' | '2' | '3'; now: Date }, fields: PageFields, session: string | null) {
      const search = searchParam(query.searchValue)
      const status = query.status === undefined ? null : Number(query.status)
      // Written out rather than spread: the driver reads the parameters of a spread record markedly slower.
      const params = { orgId: holder.orgId, userId: holder.userId, search, status, now: query.now.getTime() }
      const scope = session === null ? null : `${session} ${holder.orgId} ${holder.userId} ${status} ${search}`
      const list = search === null ? (status === null ? lists.all : lists.inState) : status === null ? lists.named : lists.namedInState
      return list(params, fields, scope)
    },
    byId: (id: number) => s.byId.get({ id }) as Promise<Record<string, unknown> | undefined>,
    /** The shop when the holder holds it. */
    heldById: (id: number, holder: Holder) => s.heldById.get({ id, ...holder }) as Promise<Record<string, unknown> | undefined>,
    exists: async (id: number) => (await s.exists.get(id)) !== undefined,
    /**
     * The shop registered under a credit code, however it was typed: there is one, except for shops
     * stored before codes were written alike (the oldest of them then).
     */
    idWithCode: (code: string) => s.idWithCode.get(storedCreditCode(code)) as Promise<number | undefined>,
    /**
     * Whether another shop holds the credit code, so that shop `id` may not take it. A shop keeps the
     * code it holds, even one that an older shop shares.
     */
    codeTakenFor: async (id: number, code: string) => (await s.codeTakenFor.get({ id, code: storedCreditCode(code) })) !== undefined,
    /** The id of the oldest shop with this name. */
    firstNamed: (shopName: string) => s.firstNamed.get(shopName) as Promise<number | undefined>,
    /** How many months may pass between two cleanings of the shop's facilities; its groups are due again accordingly. */
    setCleanCycle: (id: number, months: number | null): Promise<void> =>
      db.transaction(async () => {
        await s.setCleanCycle.run(months, id)
        await groupsTable(db).storeNextCleaningOfShop(id)
      }),
    /** Stores a shop and answers its id; columns it does not name stay empty. */
    insert: async (shop: NewShop) =>
      insertedId(
        await s.insert.run({
          ...allColumns(insertColumns, shop),
          businessLicenseCode: storedCreditCode(shop.businessLicenseCode ?? null),
          isDeviceInstall: shop.isDeviceInstall ?? '0',
          isJk: shop.isJk ?? '0',
        }),
      ),
    /** Writes the form's columns; the corrected shop waits for review again. */
    async updateForm(id: number, values: ShopValues, updateTime: string): Promise<void> {
      await s.updateForm.run({ ...values, businessLicenseCode: storedCreditCode(values.businessLicenseCode), updateTime, id })
    },
    /** The operator's verdict; false when there is no such shop. */
    review: async (id: number, status: Exclude<ShopReviewStatus, '1'>, remark: string | null, updateTime: string) =>
      (await s.review.run(status, remark, updateTime, id)).changes > 0,
    /** One page of shops for the operator, newest first. */
    reviewPage: (query: ShopReviewQuery, fields: PageFields) =>
      reviewPage({ search: searchParam(query.searchValue), status: query.shStatus ?? null }, fields),
    /** How many shops wait for the operator's review. */
    awaitingCount: () => s.awaitingCount.get() as Promise<number>,
    /** The operator's verdict on a shop awaiting review; false when it is not awaiting review (or absent). */
    reviewAwaiting: async (id: number, status: Exclude<ShopReviewStatus, '1'>, remark: string | null, updateTime: string) =>
      (await s.reviewAwaiting.run(status, remark, updateTime, id)).changes > 0,
    /** Shops for the operator, those waiting for review first. */
    forReview: (limit: number) => s.forReview.all(limit),
    /** Shops with this credit code that the holder does not hold, with their shop address. */
    notHeldWithCode: (code: string, holder: Holder) => s.notHeldWithCode.all({ code: storedCreditCode(code), ...holder }),
    async rememberLookup(userId: number, consumerIds: number[], at: number): Promise<void> {
      for (const id of consumerIds) await s.rememberLookup.run(userId, id, at)
    },
    lookedUpSince: async (userId: number, consumerId: number, since: number) => (await s.lookedUp.get(userId, consumerId, since)) !== undefined,
    async forgetLookup(userId: number, consumerId: number): Promise<void> {
      await s.forgetLookup.run(userId, consumerId)
    },
  }
})
