import { expect } from 'vitest'
import { openSession } from '../auth/sessions'
import { groupsTable } from '../db/groups'
import { holdersTable } from '../db/holders'
import { companiesTable, reportsInStock } from '../db/companies'
import { partsTable } from '../db/parts'
import { shopsTable, type NewShop } from '../db/shops'
import { latestId, setReviewState, storedRows } from '../db/testing'
import type { Envelope } from '../http/envelope'
import type { SettingsInput } from '../settings'
import { testServer, type TestServer } from './helpers'
import { keepUploads } from './pictures'

// A world for the tests of cleaning records: two companies, a shop of each with its own WeChat
// person, a group of shop A with two parts, and the report form's record for it.

type Row = Record<string, unknown>

export const photo = (n: number) => `http://127.0.0.1:5180/files/${String(n).padStart(32, 'b')}.jpg`

const at = '2026-03-01 10:00:00'

async function addOrg(server: TestServer, orgName: string, stock: number): Promise<number> {
  return companiesTable(server.db).insert({ orgType: '1', orgName, shStatus: 1, packageNumber: stock, createTime: at })
}

async function addShop(server: TestServer, shop: Row, holders: { orgId?: number; userId?: number }[]): Promise<number> {
  const { cleanCycle, ...columns } = shop
  const shops = shopsTable(server.db)
  const id = await shops.insert({ ...columns, createdBy: null, createTime: at } as NewShop)
  if (typeof cleanCycle === 'number') await shops.setCleanCycle(id, cleanCycle)
  for (const { orgId, userId } of holders) await holdersTable(server.db).add(id, { orgId: orgId ?? null, userId: userId ?? null }, at)
  return id
}

async function addGroup(server: TestServer, consumerId: number, name: string): Promise<number> {
  return groupsTable(server.db).insert({ consumerId, name, createdBy: null, createTime: at })
}

export async function addPart(server: TestServer, groupId: number, partType: string): Promise<number> {
  return partsTable(server.db).insert({
    deviceGroupId: groupId,
    partType,
    code: null,
    number: '1',
    deviceImg: photo(90),
    nameplateImg: null,
    createdBy: null,
    createTime: at,
  })
}

export async function reportWorld(options: { stockA?: number; start?: Date; settings?: SettingsInput } = {}) {
  const server = await testServer({ start: options.start, settings: options.settings })
  const orgA = await addOrg(server, '甲清洗公司', options.stockA ?? 5)
  const orgB = await addOrg(server, '乙清洗公司', 5)
  const cleanerAId = await server.createUser({ phone: '13900000001', orgId: orgA, userName: '张师傅' })
  // The photo addresses the tests use are company A's, uploaded by cleaner A.
  await keepUploads(server, { userId: cleanerAId, orgId: orgA }, Array.from({ length: 99 }, (_, i) => photo(i + 1)))
  await server.app.files.settled()
  const cleanerA = await server.signIn('13900000001')
  const cleanerA2 = await server.signIn('13900000003', { orgId: orgA })
  const cleanerB = await server.signIn('13900000002', { orgId: orgB })
  const personAId = await server.createUser({ phone: '13900000011', userType: 'wx' })
  const strangerId = await server.createUser({ phone: '13900000012', userType: 'wx' })
  const now = server.app.now()
  const personA = await openSession(server.db, personAId, now, 'wxApi')
  const stranger = await openSession(server.db, strangerId, now, 'wxApi')
  const shopA = await addShop(
    server,
    {
      shopName: '湖畔小馆',
      shStatus: '2',
      shopProvince: '浙江省',
      shopCity: '杭州市',
      shopArea: '西湖区',
      shopStreetName: '',
      shopAddress: '湖滨路1号',
      shopHead: '李老板',
      headPhone: '13800000000',
      cleanCycle: 3,
    },
    [{ orgId: orgA }, { userId: personAId }],
  )
  const shopB = await addShop(server, { shopName: '宁波海鲜楼', shStatus: '2' }, [{ orgId: orgB }])
  const groupA = await addGroup(server, shopA, '1号排口')
  const groupB = await addGroup(server, shopB, '大厅排口')
  const hood = await addPart(server, groupA, '1')
  const duct = await addPart(server, groupA, '2')
  return { server, orgA, orgB, cleanerAId, cleanerA, cleanerA2, cleanerB, personA, personAId, stranger, shopA, shopB, groupA, groupB, hood, duct }
}

export type ReportWorld = Awaited<ReturnType<typeof reportWorld>>

/** The report form's record for group A, every pair filled; `cleanTime` China time 2026-02-20 09:30. */
export function reportForm(w: ReportWorld, overrides: Row = {}): Row {
  return {
    name: '餐饮排油烟设施清洗竣工检验报告表',
    cleanType: '1',
    cleanUserName: '张师傅',
    cleanPhone: '13900000001',
    cleanOrgName: '随便写的公司',
    consumerId: w.shopA,
    shopName: '随便写的店',
    deviceGroupId: w.groupA,
    cleanCycle: 99,
    cleanTime: Date.UTC(2026, 1, 20, 1, 30),
    tbPartDtoList: [
      { id: w.hood, name: '集烟罩', partName: '集烟罩', cleanPartsList: [{ cleanImgBefore: photo(1), cleanImgAfter: photo(2) }] },
      {
        id: w.duct,
        name: '排烟管道',
        partName: '排烟管道',
        cleanPartsList: [
          { cleanImgBefore: photo(3), cleanImgAfter: photo(4) },
          { cleanImgBefore: photo(5), cleanImgAfter: photo(6) },
        ],
      },
    ],
    remake: '油垢较厚',
    ...overrides,
  }
}

export async function ok(reply: Promise<Envelope>): Promise<Envelope> {
  const envelope = await reply
  expect(envelope, envelope.msg).toMatchObject({ code: '200' })
  return envelope
}

/** Submits group A's report as cleaner A and answers the new record's id. */
export async function submitted(w: ReportWorld, overrides: Row = {}): Promise<number> {
  await ok(w.server.call('app/standingBook/add', reportForm(w, overrides), w.cleanerA))
  return latestId(w.server.db, 'standing_book')
}

/** Sets a record's review state directly, as the operator's review would. */
export async function setReview(w: ReportWorld, id: number, shStatus: number, shRemark: string | null = null): Promise<void> {
  await setReviewState(w.server.db, 'standing_book', id, shStatus, shRemark)
}

export async function stockOf(w: ReportWorld, orgId: number): Promise<number> {
  return reportsInStock(w.server.db, orgId)
}

/** The tables a refused request must leave as they were. */
export async function reportTables(w: ReportWorld): Promise<unknown> {
  return {
    books: await storedRows(w.server.db, 'standing_book'),
    parts: await storedRows(w.server.db, 'standing_book_part'),
    photos: await storedRows(w.server.db, 'standing_book_photo'),
    consumption: await storedRows(w.server.db, 'report_consumption'),
    stock: ((await storedRows(w.server.db, 'org')) as { id: number; packageNumber: number }[]).map(({ id, packageNumber }) => ({ id, packageNumber })),
  }
}
