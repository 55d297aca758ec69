import type { Engine } from './engine'
import { groupsTable } from './groups'

// Statements only tests use: the newest row of a table, how many rows it holds, whole tables as
// stored, and a stand-in for the cleanings that later areas record. Never imported by the service.

type TestedTable =
  | 'consumer'
  | 'device_group'
  | 'device_part'
  | 'orders'
  | 'invoice_head'
  | 'report_consumption'
  | 'message'
  | 'org'
  | 'standing_book'
  | 'standing_book_part'
  | 'standing_book_photo'

/** The id of the newest row of `table`. */
export async function latestId(db: Engine, table: TestedTable): Promise<number> {
  return (await db.prepare(`SELECT MAX(id) FROM ${table}`).pluck().get()) as number
}

/** How many rows `table` holds. */
export async function countRows(db: Engine, table: TestedTable): Promise<number> {
  return (await db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()) as number
}

/** Every row of `table` as stored, oldest first. */
export function storedRows(db: Engine, table: TestedTable): Promise<unknown[]> {
  return db.prepare(`SELECT * FROM ${table} ORDER BY id`).all()
}

/**
 * Puts a shop or a cleaning record into a review state directly, whatever the rules of reaching it;
 * a record's group is then due as the service would store it.
 */
export async function setReviewState(
  db: Engine,
  table: 'consumer' | 'standing_book',
  id: number,
  shStatus: string | number,
  shRemark: string | null = null,
): Promise<void> {
  await db.prepare(`UPDATE ${table} SET shStatus = ?, shRemark = ? WHERE id = ?`).run(shStatus, shRemark, id)
  if (table === 'standing_book') await storeAllNextCleanings(db)
}

/** Every group's next cleaning time worked out again from its counted cleanings, as the service stores it. */
export async function storeAllNextCleanings(db: Engine): Promise<void> {
  await groupsTable(db).storeNextCleaningOfShops(0, Number.MAX_SAFE_INTEGER)
}

/** Makes the counted cleanings exactly these (group, time in ms), as the cleaning records will. */
export async function useCountedCleanings(db: Engine, rows: [groupId: number, cleanTime: number][]): Promise<void> {
  await db.exec(`CREATE TABLE test_cleaning (deviceGroupId INTEGER, cleanTime BIGINT)`)
  const insert = db.prepare(`INSERT INTO test_cleaning VALUES (?, ?)`)
  for (const row of rows) await insert.run(...row)
  await db.exec(`DROP VIEW counted_cleaning; CREATE VIEW counted_cleaning AS SELECT deviceGroupId, cleanTime FROM test_cleaning`)
  await storeAllNextCleanings(db)
}
