import { beforeAll, describe, expect, it } from 'vitest'
import { cleaningState, worseState, type CleaningStatus } from '../domain/cleaningState'
import { shopStateOf } from './cleaningTimes'
import type { Engine } from './engine'
import { groupsTable } from './groups'
import { migrate, readMigrations } from './migrate'
import { shopsTable } from './shops'
import { openSqliteEngine } from './sqliteEngine'
import { useCountedCleanings } from './testing'
import { formatTime } from './time'

// The database compares stored next cleaning times with now; the rule in cleaningState.ts, applied
// to the latest counted cleaning at read time, is what it must answer, case by case.

// Times in China time, as the service's users read them.
const cn = (text: string) => new Date(`${text}+08:00`)
const ms = (text: string, plus = 0) => new Date(cn(text).getTime() + plus)

async function database() {
  const db = openSqliteEngine(':memory:')
  await migrate(db)
  const shop = db.prepare(`INSERT INTO consumer (shopName, shStatus, cleanCycle, createTime) VALUES ('店', '2', ?, 't')`)
  const addShop = async (cycle: number | null) => Number((await shop.run(cycle)).lastInsertRowid)
  const addGroup = (consumerId: number) => groupsTable(db).insert({ consumerId, name: '排口', createdBy: null, createTime: 't' })
  const shopState = db.prepare(`SELECT ${shopStateOf('c')} FROM consumer c WHERE c.id = @id`).pluck()
  return {
    db,
    addShop,
    addGroup,
    shopState: async (id: number, now: Date) => (await shopState.get({ id, now: now.getTime() })) as CleaningStatus | null,
  }
}

type Case = [name: string, cleanings: Date[], cycle: number | null, now: Date]

const cases: Case[] = [
  ['never cleaned', [], 3, cn('2026-06-15T10:00:00')],
  ['just cleaned', [cn('2026-06-15T09:00:00')], 3, cn('2026-06-15T10:00:00')],
  ['due in 16 days', [cn('2026-04-01T10:00:00')], 3, cn('2026-06-15T10:00:00')],
  ['due in exactly 15 days', [cn('2026-03-30T10:00:00')], 3, cn('2026-06-15T10:00:00')],
  ['due in 15 days and a millisecond', [cn('2026-03-30T10:00:00')], 3, ms('2026-06-15T10:00:00', -1)],
  ['due this very moment', [cn('2026-03-15T10:00:00')], 3, cn('2026-06-15T10:00:00')],
  ['due a millisecond ago', [cn('2026-03-15T10:00:00')], 3, ms('2026-06-15T10:00:00', 1)],
  ['overdue by months', [cn('2025-01-10T10:00:00')], 3, cn('2026-06-15T10:00:00')],
  ['the latest of several cleanings', [cn('2025-01-10T10:00:00'), cn('2026-05-01T08:00:00'), cn('2026-02-01T08:00:00')], 3, cn('2026-06-15T10:00:00')],
  ['blank cycle counts as 12 months', [cn('2025-06-25T10:00:00')], null, cn('2026-06-15T10:00:00')],
  ['a fractional cycle counts as 12 months', [cn('2025-06-10T10:00:00')], 1.5, cn('2026-06-15T10:00:00')],
  ['a month end the next month lacks, a moment before', [cn('2026-01-31T18:00:00')], 1, ms('2026-02-28T18:00:00', -1)],
  ['a month end the next month lacks, a moment after', [cn('2026-01-31T18:00:00')], 1, ms('2026-02-28T18:00:00', 1)],
  ['a leap February', [cn('2027-11-30T08:00:00')], 3, cn('2028-02-14T08:00:00')],
  ['a leap February, past it', [cn('2027-11-30T08:00:00')], 3, cn('2028-02-29T08:00:01')],
  // 07:00 on the 31st in China is the 30th in UTC: the China calendar decides the next due day.
  ['the China date, not the UTC one, just before', [cn('2026-08-31T07:00:00')], 1, ms('2026-09-30T07:00:00', -1)],
  ['the China date, not the UTC one, just after', [cn('2026-08-31T07:00:00')], 1, ms('2026-09-30T07:00:00', 1)],
  ['a cleaning just after midnight in China', [cn('2026-03-01T00:10:00')], 6, cn('2026-08-15T00:09:00')],
]

describe('a group state compared in the database', () => {
  let db: Engine
  /** The group of each case, in the order of the cases. */
  const groupIds: number[] = []
  beforeAll(async () => {
    const made = await database()
    db = made.db
    for (const [, , cycle] of cases) groupIds.push(await made.addGroup(await made.addShop(cycle)))
    await useCountedCleanings(
      db,
      cases.flatMap(([, cleanings], i) => cleanings.map((at): [number, number] => [groupIds[i] ?? 0, at.getTime()])),
    )
  })

  it.each(cases.map((c, i) => [...c, i] as const))('%s is what the rule answers', async (_, cleanings, cycle, now, i) => {
    const latest = cleanings.length ? new Date(Math.max(...cleanings.map((at) => at.getTime()))) : null
    const rule = cleaningState(latest, cycle, now)
    expect(await groupsTable(db).byId(groupIds[i] ?? 0, 'companyApproved', now)).toMatchObject({
      status: rule.status,
      nextCleanTime: rule.nextCleanTime && formatTime(rule.nextCleanTime),
    })
  })
})

describe('a shop state and counters compared in the database', () => {
  const now = cn('2026-06-15T10:00:00')
  const cleaned = {
    normal: cn('2026-05-01T10:00:00'),
    warning: cn('2026-03-20T10:00:00'),
    overdue: cn('2026-01-01T10:00:00'),
  }
  type Group = keyof typeof cleaned | 'never'

  it.each([
    [[]],
    [['normal']],
    [['normal', 'normal']],
    [['normal', 'never']],
    [['normal', 'warning', 'normal']],
    [['warning', 'overdue', 'never']],
    [['never', 'never']],
    [['overdue', 'normal']],
  ] as Group[][][])('groups %j', async (kinds) => {
    const { db, addShop, addGroup, shopState } = await database()
    const shopId = await addShop(3)
    const ids: number[] = []
    for (let i = 0; i < kinds.length; i++) ids.push(await addGroup(shopId))
    await useCountedCleanings(
      db,
      kinds.flatMap((kind, i): [number, number][] => (kind === 'never' ? [] : [[ids[i] ?? 0, cleaned[kind].getTime()]])),
    )
    const states = kinds.map((kind) => cleaningState(kind === 'never' ? null : cleaned[kind], 3, now).status)
    expect(await shopState(shopId, now)).toBe(states.length ? states.reduce(worseState) : null)
    expect((await groupsTable(db).countOnto([{ id: shopId }], now))[0]).toEqual({
      id: shopId,
      number: states.length,
      dcleanCount: states.filter((s) => s === 1).length,
      zcleanCount: states.filter((s) => s === 2).length,
      gcleanCount: states.filter((s) => s === 3).length,
    })
  })
})

describe('a stored next cleaning time', () => {
  it('moves with the shop cycle', async () => {
    const { db, addShop, addGroup } = await database()
    const shopId = await addShop(3)
    const groupId = await addGroup(shopId)
    await useCountedCleanings(db, [[groupId, cn('2026-01-15T09:00:00').getTime()]])
    const now = cn('2026-06-15T10:00:00')
    expect(await groupsTable(db).byId(groupId, 'companyApproved', now)).toMatchObject({ status: 3, nextCleanTime: '2026-04-15 09:00:00' })
    await shopsTable(db).setCleanCycle(shopId, 6)
    expect(await groupsTable(db).byId(groupId, 'companyApproved', now)).toMatchObject({ status: 2, nextCleanTime: '2026-07-15 09:00:00' })
    await shopsTable(db).setCleanCycle(shopId, null)
    expect(await groupsTable(db).byId(groupId, 'companyApproved', now)).toMatchObject({ status: 2, nextCleanTime: '2027-01-15 09:00:00' })
  })

  it('is written for the groups stored before it was kept, by the migration that keeps it', async () => {
    const db = openSqliteEngine(':memory:')
    // The database as it was before, with cleaning records in every review state.
    const all = readMigrations()
    await migrate(db, all.filter((m) => m.version < 101))
    await db.exec(`INSERT INTO org (id, orgType, orgName, shStatus, createTime) VALUES (1, '1', '甲', 1, 't');
      INSERT INTO consumer (id, shopName, shStatus, cleanCycle, createTime) VALUES (1, '一', '2', 2, 't'), (2, '二', '2', NULL, 't');
      INSERT INTO device_group (id, consumerId, name, createTime) VALUES (1, 1, 'a', 't'), (2, 1, 'b', 't'), (3, 2, 'c', 't');`)
    const book = db.prepare(`INSERT INTO standing_book (orgId, consumerId, deviceGroupId, name, cleanType, cleanUserName, cleanPhone,
      cleanCycle, cleanTime, shStatus, reportTime, createTime) VALUES (1, ?, ?, 'r', '1', 'u', 'p', 1, ?, ?, 't', 't')`)
    const at = (text: string) => cn(text).getTime()
    await book.run(1, 1, at('2026-01-31T12:00:00'), 3)
    await book.run(1, 1, at('2026-03-01T12:00:00'), 4)
    await book.run(1, 1, at('2026-03-05T12:00:00'), 0)
    await book.run(1, 2, at('2026-02-10T12:00:00'), 2)
    await book.run(2, 3, at('2025-12-20T12:00:00'), 1)
    await migrate(db, all)
    const stored = (await db.prepare('SELECT id, nextCleanTime FROM device_group ORDER BY id').all()) as { id: number; nextCleanTime: number | null }[]
    expect(stored.map((row) => [row.id, row.nextCleanTime && formatTime(new Date(row.nextCleanTime))])).toEqual([
      [1, '2026-03-31 12:00:00'],
      [2, null],
      [3, '2026-12-20 12:00:00'],
    ])
  })
})
