/*
 * Exercises the facility routes from the outside: who may read and change a shop's groups and
 * parts, what the forms refuse, how the cleaning state reaches the shop lists, and what the shop's
 * QR code contains. Most tests begin with world(), which builds two competing companies with their
 * shops, people and sessions, then add groups and parts through the real routes. Refusals are
 * checked twice where it matters, by the reply and by comparing the stored rows before and after.
 * Ids of new rows are read back from the database, so the helper calls must be awaited one after
 * another.
 */
import { describe, expect, it } from 'vitest'
import { openSession } from '../auth/sessions'
import { companiesTable } from '../db/companies'
import { holdersTable } from '../db/holders'
import { shopsTable } from '../db/shops'
import { latestId, storedRows, useCountedCleanings } from '../db/testing'
import type { Envelope } from '../http/envelope'
import { testServer, type TestServer } from '../test/helpers'
import { keepUploads } from '../test/pictures'
import { decodeQrPng } from '../test/qr'

type Row = Record<string, unknown>

/**
 * Pads the number on the left with the letter a to 32 characters, so photo(1) is 31 times a and
 * then 1. Different numbers give different file names.
 */
const photo = (n: number) => `http://127.0.0.1:5180/files/${String(n).padStart(32, 'a')}.jpg`
/**
 * Number 50 lies outside the 1 to 9 uploaded for the company, so this picture belongs to the shop
 * person alone.
 */
const personPhoto = photo(50)

async function addOrg(server: TestServer, orgName: string): Promise<number> {
  return companiesTable(server.db).insert({ orgType: '1', orgName, shStatus: 1, createTime: '2026-03-01 10:00:00' })
}

/**
 * Writes the shop straight into the tables, so a test can start from any review status. Each
 * holder is one row, with either a company or a person, and the side left out is stored as null.
 */
async function addShop(server: TestServer, shopName: string, shStatus: '1' | '2' | '3', holders: { orgId?: number; userId?: number }[]): Promise<number> {
  const at = '2026-03-01 10:00:00'
  const id = await shopsTable(server.db).insert({ shopName, shStatus, createdBy: null, createTime: at })
  for (const { orgId, userId } of holders) await holdersTable(server.db).add(id, { orgId: orgId ?? null, userId: userId ?? null }, at)
  return id
}

/** Two companies, each with an approved shop that also has its own WeChat shop person; A has a pending shop too. */
async function world() {
  // The two sides mirror each other, so a test can let B try what A may do. Everything is new for
  // each call, because tests change shops, groups and sessions.
  const server = await testServer()
  const orgA = await addOrg(server, '甲清洗公司')
  const orgB = await addOrg(server, '乙清洗公司')
  // The user is created first to learn the id, which the uploads below need; signing in with the
  // same phone number then gives the token. Nobody needs cleaner B's id, so that user is set up in
  // the sign-in itself.
  const cleanerAId = await server.createUser({ phone: '13900000001', orgId: orgA })
  const cleanerA = await server.signIn('13900000001')
  const cleanerB = await server.signIn('13900000002', { orgId: orgB })
  const personAId = await server.createUser({ phone: '13900000011', userType: 'wx' })
  const personBId = await server.createUser({ phone: '13900000012', userType: 'wx' })
  // 02:00 UTC is 10:00 in China, the same moment as the local time texts stored with the companies
  // and shops.
  const now = new Date('2026-03-01T02:00:00Z')
  // The WeChat sessions are opened directly for a user id and marked with their family, without
  // going through a sign-in request.
  const personA = await openSession(server.db, personAId, now, 'wxApi')
  const personB = await openSession(server.db, personBId, now, 'wxApi')
  // Shop A has two holders of different kinds, its company and a person, so both ways of holding a
  // shop can be tested on it.
  const shopA = await addShop(server, '湖畔小馆', '2', [{ orgId: orgA }, { userId: personAId }])
  const shopB = await addShop(server, '宁波海鲜楼', '2', [{ orgId: orgB }, { userId: personBId }])
  const pendingA = await addShop(server, '川味坊', '1', [{ orgId: orgA }])
  // The photo addresses the tests use are company A's; the shop person has one of his own.
  await keepUploads(server, { userId: cleanerAId, orgId: orgA }, Array.from({ length: 9 }, (_, i) => photo(i + 1)))
  await keepUploads(server, { userId: personAId, orgId: null }, [personPhoto])
  return { server, orgA, cleanerA, cleanerB, personA, personAId, personB, shopA, shopB, pendingA }
}

/**
 * Awaits a call that is expected to succeed and hands the envelope on. The reply's own message is
 * the assertion text, so a failing setup step says why it was refused.
 */
async function ok(reply: Promise<Envelope>): Promise<Envelope> {
  const envelope = await reply
  expect(envelope, envelope.msg).toMatchObject({ code: '200' })
  return envelope
}

async function addGroup(server: TestServer, token: string, consumerId: number, name: string): Promise<number> {
  await ok(server.call('app/device/addGroup', { consumerId, name }, token))
  // Takes the id from the table instead of the reply. This is right only while no other group is
  // inserted between the call and the lookup.
  return latestId(server.db, 'device_group')
}

/**
 * A valid form for adding. The part name and unit are deliberately wrong, because the server must
 * take both from the part type. Blank code and nameplate are fine when adding but not when
 * editing, so edit tests have to override both.
 */
const partForm = (deviceGroupId: number, overrides: Row = {}): Row => ({
  deviceGroupId,
  deviceGroupName: '1号排口',
  partType: '1',
  partName: '随便什么',
  unit: '吨',
  code: '',
  number: '2',
  deviceImg: `${photo(1)},${photo(2)}`,
  nameplateImg: '',
  ...overrides,
})

async function addPart(server: TestServer, token: string, groupId: number, overrides: Row = {}): Promise<number> {
  await ok(server.call('app/device/addPartDevice', partForm(groupId, overrides), token))
  return latestId(server.db, 'device_part')
}

/**
 * A snapshot of both tables. Taken before and after a refused call, it proves that nothing was
 * added, changed or removed in either.
 */
async function facilityTables(server: TestServer): Promise<unknown> {
  return {
    groups: await storedRows(server.db, 'device_group'),
    parts: await storedRows(server.db, 'device_part'),
  }
}

describe('who may change groups and parts', () => {
  type Caller = 'cleanerB' | 'personB' | 'signedOut'
  const callers: Caller[] = ['cleanerB', 'personB', 'signedOut']
  const writes = ['addGroup', 'editGroup', 'addPartDevice', 'editPartDevice', 'deletePartDevice'] as const
  // Two families, five writes and three callers make 30 cases.
  const cases = (['app', 'wxApi'] as const).flatMap((family) =>
    writes.flatMap((write) => callers.map((caller) => [`${family}/device/${write}`, caller] as const)),
  )

  it.each(cases)('%s by %s is refused and changes nothing', async (path, caller) => {
    const w = await world()
    const groupId = await addGroup(w.server, w.cleanerA, w.shopA, '1号排口')
    const partId = await addPart(w.server, w.cleanerA, groupId)
    // Every form here is complete and would pass for a holder, so a refusal can only come from who
    // is calling. An incomplete form would let the test pass for the wrong reason.
    const fields: Record<string, Row> = {
      addGroup: { consumerId: w.shopA, name: '2号排口' },
      editGroup: { id: groupId, name: '改名' },
      addPartDevice: partForm(groupId),
      editPartDevice: partForm(groupId, { id: partId, code: 'X1', nameplateImg: photo(3) }),
      deletePartDevice: { id: partId },
    }
    const before = await facilityTables(w.server)
    const token = caller === 'signedOut' ? undefined : w[caller]
    // The third piece of the path picks the form: app/device/addGroup gives addGroup.
    const reply = await w.server.call(path, fields[path.split('/')[2]], token)
    expect(reply.code).not.toBe('200')
    // The message must contain at least one Chinese character, so a bare technical error text does
    // not pass.
    expect(reply.msg).toMatch(/[\u4e00-\u9fff]/)
    // Missing sign-in has a code of its own, apart from the refusals for a signed-in stranger.
    if (caller === 'signedOut') expect(reply.code).toBe('1001')
    expect(await facilityTables(w.server)).toEqual(before)
  })

  it('lets the shop person signed in through WeChat add, rename and change the shop facilities', async () => {
    const w = await world()
    await ok(w.server.call('wxApi/device/addGroup', { consumerId: w.shopA, name: '后厨排口' }, w.personA))
    const groupId = await latestId(w.server.db, 'device_group')
    await ok(w.server.call('wxApi/device/editGroup', { id: groupId, name: '后厨1号排口' }, w.personA))
    // He needs his own picture here: the form's default photos belong to the company, and he is
    // not one of its users.
    await ok(w.server.call('wxApi/device/addPartDevice', partForm(groupId, { deviceImg: personPhoto }), w.personA))
    // Read back through the app family by the company's cleaner, which shows that both families
    // work on the same records.
    const group = (await ok(w.server.call('app/device/infoGroup', { id: groupId }, w.cleanerA))).data
    expect(group).toMatchObject({ name: '后厨1号排口', partCount: 1 })
  })
})

describe('reading groups and parts', () => {
  it('shows an approved shop read-only to a signed-out visitor and refuses one under review or rejected', async () => {
    const w = await world()
    const groupId = await addGroup(w.server, w.cleanerA, w.shopA, '1号排口')
    await addPart(w.server, w.cleanerA, groupId)
    // The company may already add groups while its shop is under review, which gives the visitor
    // something to be refused.
    const pendingGroup = await addGroup(w.server, w.cleanerA, w.pendingA, '待审排口')
    // Calls without a token, as somebody who has only scanned the code.
    const visitor = (path: string, fields: Row) => w.server.call(path, fields)

    expect((await ok(visitor('wxApi/device/listGroup', { consumerId: w.shopA, page: 1, limit: 10 }))).rows).toHaveLength(1)
    expect((await ok(visitor('wxApi/device/queryGroup', { id: groupId }))).data).toMatchObject({ id: groupId, consumerId: w.shopA })
    const parts = (await ok(visitor('wxApi/device/listDevicePart', { id: groupId, page: 1, limit: 10 }))).rows as Row[]
    expect(parts).toHaveLength(1)
    expect((await ok(visitor('wxApi/device/partDeviceInfo', { id: parts[0].id }))).data).toMatchObject({ partName: '集烟罩' })

    expect(await visitor('wxApi/device/queryGroup', { id: pendingGroup })).toMatchObject({ msg: '该门店正在审核中，无法查看' })
    // Moves the same shop from under review to rejected, so the two refusals differ only in the
    // status.
    await shopsTable(w.server.db).review(w.pendingA, '3', null, '2026-03-01 10:00:00')
    expect(await visitor('wxApi/device/listGroup', { consumerId: w.pendingA })).toMatchObject({ msg: '该门店审核被拒绝，无法查看' })
    // Its own company still reads it.
    expect((await ok(w.server.call('app/device/listGroup', { consumerId: w.pendingA }, w.cleanerA))).rows).toHaveLength(1)
  })

  it.each([
    ['app/device/listGroup', 'shop'],
    ['app/device/infoGroup', 'group'],
    ['app/device/listDevicePart', 'group'],
    ['app/device/partDeviceInfo', 'part'],
  ] as const)('%s of another company answers as if it did not exist', async (path, what) => {
    const w = await world()
    const groupId = await addGroup(w.server, w.cleanerA, w.shopA, '1号排口')
    const partId = await addPart(w.server, w.cleanerA, groupId)
    // Picks the id that fits the path. The group list is asked by shop, so its field is
    // consumerId, while the other three take a plain id.
    const id = { shop: w.shopA, group: groupId, part: partId }[what]
    const fields = path === 'app/device/listGroup' ? { consumerId: id } : { id }
    // The record does exist, but the answer is 404 and not a refusal, so company B cannot find out
    // by trying ids which ones are in use.
    expect((await w.server.call(path, fields, w.cleanerB)).code).toBe('404')
  })
})

describe('a group', () => {
  it('is listed with its part count and, never cleaned, in warning with no dates', async () => {
    const w = await world()
    const first = await addGroup(w.server, w.cleanerA, w.shopA, '1号排口')
    await addGroup(w.server, w.cleanerA, w.shopA, '2号排口')
    await addPart(w.server, w.cleanerA, first)
    await addPart(w.server, w.cleanerA, first, { partType: '2' })
    const list = await ok(w.server.call('app/device/listGroup', { consumerId: w.shopA, page: 1, limit: 10 }, w.cleanerA))
    expect(list.total).toBe(2)
    // The first row is compared whole, so an extra or missing field fails too. Status 1 is the
    // warning state, which a group has from the start because no cleaning is known for it.
    expect(list.rows).toEqual([
      { id: first, consumerId: w.shopA, name: '1号排口', partCount: 2, cleanCount: 0, status: 1, cleanTime: null, nextCleanTime: null },
      expect.objectContaining({ name: '2号排口', partCount: 0, status: 1 }),
    ])
  })

  // The text null counts as blank, like a real null or spaces only. Fifty characters are the
  // limit, so 51 is the shortest name that is too long.
  it.each([
    ['', '请输入排油烟设施组名称'],
    ['null', '请输入排油烟设施组名称'],
    ['   ', '请输入排油烟设施组名称'],
    [null, '请输入排油烟设施组名称'],
    ['排'.repeat(51), '不能超过50个字'],
  ])('named %j is refused with %s', async (name, message) => {
    const w = await world()
    const groupId = await addGroup(w.server, w.cleanerA, w.shopA, '1号排口')
    // Adding and renaming share the rule, so each name is tried on both.
    for (const [path, fields] of [
      ['app/device/addGroup', { consumerId: w.shopA, name }],
      ['app/device/editGroup', { id: groupId, name }],
    ] as const) {
      const reply = await w.server.call(path, fields, w.cleanerA)
      expect(reply.msg).toContain(message)
    }
    // Exactly one group with its old name is left, which rules out both a stored addition and a
    // stored rename.
    expect(await storedRows(w.server.db, 'device_group')).toMatchObject([{ name: '1号排口' }])
  })

  it('of an unknown shop or an unknown id is refused', async () => {
    const w = await world()
    expect(await w.server.call('app/device/addGroup', { consumerId: 999, name: '排口' }, w.cleanerA)).toMatchObject({ msg: '门店不存在' })
    expect(await w.server.call('app/device/editGroup', { id: 999, name: '排口' }, w.cleanerA)).toMatchObject({ msg: '排油烟设施组不存在' })
    expect(await w.server.call('wxApi/device/queryGroup', { id: 999 })).toMatchObject({ msg: '排油烟设施组不存在' })
  })
})

describe('a part', () => {
  it('takes its name and unit from the part type and keeps the fields as typed', async () => {
    const w = await world()
    const groupId = await addGroup(w.server, w.cleanerA, w.shopA, '1号排口')
    // Type 2 has to replace the name and unit sent with the form. The quantity is free text, so a
    // number written in words is kept as it is, and the blank code comes back as null.
    const partId = await addPart(w.server, w.cleanerA, groupId, { partType: '2', number: '十二', nameplateImg: photo(5) })
    const part = (await ok(w.server.call('app/device/partDeviceInfo', { id: partId }, w.cleanerA))).data
    expect(part).toEqual({
      id: partId,
      deviceGroupId: groupId,
      deviceGroupName: '1号排口',
      partType: '2',
      partName: '排烟管道',
      unit: '米',
      code: null,
      number: '十二',
      deviceImg: `${photo(1)},${photo(2)}`,
      nameplateImg: photo(5),
    })
  })

  // Code and nameplate are refused as blank only in the edit rows, because a part may be added
  // without them. The ten-photo row includes photo(0), which nobody uploaded, and still has to be
  // answered with the limit of 9.
  it.each([
    ['add', { partType: '' }, '请选择设备类型'],
    ['add', { partType: '99' }, '设备类型不存在，请重新选择'],
    ['add', { number: 'null' }, '请输入设备数量'],
    ['add', { number: '   ' }, '请输入设备数量'],
    ['add', { deviceImg: '' }, '请上传设备照片'],
    ['add', { deviceImg: 'http://elsewhere.example/x.jpg' }, '设备照片不是本平台上传的图片'],
    ['add', { deviceImg: Array.from({ length: 10 }, (_, i) => photo(i)).join(',') }, '设备照片最多9张'],
    ['add', { nameplateImg: '/files/../../etc/passwd' }, '铭牌照片不是本平台上传的图片'],
    ['edit', { code: '' }, '请输入设备编号'],
    ['edit', { nameplateImg: '' }, '请上传铭牌照片'],
    ['edit', { partType: 'x' }, '设备类型不存在，请重新选择'],
  ] as const)('%s with %j is refused: %s', async (form, overrides, message) => {
    const w = await world()
    const groupId = await addGroup(w.server, w.cleanerA, w.shopA, '1号排口')
    const partId = await addPart(w.server, w.cleanerA, groupId)
    const before = await facilityTables(w.server)
    const reply =
      form === 'add'
        ? await w.server.call('app/device/addPartDevice', partForm(groupId, overrides), w.cleanerA)
        : await w.server.call('app/device/editPartDevice', partForm(groupId, { id: partId, code: 'A-1', nameplateImg: photo(4), ...overrides }), w.cleanerA)
    expect(reply.msg).toBe(message)
    expect(await facilityTables(w.server)).toEqual(before)
  })

  it('moves to another group of its shop, never to a group of another shop', async () => {
    const w = await world()
    const first = await addGroup(w.server, w.cleanerA, w.shopA, '1号排口')
    const second = await addGroup(w.server, w.cleanerA, w.shopA, '2号排口')
    // This group belongs to a shop of the same company. Cleaner A may change both shops, so only
    // the rule about the part's own shop can refuse the move.
    const otherShops = await addGroup(w.server, w.cleanerA, w.pendingA, '别家排口')
    const foreign = await addGroup(w.server, w.cleanerB, w.shopB, '乙的排口')
    const partId = await addPart(w.server, w.cleanerA, first)
    const edit = (deviceGroupId: number) =>
      w.server.call('app/device/editPartDevice', partForm(deviceGroupId, { id: partId, code: 'A-1', nameplateImg: photo(4) }), w.cleanerA)

    // A sister shop, another company's shop and a missing group all get the same message, so the
    // reply does not tell which of them it was.
    for (const target of [otherShops, foreign, 9999]) {
      expect(await edit(target)).toMatchObject({ msg: '部件只能移到本门店的排油烟设施组' })
    }
    await ok(edit(second))
    const counts = (await ok(w.server.call('app/device/listGroup', { consumerId: w.shopA }, w.cleanerA))).rows as Row[]
    // The groups come in the order they were added: the first has lost its part and the second has
    // gained it.
    expect(counts.map((g) => g.partCount)).toEqual([0, 1])
  })

  it('is deleted and no longer counted', async () => {
    const w = await world()
    const groupId = await addGroup(w.server, w.cleanerA, w.shopA, '1号排口')
    const partId = await addPart(w.server, w.cleanerA, groupId)
    await ok(w.server.call('app/device/deletePartDevice', { id: partId }, w.cleanerA))
    expect((await ok(w.server.call('app/device/infoGroup', { id: groupId }, w.cleanerA))).data).toMatchObject({ partCount: 0 })
    // Deleting the same part again finds nothing, as the first call already took it away.
    expect(await w.server.call('app/device/deletePartDevice', { id: partId }, w.cleanerA)).toMatchObject({ msg: '部件不存在' })
  })
})

describe('cleaning state through the shop lists', () => {
  const day = 86_400_000
  // The fixed instant from which the ages of the cleanings are counted back.
  const now = new Date('2026-03-01T02:00:00Z').getTime()

  /** Feeds cleanings to the state rule as the cleaning records will: group and time. */
  async function cleanings(server: TestServer, rows: [groupId: number, msAgo: number][]): Promise<void> {
    await useCountedCleanings(
      server.db,
      rows.map(([groupId, ago]) => [groupId, now - ago]),
    )
  }

  // Asks the shop list once without a status and once for each of the three, and collects the
  // names found. The empty status is filed under the key all, and the names are sorted so that the
  // list's own order does not matter.
  async function shopsByStatus(server: TestServer, token: string): Promise<Record<string, unknown[]>> {
    const names: Record<string, unknown[]> = {}
    for (const status of ['', '1', '2', '3']) {
      const rows = (await ok(server.call('app/consumer/list', { page: 1, limit: 10, status }, token))).rows as Row[]
      names[status || 'all'] = rows.map((r) => r.shopName).sort()
    }
    return names
  }

  it('counts a shop under its worst group, and a shop without groups under all only', async () => {
    const w = await world()
    const normal = await addGroup(w.server, w.cleanerA, w.shopA, '正常排口')
    const warning = await addGroup(w.server, w.cleanerA, w.shopA, '预警排口')
    await addGroup(w.server, w.cleanerA, w.shopA, '未清洗排口')
    const overdue = await addGroup(w.server, w.cleanerA, w.pendingA, '超期排口')
    const extra = await addShop(w.server, '无设施小店', '2', [{ orgId: w.orgA }])
    await addGroup(w.server, w.cleanerA, w.pendingA, '刚清洗排口')
    const justCleaned = await latestId(w.server.db, 'device_group')
    // With a cycle of 3 months, a cleaning 80 days ago (11 December) falls due on 11 March, ten
    // days ahead, so it is a warning. One 100 days ago (21 November) was due on 21 February and is
    // overdue.
    for (const shop of [w.shopA, w.pendingA]) await shopsTable(w.server.db).setCleanCycle(shop, 3)
    await cleanings(w.server, [
      [normal, 400 * day],
      [normal, 10 * day],
      [warning, 80 * day],
      [overdue, 100 * day],
      [justCleaned, 0],
    ])

    const groups = (await ok(w.server.call('app/device/listGroup', { consumerId: w.shopA }, w.cleanerA))).rows as Row[]
    expect(groups.map((g) => [g.name, g.status])).toEqual([
      ['正常排口', 2],
      ['预警排口', 1],
      ['未清洗排口', 1],
    ])
    // Ten days before 1 March is 19 February, and three calendar months later is 19 May. The cycle
    // counts months, not blocks of 30 days.
    expect(groups[0]).toMatchObject({ cleanTime: '2026-02-19 10:00:00', nextCleanTime: '2026-05-19 10:00:00' })

    const list = (await ok(w.server.call('app/consumer/list', { page: 1, limit: 10 }, w.cleanerA))).rows as Row[]
    const card = (id: number) => list.find((r) => r.id === id)
    // Two groups in warning (one cleaned 80 days ago, one never), one normal and none overdue add
    // up to the 3 groups.
    expect(card(w.shopA)).toMatchObject({ number: 3, dcleanCount: 2, zcleanCount: 1, gcleanCount: 0 })
    expect(card(w.pendingA)).toMatchObject({ number: 2, dcleanCount: 0, zcleanCount: 1, gcleanCount: 1 })
    expect(card(extra)).toMatchObject({ number: 0, dcleanCount: 0, zcleanCount: 0, gcleanCount: 0 })

    // Status 2 stays empty although both shops have a normal group: a warning outranks it in the
    // first shop and an overdue group in the second. The shop without groups has no worst group
    // and so appears under all alone.
    expect(await shopsByStatus(w.server, w.cleanerA)).toEqual({
      all: ['川味坊', '无设施小店', '湖畔小馆'].sort(),
      '1': ['湖畔小馆'],
      '2': [],
      '3': ['川味坊'],
    })
  })

  it('moves a shop from warning to overdue as time passes, without any change stored', async () => {
    const w = await world()
    const groupId = await addGroup(w.server, w.cleanerA, w.shopA, '1号排口')
    // No cycle is set here, so the shop keeps the one it starts with. Day 350 still gives a
    // warning and day 370 is past due.
    await cleanings(w.server, [[groupId, 350 * day]])
    expect((await shopsByStatus(w.server, w.cleanerA))['1']).toEqual(['湖畔小馆'])
    // Only the clock moves. The state therefore has to be worked out when the list is read and
    // cannot come from a stored value.
    w.server.advance(20 * day)
    // A new session is opened after the jump, so the test does not depend on how long the first
    // one lasts.
    const later = await w.server.signIn('13900000001')
    expect((await shopsByStatus(w.server, later))['3']).toEqual(['湖畔小馆'])
  })
})

describe('the shop code', () => {
  it('is a PNG QR code of the shop list page with the user as scene', async () => {
    const w = await world()
    const reply = await ok(w.server.call('wxApi/user/businessQRcode', {}, w.personA))
    const img = (reply.data as { img: string }).img
    // Decodes the picture instead of comparing bytes, so only the address counts. With no origin
    // configured, the address is the one the test request came to, port included.
    expect(decodeQrPng(img)).toBe(`http://localhost:80/mini/#/pages/miniProgram/tab/deviceScan?scene=${w.personAId}`)
  })

  it('opens the client at the configured origin, and needs a signed-in user', async () => {
    // The configured origin ends in a slash, and the expected address still has only one slash
    // before mini.
    const server = await testServer({ settings: { clientOrigin: 'https://ventora.example/' } })
    const id = await server.createUser({ phone: '13900000021', userType: 'wx' })
    const token = await openSession(server.db, id, new Date('2026-03-01T02:00:00Z'), 'wxApi')
    const img = ((await ok(server.call('wxApi/user/businessQRcode', {}, token))).data as { img: string }).img
    expect(decodeQrPng(img)).toBe(`https://ventora.example/mini/#/pages/miniProgram/tab/deviceScan?scene=${id}`)
    expect((await server.call('wxApi/user/businessQRcode', {})).code).toBe('1001')
  })
  // The public origin is used when it stands alone, but a client origin wins over it. The second
  // row also has a path, which must be kept in front of mini.
  it.each([
    [{ publicOrigin: 'https://ventora.example.com' }, 'https://ventora.example.com'],
    [{ publicOrigin: 'https://ventora.example.com', clientOrigin: 'https://cdn.example.com/ventora' }, 'https://cdn.example.com/ventora'],
  ])('with %j opens the client at %s, whatever address the request came to', async (settings, origin) => {
    const server = await testServer({ settings })
    const id = await server.createUser({ phone: '13900000022', userType: 'wx' })
    const token = await openSession(server.db, id, new Date('2026-03-01T02:00:00Z'), 'wxApi')
    const img = ((await ok(server.call('wxApi/user/businessQRcode', {}, token))).data as { img: string }).img
    expect(decodeQrPng(img)).toBe(`${origin}/mini/#/pages/miniProgram/tab/deviceScan?scene=${id}`)
  })
})
