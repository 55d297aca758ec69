import type { Engine, Statement } from './engine'
import type { DeviceGroup } from '../../contract/records'
import { NORMAL, OVERDUE, WARNING, type CleaningStatus } from '../domain/cleaningState'
import { nextCleaningOf, registerNextCleaningFunction, stateOfNext } from './cleaningTimes'
import { keysetQuery, pageLimit, type PageFields } from './paging'
import { perDatabase } from './perDatabase'
import { filterParams, shownRecordsOf, type BookFilter } from './standingBook'
import { insertedId } from './inserted'
import { SqliteEngine } from './sqliteEngine'
import { formatTime } from './time'

// Facility groups of the shops. A group keeps when it is next due (`nextCleanTime`, see
// cleaningTimes.ts), written whenever one of its cleanings starts or stops counting and whenever
// its shop's cycle changes; its state is that time against now. Its part count and latest cleaning
// are read from its parts and the view `counted_cleaning` (the cleanings that count: group and
// time); its report count is of the records the reader's list of the group shows, whatever their
// review state.

/** Latest counted cleaning of group `g`, in milliseconds, or NULL. */
const lastCleaningOf = (g: string) => `(SELECT MAX(k.cleanTime) FROM counted_cleaning k WHERE k.deviceGroupId = ${g}.id)`

/** A group row's columns; made when the statements are (the records' module is not read before). */
const groupColumns = () => `g.id, g.consumerId, g.name,
  (SELECT COUNT(*) FROM device_part p WHERE p.deviceGroupId = g.id) AS partCount,
  ${shownRecordsOf('g')} AS cleanCount,
  ${lastCleaningOf('g')} AS lastCleanTime,
  g.nextCleanTime, ${stateOfNext('g.nextCleanTime')} AS status`

interface GroupRow {
  id: number
  consumerId: number
  name: string
  partCount: number
  cleanCount: number
  lastCleanTime: number | null
  nextCleanTime: number | null
  status: CleaningStatus
}

/** A group's bare facts, for checks before a change. */
export interface GroupRef {
  id: number
  consumerId: number
  name: string
}

export interface ShopGroupCounts {
  number: number
  dcleanCount: number
  zcleanCount: number
  gcleanCount: number
}

const noGroups: ShopGroupCounts = { number: 0, dcleanCount: 0, zcleanCount: 0, gcleanCount: 0 }

function toGroup(row: GroupRow): DeviceGroup {
  const { lastCleanTime, nextCleanTime, ...fields } = row
  return {
    ...fields,
    cleanTime: lastCleanTime === null ? null : formatTime(new Date(lastCleanTime)),
    nextCleanTime: nextCleanTime === null ? null : formatTime(new Date(nextCleanTime)),
  }
}

/**
 * SQL columns over the groups `g` of one shop (grouped by shop; `g` may be a LEFT JOIN's missing
 * row): how many groups it has and how many are in warning, normal and overdue state at @now, from
 * the groups' stored next times alone.
 */
export function groupCountColumns(g: string): string {
  const inState = (state: CleaningStatus) => `COUNT(CASE WHEN ${g}.id IS NOT NULL AND ${stateOfNext(`${g}.nextCleanTime`)} = ${state} THEN 1 END)`
  return `COUNT(${g}.id) AS number, ${inState(WARNING)} AS dcleanCount, ${inState(NORMAL)} AS zcleanCount, ${inState(OVERDUE)} AS gcleanCount`
}

/** The counts of `groupCountColumns` for the shops of the JSON array @ids that have groups. */
const countsByShopSql = `SELECT g.consumerId, ${groupCountColumns('g')} FROM device_group g
  WHERE g.consumerId IN (SELECT value FROM json_each(@ids)) GROUP BY g.consumerId`

function prepare(db: Engine) {
  if (db instanceof SqliteEngine) registerNextCleaningFunction(db.sqlite)
  const storeNext = `UPDATE device_group SET nextCleanTime = ${nextCleaningOf('device_group')}`
  const columns = groupColumns()
  const statements = {
    byId: db.prepare(`SELECT ${columns} FROM device_group g WHERE g.id = @id`),
    refById: db.prepare(`SELECT id, consumerId, name FROM device_group WHERE id = ?`),
    refByNames: db.prepare(
      `SELECT g.id, g.consumerId, g.name FROM device_group g JOIN consumer c ON c.id = g.consumerId
       WHERE c.shopName = @shopName AND g.name = @groupName ORDER BY g.id LIMIT 1`,
    ),
    insert: db.prepare(`INSERT INTO device_group (consumerId, name, createdBy, createTime) VALUES (@consumerId, @name, @createdBy, @createTime)`),
    rename: db.prepare(`UPDATE device_group SET name = @name, updateTime = @updateTime WHERE id = @id`),
    refsOfShops: db.prepare(
      `SELECT id, consumerId, name FROM device_group WHERE consumerId IN (SELECT value FROM json_each(?)) ORDER BY consumerId, id`,
    ),
    countsOfShops: db.prepare<{ consumerId: number } & { [count in keyof ShopGroupCounts]: number | null }>(countsByShopSql),
    storeNextOfGroup: db.prepare(`${storeNext} WHERE id = ?`),
    storeNextOfShop: db.prepare(`${storeNext} WHERE consumerId = ?`),
    storeNextOfShops: db.prepare(`${storeNext} WHERE consumerId BETWEEN @first AND @last`),
  } satisfies Record<string, Statement<unknown>>
  // Oldest first, after the cursor @after.
  const pageOfShop = keysetQuery<GroupRow>(
    db,
    `SELECT ${columns} FROM device_group g WHERE g.consumerId = @consumerId AND g.id > @after ORDER BY g.id ${pageLimit}`,
    { key: 'id', descending: false, count: 'SELECT COUNT(*) FROM device_group WHERE consumerId = @consumerId', total: 'exact' },
  )
  return {
    /**
     * One page of a shop's groups, oldest first, with counts and state at `now`; reports counted as
     * `reader`'s list shows them. In a session, the next page starts after the last group of this one.
     */
    async pageOfShop(consumerId: number, fields: PageFields, reader: BookFilter, now: Date, session: string | null): Promise<{ rows: DeviceGroup[]; total: number }> {
      const { orgId, approvedOnly } = filterParams(reader)
      const page = await pageOfShop({ consumerId, now: now.getTime(), orgId, approvedOnly }, fields, session === null ? null : `${session} ${consumerId}`)
      return { rows: page.rows.map(toGroup), total: page.total }
    },
    async byId(id: number, reader: BookFilter, now: Date): Promise<DeviceGroup | null> {
      const { orgId, approvedOnly } = filterParams(reader)
      const row = (await statements.byId.get({ id, now: now.getTime(), orgId, approvedOnly })) as GroupRow | undefined
      return row ? toGroup(row) : null
    },
    async refById(id: number): Promise<GroupRef | null> {
      return ((await statements.refById.get(id)) as GroupRef | undefined) ?? null
    },
    /** The oldest group called `groupName` of the oldest shop called `shopName`. */
    async refByNames(shopName: string, groupName: string): Promise<GroupRef | null> {
      return ((await statements.refByNames.get({ shopName, groupName })) as GroupRef | undefined) ?? null
    },
    /** The groups of several shops, by shop, oldest first. */
    async refsOfShops(consumerIds: number[]): Promise<Map<number, GroupRef[]>> {
      const byShop = new Map<number, GroupRef[]>(consumerIds.map((id) => [id, []]))
      if (consumerIds.length === 0) return byShop
      for (const ref of (await statements.refsOfShops.all(JSON.stringify(consumerIds))) as GroupRef[]) byShop.get(ref.consumerId)?.push(ref)
      return byShop
    },
    /** A new group, never cleaned yet. */
    async insert(group: { consumerId: number; name: string; createdBy: number | null; createTime: string }): Promise<number> {
      return insertedId(await statements.insert.run(group))
    },
    async rename(id: number, name: string, updateTime: string): Promise<void> {
      await statements.rename.run({ id, name, updateTime })
    },
    /** Puts on each shop row its group counters at `now`: `number`, `dcleanCount`, `zcleanCount`, `gcleanCount`. */
    async countOnto<Row extends { id?: unknown }>(shops: Row[], now: Date): Promise<(Row & ShopGroupCounts)[]> {
      const byId = new Map<unknown, Row & ShopGroupCounts>()
      for (const shop of shops) byId.set(shop.id, Object.assign(shop, noGroups))
      if (shops.length === 0) return shops as (Row & ShopGroupCounts)[]
      const counts = await statements.countsOfShops.all({ ids: JSON.stringify([...byId.keys()]), now: now.getTime() })
      for (const { consumerId, number, dcleanCount, zcleanCount, gcleanCount } of counts) {
        const shop = byId.get(consumerId)
        if (!shop) continue
        shop.number = number ?? 0
        shop.dcleanCount = dcleanCount ?? 0
        shop.zcleanCount = zcleanCount ?? 0
        shop.gcleanCount = gcleanCount ?? 0
      }
      return shops as (Row & ShopGroupCounts)[]
    },
    /** Writes the group's next cleaning time after one of its cleanings started or stopped counting. */
    async storeNextCleaning(groupId: number): Promise<void> {
      await statements.storeNextOfGroup.run(groupId)
    },
    /** The same for every group of a shop, after the shop's cycle changed. */
    async storeNextCleaningOfShop(consumerId: number): Promise<void> {
      await statements.storeNextOfShop.run(consumerId)
    },
    /** The same for every group of the shops with ids from `first` to `last`: seeders writing many at once. */
    async storeNextCleaningOfShops(first: number, last: number): Promise<void> {
      await statements.storeNextOfShops.run({ first, last })
    },
  }
}

export type GroupsTable = ReturnType<typeof prepare>

/** The groups table of `db`, its statements prepared on first use. */
export const groupsTable = perDatabase(prepare)
