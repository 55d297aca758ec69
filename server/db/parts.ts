/*
 * Reads and writes device_part rows through statements prepared once for each database engine.
 * `prepare` returns async methods that close over those statements, and perDatabase keeps the
 * resulting object, so callers reach it as partsTable(db). The full reads share one SELECT: its
 * inner join drops a part whose group is missing, while its left join keeps a part whose type has
 * no dictionary entry, with a null name and unit. Nothing here opens a transaction, so a refById
 * check followed by a write is atomic only inside one the caller started.
 */
import type { DevicePart } from '../../contract/records'
import type { Engine, Statement } from './engine'
import { insertedId } from './inserted'
import { pageLimit } from './paging'
import { perDatabase } from './perDatabase'

// Parts of the facility groups. A part's name and unit come from its "part_type" dictionary entry.

const partSelect = `SELECT p.id, p.deviceGroupId, g.name AS deviceGroupName, p.partType,
  d.name AS partName, d.spare AS unit, p.code, p.number, p.deviceImg, p.nameplateImg
FROM device_part p
JOIN device_group g ON g.id = p.deviceGroupId
LEFT JOIN dict d ON d.dictType = 'part_type' AND d.code = p.partType`

/** What the forms write. */
export interface PartValues {
  deviceGroupId: number
  partType: string
  code: string | null
  number: string
  deviceImg: string
  nameplateImg: string | null
}

/** A part's bare facts, for checks before a change. */
export interface PartRef {
  id: number
  deviceGroupId: number
  /**
   * Taken from the part's group, not from the part's own row, so moving the part to another group
   * can change it.
   */
  consumerId: number
}

export interface PartType {
  code: string
  name: string
  unit: string | null
}

function prepare(db: Engine) {
  const statements = {
    pageOfGroup: db.prepare(`${partSelect} WHERE p.deviceGroupId = @groupId ORDER BY p.id ${pageLimit}`),
    countOfGroup: db.prepare(`SELECT COUNT(*) FROM device_part WHERE deviceGroupId = ?`).pluck(),
    byId: db.prepare(`${partSelect} WHERE p.id = ?`),
    refById: db.prepare(
      `SELECT p.id, p.deviceGroupId, g.consumerId FROM device_part p JOIN device_group g ON g.id = p.deviceGroupId WHERE p.id = ?`,
    ),
    partType: db.prepare(`SELECT code, name, spare AS unit FROM dict WHERE dictType = 'part_type' AND code = ?`),
    insert: db.prepare(
      `INSERT INTO device_part (deviceGroupId, partType, code, number, deviceImg, nameplateImg, createdBy, createTime)
       VALUES (@deviceGroupId, @partType, @code, @number, @deviceImg, @nameplateImg, @createdBy, @createTime)`,
    ),
    update: db.prepare(
      `UPDATE device_part SET deviceGroupId = @deviceGroupId, partType = @partType, code = @code, number = @number,
         deviceImg = @deviceImg, nameplateImg = @nameplateImg, updateTime = @updateTime
       WHERE id = @id`,
    ),
    remove: db.prepare(`DELETE FROM device_part WHERE id = ?`),
  } satisfies Record<string, Statement<unknown>>
  return {
    /** One page of a group's parts in the order they were added. */
    async pageOfGroup(groupId: number, page: { limit: number; offset: number }): Promise<{ rows: DevicePart[]; total: number }> {
      // The page and the total are two separate queries, so a write between them can make them
      // disagree. The count statement is plucked, which is why `get` gives a bare number.
      const rows = (await statements.pageOfGroup.all({ groupId, ...page })) as DevicePart[]
      return { rows, total: (await statements.countOfGroup.get(groupId)) as number }
    },
    async byId(id: number): Promise<DevicePart | null> {
      return ((await statements.byId.get(id)) as DevicePart | undefined) ?? null
    },
    async refById(id: number): Promise<PartRef | null> {
      return ((await statements.refById.get(id)) as PartRef | undefined) ?? null
    },
    /** The dictionary entry of a part type, or null for a code outside the dictionary. */
    async partType(code: string): Promise<PartType | null> {
      return ((await statements.partType.get(code)) as PartType | undefined) ?? null
    },
    async insert(values: PartValues & { createdBy: number | null; createTime: string }): Promise<number> {
      // device_part is listed in tablesWithId, so on PostgreSQL the translated INSERT gains
      // RETURNING id and the run result carries the new row's id.
      return insertedId(await statements.insert.run(values))
    },
    async update(id: number, values: PartValues & { updateTime: string }): Promise<void> {
      // `id` comes after the spread so that a stray id inside `values` cannot redirect the update.
      // All six part columns are overwritten, and an unknown id changes no row without an error.
      await statements.update.run({ ...values, id })
    },
    async remove(id: number): Promise<void> {
      await statements.remove.run(id)
    },
  }
}

export type PartsTable = ReturnType<typeof prepare>

/** The parts table of `db`, its statements prepared on first use. */
export const partsTable = perDatabase(prepare)
