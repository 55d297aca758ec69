import type { Consumer, OrgChoice, ShopMatch } from '../../contract/records'
import type { FieldsOf } from '../../contract/endpoints'
import { firstFailing, shopFormChecks, type FormCheck } from '../../contract/formChecks'
import { shopReviewCode } from '../../contract/statuses'
import { companiesTable } from '../db/companies'
import { UniqueViolation, type Engine } from '../db/engine'
import { groupsTable } from '../db/groups'
import { holderOf, holdersTable, type Holder } from '../db/holders'
import { shopFormColumns, shopsTable, type ShopFormColumn, type ShopValues } from '../db/shops'
import { formatTime as stamp } from '../db/time'
import { usersTable } from '../db/users'
import { absent, refuse } from '../http/errors'
import { refuseUnapproved } from './facilities'
import { isBlankValue } from './formFields'
import { checkedPictureList, ownerOf, type PictureRule } from './pictures'
import type { ListAnswer, RouteModule, ServiceContext, SessionUser } from './types'

// Shops and the companies that hold them. A shop belongs to every company that registered or
// added it (a user without a company holds it alone); to anybody else it does not exist, except
// for the credit-code look-up and the WeChat family's scanned-code roads.

type ConsumerForm = FieldsOf<'app/consumer/add'>

/** What a new shop must carry, checked in the form's order, its credit code's form last. */
const requiredFields: readonly FormCheck<ShopFormColumn>[] = shopFormChecks

/** The shops with their group counters (groups in warning, normal and overdue state), one query for all. */
async function withCounts(db: Engine, rows: Record<string, unknown>[], now: Date): Promise<Consumer[]> {
  // The rows are the page's own: the counters go onto them rather than onto copies.
  return (await groupsTable(db).countOnto(rows, now)) as Consumer[]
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

/**
 * One page of the shops a holder has, newest first, filtered by cleaning state and name. With a
 * session, the next page of the same list starts where this one ended.
 */
export async function listShops(db: Engine, holder: Holder, query: ListQuery, now: Date, session: string | null = null): Promise<ListAnswer<Consumer>> {
  // The page's rows come with their group counts.
  const page = await shopsTable(db).heldPage(holder, { searchValue: query.searchValue, status: query.status, now }, query, session)
  return { rows: page.rows as Consumer[], total: page.total }
}

/** A shop by id, or null when it does not exist or (with a holder) is not the holder's. */
export async function findShop(db: Engine, id: number, holder: Holder | null, now: Date): Promise<Consumer | null> {
  const shops = shopsTable(db)
  const row = await (holder ? shops.heldById(id, holder) : shops.byId(id))
  return row ? ((await withCounts(db, [row], now))[0] ?? null) : null
}

async function checkOrgKind(db: Engine, id: number | undefined, kind: '2' | '3', what: string): Promise<void> {
  if (id === undefined) return
  if (!(await companiesTable(db).isOfKind(id, kind))) refuse(`${what}不存在`)
}

/** The form's values for the columns it writes; blank texts are stored as null. */
function columnValues(form: ConsumerForm): ShopValues {
  const values = {} as ShopValues
  for (const column of shopFormColumns) {
    const value = form[column]
    values[column] = isBlankValue(value) ? null : value
  }
  if (values.isDeviceInstall === null) values.isDeviceInstall = '0'
  if (values.isJk === null) values.isJk = '0'
  return values
}

async function checkForm(db: Engine, form: ConsumerForm): Promise<ShopValues> {
  const values = columnValues(form)
  const missing = firstFailing(requiredFields, values)
  if (missing !== null) refuse(missing)
  await checkOrgKind(db, form.business, '2', '所属商业综合体')
  await checkOrgKind(db, form.brand, '3', '所属品牌连锁')
  return values
}

/** The shop's door and licence photos: the holder's own (its company's or its person's), or those the shop holds. */
async function checkShopPictures(db: Engine, values: ShopValues, rule: PictureRule): Promise<void> {
  values.doorHeadImg = await checkedPictureList(db, values.doorHeadImg as string | null, '店面门口照片', rule)
  values.picture = await checkedPictureList(db, values.picture as string | null, '营业执照', rule)
}

const alreadyRegistered = '该门店已存在，请输入统一社会信用代码查找后直接添加'

/**
 * Registers a new shop for the holder; it waits for the operator's review. A credit code names one
 * shop: a second registration under it is refused, so the user adds the registered one instead.
 */
export async function registerShop(db: Engine, form: ConsumerForm, user: SessionUser, at: Date): Promise<number> {
  const values = await checkForm(db, form)
  const time = stamp(at)
  const shops = shopsTable(db)
  if ((await shops.idWithCode(String(values.businessLicenseCode))) !== undefined) refuse(alreadyRegistered)
  await checkShopPictures(db, values, { owner: ownerOf(user) })
  try {
    return await db.transaction(async () => {
      const id = await shops.insert({ ...values, shopName: String(values.shopName), shStatus: shopReviewCode.pending, createdBy: user.id, createTime: time })
      await holdersTable(db).add(id, holderOf(user), time, true)
      return id
    })
  } catch (error) {
    if (error instanceof UniqueViolation) refuse(alreadyRegistered)
    throw error
  }
}

/**
 * A corrected shop goes back to pending review, whatever status the client sent. Only the holder
 * that registered the shop corrects it, and only after the operator rejected it; holders that
 * added it read it and report on it.
 */
export async function updateShop(db: Engine, id: number, form: ConsumerForm, user: SessionUser, at: Date): Promise<void> {
  const shops = shopsTable(db)
  // The checks and the change are one transaction: a review meanwhile is seen, or waits for it.
  await db.transaction(async () => {
    const shop = (await shops.heldById(id, holderOf(user))) ?? absent('门店')
    if (!(await holdersTable(db).isRegistrant(id, holderOf(user)))) refuse('只有登记该门店的清洗公司可以修改门店信息')
    if (shop.shStatus !== shopReviewCode.rejected) refuse('门店仅在审核被拒绝后可以重新编辑')
    const values = await checkForm(db, form)
    if (await shops.codeTakenFor(id, String(values.businessLicenseCode))) refuse('该统一社会信用代码已被其他门店使用')
    await checkShopPictures(db, values, { owner: ownerOf(user), held: [shop.doorHeadImg as string | null, shop.picture as string | null] })
    await shops.updateForm(id, values, stamp(at))
  })
}

/** How long a credit-code lookup lets the user add the shops it found. */
const LOOKUP_VALID_MS = 30 * 60 * 1000

/**
 * Adds a registered shop to the holder's shops; adding one already held changes nothing. Only a
 * shop that a recent credit-code lookup of this user found may be added.
 */
export async function addExistingShop(db: Engine, id: number, user: SessionUser, at: Date): Promise<void> {
  const shops = shopsTable(db)
  // The checks and the adding are one transaction: two adds at once hold the shop once.
  await db.transaction(async () => {
    if (!(await shops.exists(id))) absent('门店')
    if (await shops.heldById(id, holderOf(user))) return
    if (!(await shops.lookedUpSince(user.id, id, at.getTime() - LOOKUP_VALID_MS))) refuse('请先输入统一社会信用代码查找门店')
    await holdersTable(db).add(id, holderOf(user), stamp(at))
    await shops.forgetLookup(user.id, id)
  })
}

/** Registered shops with this credit code that the holder does not have yet; the user may add them. */
export async function searchByCreditCode(db: Engine, code: string, user: SessionUser, at: Date): Promise<ShopMatch[]> {
  const shops = shopsTable(db)
  const rows = await shops.notHeldWithCode(code.trim(), holderOf(user))
  await shops.rememberLookup(
    user.id,
    rows.map((row) => Number(row.id)),
    at.getTime(),
  )
  return rows
}

/** Commercial complexes ("2") or brand chains ("3"). */
export async function listOrgsOfKind(db: Engine, kind: '2' | '3'): Promise<OrgChoice[]> {
  return companiesTable(db).ofKind(kind)
}

async function saveShop(fields: ConsumerForm, ctx: ServiceContext): Promise<void> {
  const user = ctx.requireUser()
  const onlyId = fields.id !== undefined && shopFormColumns.every((column) => isBlankValue(fields[column]))
  if (onlyId && fields.id !== undefined) {
    await addExistingShop(ctx.db, fields.id, user, ctx.now())
    return
  }
  if (fields.id !== undefined) refuse('新门店不能带编号')
  await registerShop(ctx.db, fields, user, ctx.now())
}

async function changeShop(fields: ConsumerForm, ctx: ServiceContext): Promise<void> {
  const user = ctx.requireUser()
  if (fields.id === undefined) refuse('请选择要修改的门店')
  await updateShop(ctx.db, fields.id, fields, user, ctx.now())
}

export const shops: RouteModule = (api) => {
  // The shop pane lives in the tab shell before anyone signs in: a signed-out caller holds no shops.
  api.handle('app/consumer/list', (fields, ctx) =>
    ctx.user ? listShops(ctx.db, holderOf(ctx.user), fields, ctx.now(), ctx.session) : { rows: [], total: 0 },
  )
  api.handle('wxApi/device/listConsumer', async (fields, ctx) => {
    // A scanned user code lists that user's shops to anybody, as cards without people or codes.
    if (fields.userId !== undefined) {
      const owner = await usersTable(ctx.db).byId(fields.userId)
      if (!owner) return { rows: [], total: 0 }
      const page = await listShops(ctx.db, holderOf(owner), fields, ctx.now(), ctx.session)
      return { rows: page.rows.map(publicCard), total: page.total }
    }
    // Without a scanned code a signed-out visitor holds no shops, like the app's pane.
    return ctx.user ? listShops(ctx.db, holderOf(ctx.user), fields, ctx.now(), ctx.session) : { rows: [], total: 0 }
  })

  api.handle('app/consumer/info', async (fields, ctx) => {
    return (await findShop(ctx.db, fields.id, holderOf(ctx.requireUser()), ctx.now())) ?? absent('门店')
  })
  // Scanned codes open a shop's page for visitors, so the WeChat family reads any shop: in full
  // for its holders, as its card for everybody else once approved (as its groups).
  api.handle('wxApi/device/infoConsumer', async (fields, ctx) => {
    const held = ctx.user ? await findShop(ctx.db, fields.id, holderOf(ctx.user), ctx.now()) : null
    if (held) return held
    const shop = (await findShop(ctx.db, fields.id, null, ctx.now())) ?? absent('门店')
    refuseUnapproved(String(shop.shStatus))
    return publicCard(shop)
  })

  api.handle('app/consumer/add', saveShop)
  api.handle('wxApi/device/add', saveShop)
  api.handle('app/consumer/update', changeShop)
  api.handle('wxApi/device/update', changeShop)

  for (const path of ['app/consumer/searchShop', 'wxApi/device/searchShop'] as const) {
    api.handle(path, async (fields, ctx) => {
      const rows = await searchByCreditCode(ctx.db, fields.searchValue, ctx.requireUser(), ctx.now())
      return { rows, total: rows.length }
    })
  }
  for (const path of ['app/consumer/listOrg', 'wxApi/device/listOrg'] as const) {
    api.handle(path, async (fields, ctx) => {
      ctx.requireUser()
      const rows = await listOrgsOfKind(ctx.db, fields.searchValue)
      return { rows, total: rows.length }
    })
  }
}
