import type { Database } from 'better-sqlite3'
import type { Consumer, OrgChoice } from '../../contract/records'
import type { FieldsOf } from '../../contract/endpoints'
import { shopFormChecks } from '../../contract/formChecks'
import { groupsTable } from '../db/groups'
import { heldBy, holderOf, type Holder } from '../db/holders'
import { formatTime as stamp } from '../db/time'
import { absent, refuse } from '../http/errors'
import { isBlankValue, jurisdictionColumns } from './formFields'
import type { ListAnswer, RouteModule, ServiceContext, SessionUser } from './types'

// Shops and the companies that hold them. A shop belongs to every company that registered or
// added it (a user without a company holds it alone); to anybody else it does not exist, except
// for the credit-code look-up and the WeChat family's scanned-code roads.

type ConsumerForm = FieldsOf<'app/consumer/add'>

/** Columns the shop form writes, in table order. */
const formColumns = [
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
] as const satisfies readonly (keyof ConsumerForm)[]

type FormColumn = (typeof formColumns)[number]

/** What a new shop must carry, checked in the form's order. */
const requiredFields: readonly (readonly [FormColumn, string])[] = shopFormChecks

function dictName(type: string, column: string): string {
  return `(SELECT name FROM dict WHERE dictType = '${type}' AND code = c.${column}) AS ${column}Name`
}

/** A shop as the service answers it: display names beside the codes, street names, group counts. */
const shopSelect = `SELECT c.*,
  c.streetName AS street, c.shopStreetName AS shopStreet,
  ${dictName('org_type', 'orgType')},
  ${dictName('catering_type', 'cateringType')},
  ${dictName('operating_type', 'operatingType')},
  ${dictName('device_type', 'deviceType')},
  ${dictName('installation_position', 'installationPosition')},
  (SELECT orgName FROM org WHERE id = c.business) AS businessName,
  (SELECT orgName FROM org WHERE id = c.brand) AS brandName
FROM consumer c`

/** The shops with their group counters (groups in warning, normal and overdue state), one query for all. */
function withCounts(db: Database, rows: Record<string, unknown>[], now: Date): Consumer[] {
  const counts = groupsTable(db).countsByShop(rows.map((row) => Number(row.id)), now)
  return rows.map((row) => ({ ...row, ...counts.get(Number(row.id)) }) as Consumer)
}

function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`
}

interface ListQuery {
  page?: number
  limit?: number
  status?: '1' | '2' | '3'
  searchValue?: string | null
}

/** What a visitor with a scanned code sees of a shop: its card, nothing about its people. */
const publicFields = [
  'id',
  'shopName',
  'orgName',
  'shStatus',
  'shopProvince',
  'shopCity',
  'shopArea',
  'shopStreet',
  'shopAddress',
  'province',
  'city',
  'area',
  'street',
  'address',
  'number',
  'dcleanCount',
  'zcleanCount',
  'gcleanCount',
] as const

function publicCard(row: Consumer): Consumer {
  const card: Record<string, unknown> = {}
  for (const field of publicFields) card[field] = row[field]
  return card as Consumer
}

/** One page of the shops a holder has, newest first, filtered by cleaning state and name. */
export function listShops(db: Database, holder: Holder, query: ListQuery, now: Date): ListAnswer<Consumer> {
  const where = [heldBy]
  const params: Record<string, unknown> = { ...holder }
  if (!isBlankValue(query.searchValue)) {
    where.push(`(c.shopName LIKE @search ESCAPE '\\' OR c.orgName LIKE @search ESCAPE '\\')`)
    params.search = likePattern(String(query.searchValue).trim())
  }
  if (query.status !== undefined) {
    // A shop is in its worst group's state; a shop without groups has none and shows under "全部" only.
    where.push(`${groupsTable(db).shopStatusOf('c')} = @status`)
    params.status = Number(query.status)
    params.now = now.getTime()
  }
  const limit = query.limit ?? 10
  const offset = ((query.page ?? 1) - 1) * limit
  const filter = `WHERE ${where.join(' AND ')}`
  const total = (db.prepare(`SELECT COUNT(*) FROM consumer c ${filter}`).pluck().get(params) as number) ?? 0
  const rows = db
    .prepare(`${shopSelect} ${filter} ORDER BY c.id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit, offset }) as Record<string, unknown>[]
  return { rows: withCounts(db, rows, now), total }
}

/** A shop by id, or null when it does not exist or (with a holder) is not the holder's. */
export function findShop(db: Database, id: number, holder: Holder | null, now: Date): Consumer | null {
  const row = holder
    ? db.prepare(`${shopSelect} WHERE c.id = @id AND ${heldBy}`).get({ id, ...holder })
    : db.prepare(`${shopSelect} WHERE c.id = @id`).get({ id })
  if (!row) return null
  return withCounts(db, [row as Record<string, unknown>], now)[0] ?? null
}

function addHolder(db: Database, consumerId: number, holder: Holder, at: string): void {
  if (holder.orgId !== null) {
    db.prepare(
      `INSERT INTO consumer_member (consumerId, orgId, userId, createTime) VALUES (?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
    ).run(consumerId, holder.orgId, holder.userId, at)
  } else {
    db.prepare(
      `INSERT INTO consumer_member (consumerId, orgId, userId, createTime) VALUES (?, NULL, ?, ?)
       ON CONFLICT DO NOTHING`,
    ).run(consumerId, holder.userId, at)
  }
}

function checkOrgKind(db: Database, id: number | undefined, kind: '2' | '3', what: string): void {
  if (id === undefined) return
  const found = db.prepare(`SELECT 1 FROM org WHERE id = ? AND orgType = ?`).get(id, kind)
  if (!found) refuse(`${what}不存在`)
}

/** The form's values for the columns it writes; blank texts are stored as null. */
function columnValues(form: ConsumerForm): Record<FormColumn, unknown> {
  const values = {} as Record<FormColumn, unknown>
  for (const column of formColumns) {
    const value = form[column]
    values[column] = isBlankValue(value) ? null : value
  }
  if (values.isDeviceInstall === null) values.isDeviceInstall = '0'
  if (values.isJk === null) values.isJk = '0'
  return values
}

function checkForm(db: Database, form: ConsumerForm): Record<FormColumn, unknown> {
  const values = columnValues(form)
  const missing = requiredFields.find(([field]) => values[field] === null)
  if (missing) refuse(missing[1])
  checkOrgKind(db, form.business, '2', '所属商业综合体')
  checkOrgKind(db, form.brand, '3', '所属品牌连锁')
  return values
}

/** Registers a new shop for the holder; it waits for the operator's review. */
export function registerShop(db: Database, form: ConsumerForm, user: SessionUser, at: Date): number {
  const values = checkForm(db, form)
  const time = stamp(at)
  return db.transaction(() => {
    const columns = [...formColumns, 'shStatus', 'createdBy', 'createTime']
    const info = db
      .prepare(`INSERT INTO consumer (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`)
      .run({ ...values, shStatus: '1', createdBy: user.id, createTime: time })
    const id = Number(info.lastInsertRowid)
    addHolder(db, id, holderOf(user), time)
    return id
  })()
}

/** A corrected shop goes back to pending review, whatever status the client sent. */
export function updateShop(db: Database, id: number, form: ConsumerForm, user: SessionUser, at: Date): void {
  if (!findShop(db, id, holderOf(user), at)) absent('门店')
  const values = checkForm(db, form)
  const sets = formColumns.map((column) => `${column} = @${column}`).join(', ')
  db.prepare(`UPDATE consumer SET ${sets}, shStatus = '1', shRemark = NULL, updateTime = @updateTime WHERE id = @id`).run({
    ...values,
    updateTime: stamp(at),
    id,
  })
}

/** How long a credit-code lookup lets the user add the shops it found. */
const LOOKUP_VALID_MS = 30 * 60 * 1000

/**
 * Adds a registered shop to the holder's shops; adding one already held changes nothing. Only a
 * shop that a recent credit-code lookup of this user found may be added.
 */
export function addExistingShop(db: Database, id: number, user: SessionUser, at: Date): void {
  const exists = db.prepare(`SELECT 1 FROM consumer WHERE id = ?`).get(id)
  if (!exists) absent('门店')
  if (findShop(db, id, holderOf(user), at)) return
  const looked = db
    .prepare(`SELECT 1 FROM consumer_lookup WHERE userId = ? AND consumerId = ? AND foundAt >= ?`)
    .get(user.id, id, at.getTime() - LOOKUP_VALID_MS)
  if (!looked) refuse('请先输入统一社会信用代码查找门店')
  db.transaction(() => {
    addHolder(db, id, holderOf(user), stamp(at))
    db.prepare(`DELETE FROM consumer_lookup WHERE userId = ? AND consumerId = ?`).run(user.id, id)
  })()
}

/** Registered shops with this credit code that the holder does not have yet; the user may add them. */
export function searchByCreditCode(db: Database, code: string, user: SessionUser, at: Date): OrgChoice[] {
  const rows = db
    .prepare(
      `SELECT c.id, c.orgName, c.shopName FROM consumer c
       WHERE c.businessLicenseCode = @code AND NOT ${heldBy} ORDER BY c.id`,
    )
    .all({ code: code.trim(), ...holderOf(user) }) as OrgChoice[]
  const remember = db.prepare(
    `INSERT INTO consumer_lookup (userId, consumerId, foundAt) VALUES (?, ?, ?)
     ON CONFLICT (userId, consumerId) DO UPDATE SET foundAt = excluded.foundAt`,
  )
  for (const row of rows) remember.run(user.id, Number(row.id), at.getTime())
  return rows
}

/** Commercial complexes ("2") or brand chains ("3"). */
export function listOrgsOfKind(db: Database, kind: '2' | '3'): OrgChoice[] {
  return db.prepare(`SELECT id, orgName FROM org WHERE orgType = ? ORDER BY id`).all(kind) as OrgChoice[]
}

function saveShop(fields: ConsumerForm, ctx: ServiceContext): void {
  const user = ctx.requireUser()
  const onlyId = fields.id !== undefined && formColumns.every((column) => isBlankValue(fields[column]))
  if (onlyId && fields.id !== undefined) {
    addExistingShop(ctx.db, fields.id, user, ctx.now())
    return
  }
  if (fields.id !== undefined) refuse('新门店不能带编号')
  registerShop(ctx.db, fields, user, ctx.now())
}

function changeShop(fields: ConsumerForm, ctx: ServiceContext): void {
  const user = ctx.requireUser()
  if (fields.id === undefined) refuse('请选择要修改的门店')
  updateShop(ctx.db, fields.id, fields, user, ctx.now())
}

export const shops: RouteModule = (api) => {
  // The shop pane lives in the tab shell before anyone signs in: a signed-out caller holds no shops.
  api.handle('app/consumer/list', (fields, ctx) =>
    ctx.user ? listShops(ctx.db, holderOf(ctx.user), fields, ctx.now()) : { rows: [], total: 0 },
  )
  api.handle('wxApi/device/listConsumer', (fields, ctx) => {
    // A scanned user code lists that user's shops to anybody, as cards without people or codes.
    if (fields.userId !== undefined) {
      const owner = ctx.db.prepare(`SELECT id, orgId FROM users WHERE id = ?`).get(fields.userId) as
        | { id: number; orgId: number | null }
        | undefined
      if (!owner) return { rows: [], total: 0 }
      const page = listShops(ctx.db, holderOf(owner), fields, ctx.now())
      return { rows: page.rows.map(publicCard), total: page.total }
    }
    // Without a scanned code a signed-out visitor holds no shops, like the app's pane.
    return ctx.user ? listShops(ctx.db, holderOf(ctx.user), fields, ctx.now()) : { rows: [], total: 0 }
  })

  api.handle('app/consumer/info', (fields, ctx) => {
    return findShop(ctx.db, fields.id, holderOf(ctx.requireUser()), ctx.now()) ?? absent('门店')
  })
  // Scanned codes open a shop's page for visitors, so the WeChat family reads any shop: in full
  // for its holders, as its card for everybody else.
  api.handle('wxApi/device/infoConsumer', (fields, ctx) => {
    const held = ctx.user ? findShop(ctx.db, fields.id, holderOf(ctx.user), ctx.now()) : null
    if (held) return held
    const shop = findShop(ctx.db, fields.id, null, ctx.now()) ?? absent('门店')
    return publicCard(shop)
  })

  api.handle('app/consumer/add', saveShop)
  api.handle('wxApi/device/add', saveShop)
  api.handle('app/consumer/update', changeShop)
  api.handle('wxApi/device/update', changeShop)

  for (const path of ['app/consumer/searchShop', 'wxApi/device/searchShop'] as const) {
    api.handle(path, (fields, ctx) => {
      const rows = searchByCreditCode(ctx.db, fields.searchValue, ctx.requireUser(), ctx.now())
      return { rows, total: rows.length }
    })
  }
  for (const path of ['app/consumer/listOrg', 'wxApi/device/listOrg'] as const) {
    api.handle(path, (fields, ctx) => {
      ctx.requireUser()
      const rows = listOrgsOfKind(ctx.db, fields.searchValue)
      return { rows, total: rows.length }
    })
  }
}
