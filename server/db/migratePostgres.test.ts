/*
 * Holds the PostgreSQL schema, migration runner and SQL functions against their SQLite
 * counterparts. The pairing tests work on plain lists and need no server; the other groups run
 * only when the address of a test cluster is provided. The schema and function groups set a
 * migrated PostgreSQL database beside an SQLite one in memory and compare the answers, while the
 * runner tests start from fresh databases to watch the first migration, a race and a failure.
 */
import Database from 'better-sqlite3'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { freshDatabase, migratedDatabase } from '../../test/postgres'
import { normaliseCreditCode } from '../../contract/creditCode'
import { registerNextCleaningFunction } from './cleaningTimes'
import { registerCreditCodeFunction } from './creditCodes'
import { migrate, readMigrations, type Migration } from './migrate'
import { migratePostgres, pairMigrations, postgresMigrationsDir } from './migratePostgres'
import { tablesWithId } from './postgresSql'
import { hammingDistance } from './uploads'
import { SqliteEngine } from './sqliteEngine'

/**
 * Undefined when the test setup provides no cluster; the groups marked skipIf are then skipped
 * instead of failing.
 */
const cluster = inject('postgresUrl') as string | undefined

/**
 * Builds a migration without a file, named as a file would be: m(3, 'b') gives 003_b.sql. The
 * default SQL changes nothing.
 */
const m = (version: number, name: string, sql = 'SELECT 1'): Migration => ({ version, name: `${String(version).padStart(3, '0')}_${name}.sql`, sql })

describe('the PostgreSQL migrations follow the SQLite list', () => {
  it('pair a baseline with every SQLite migration up to its number and each later one with its twin', () => {
    // The baseline has number 2 and so covers 1 and 2; number 5 finds its twin by equal number.
    // The gap between them does no harm.
    const steps = pairMigrations([m(1, 'a'), m(2, 'b'), m(5, 'c')], [m(2, 'baseline'), m(5, 'c')])
    expect(steps.map((s) => [s.migration.name, s.covers.map((c) => c.version)])).toEqual([
      ['002_baseline.sql', [1, 2]],
      ['005_c.sql', [5]],
    ])
  })

  // Each row breaks the pairing in one way: SQLite's 3 lies above the baseline and has no twin,
  // PostgreSQL's 4 has no twin, and baseline 1 covers nothing because SQLite's list begins at 3.
  // The pattern checks that the message names the culprit.
  it.each([
    ['a SQLite migration after the baseline without a PostgreSQL one', [m(1, 'a'), m(3, 'b')], [m(1, 'baseline')], /003_b/],
    ['a PostgreSQL migration without a SQLite one', [m(1, 'a')], [m(1, 'baseline'), m(4, 'x')], /004_x/],
    ['a baseline older than every SQLite migration', [m(3, 'a')], [m(1, 'baseline')], /baseline/],
  ])('refuse %s', (_, sqlite, postgres, message) => {
    expect(() => pairMigrations(sqlite, postgres)).toThrow(message)
  })

  it('cover the shipped SQLite list', () => {
    // A SQLite migration added without its PostgreSQL twin fails here, even where no cluster is at
    // hand.
    expect(() => pairMigrations(readMigrations(), readMigrations(postgresMigrationsDir))).not.toThrow()
  })
})

/**
 * What is compared between the engines: names and column order, not column types. The tables
 * record holds the columns of views as well.
 */
interface Shape {
  tables: Record<string, string[]>
  indexes: string[]
  views: string[]
}

function sqliteShape(db: Database.Database): Shape {
  // Indexes SQLite makes by itself for UNIQUE and primary keys have no SQL text, so the sql
  // condition drops them; postgresShape leaves out their counterparts.
  const names = (type: string): string[] =>
    (db.prepare(`SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' AND sql IS NOT NULL ORDER BY name`).all(type) as { name: string }[]).map((r) => r.name)
  const tables: Record<string, string[]> = {}
  for (const table of [...names('table'), ...names('view')]) {
    tables[table] = (db.prepare('SELECT name FROM pragma_table_info(?) ORDER BY cid').all(table) as { name: string }[]).map((r) => r.name)
  }
  return { tables, indexes: names('index'), views: names('view') }
}

async function postgresShape(pool: pg.Pool): Promise<Shape> {
  // This catalogue lists the columns of views too, in line with what sqliteShape gathers.
  const columns = await pool.query<{ table_name: string; column_name: string }>(
    "SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = 'public' ORDER BY table_name, ordinal_position",
  )
  const tables: Record<string, string[]> = {}
  for (const row of columns.rows) (tables[row.table_name] ??= []).push(row.column_name)
  // Primary keys and UNIQUE constraints are indexes of their own on PostgreSQL, automatic ones on SQLite.
  const indexes = await pool.query<{ indexname: string }>(
    `SELECT indexname FROM pg_indexes WHERE schemaname = 'public'
       AND indexname NOT IN (SELECT conname FROM pg_constraint WHERE contype IN ('p', 'u')) ORDER BY indexname`,
  )
  const views = await pool.query<{ table_name: string }>("SELECT table_name FROM information_schema.views WHERE table_schema = 'public' ORDER BY table_name")
  return { tables, indexes: indexes.rows.map((r) => r.indexname), views: views.rows.map((r) => r.table_name) }
}

describe.skipIf(cluster === undefined)('the schema on PostgreSQL', () => {
  let sqlite: Database.Database
  let pool: pg.Pool

  beforeAll(async () => {
    sqlite = new Database(':memory:')
    // The engine wraps a handle the test keeps, so the tests can query the migrated database
    // directly.
    await migrate(new SqliteEngine(sqlite))
    pool = new pg.Pool({ connectionString: await migratedDatabase(cluster as string) })
  })
  afterAll(async () => {
    // If beforeAll fails halfway, one or both are still unset; the optional calls keep the
    // clean-up from hiding the first error.
    sqlite?.close()
    await pool?.end()
  })

  it('has the tables, views and columns (names and order) and the indexes SQLite has after the same migrations', async () => {
    const postgres = await postgresShape(pool)
    const embedded = sqliteShape(sqlite)
    // toEqual ignores the order of the table keys but not of arrays, so a column in another
    // position fails. The view and index lists must also come sorted alike from both engines.
    expect(postgres.tables).toEqual(embedded.tables)
    expect(postgres.views).toEqual(embedded.views)
    expect(postgres.indexes).toEqual(embedded.indexes)
  })

  it('records the same migrations as SQLite does', async () => {
    const recorded = (await pool.query<{ version: number; name: string }>('SELECT version, name FROM schema_migrations ORDER BY version')).rows
    // A baseline records a row for each SQLite migration it covers, under the SQLite name, so the
    // records agree even though PostgreSQL may have run fewer files.
    expect(recorded).toEqual(sqlite.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all())
  })

  it('knows which tables have an id, for the id an INSERT answers', () => {
    // Views are taken out because they can show an id column without being tables that rows are
    // inserted into.
    const withId = Object.entries(sqliteShape(sqlite).tables)
      .filter(([table, columns]) => columns.includes('id') && !sqliteShape(sqlite).views.includes(table))
      .map(([table]) => table)
    expect([...tablesWithId].sort()).toEqual(withId.sort())
  })

  it('keeps what the service relies on: unique credit codes, partial unique indexes, cascades', async () => {
    // PostgreSQL folds unquoted names to lower case, so the mixed-case columns have to be quoted.
    const insertShop = "INSERT INTO consumer (\"shopName\", \"businessLicenseCode\", \"createTime\") VALUES ($1, $2, '2026-03-01 10:00:00') RETURNING id"
    await pool.query(insertShop, ['甲', '91330100MA2AAAAA1X'])
    // 23505 is PostgreSQL's code for a unique violation.
    await expect(pool.query(insertShop, ['乙', '91330100MA2AAAAA1X'])).rejects.toMatchObject({ code: '23505' })
    await pool.query(insertShop, ['丙', ''])
    await pool.query(insertShop, ['丁', ''])
    const { rows } = await pool.query<{ id: string }>('SELECT id FROM consumer ORDER BY id LIMIT 1')
    await pool.query('INSERT INTO device_group ("consumerId", name, "createTime") VALUES ($1, $2, $3)', [rows[0].id, '一号灶', '2026-03-01 10:00:00'])
    await pool.query('DELETE FROM consumer WHERE id = $1', [rows[0].id])
    // The group was never deleted directly; it went with its shop. The cast matters because pg
    // returns a plain COUNT, a bigint, as a string.
    expect((await pool.query('SELECT COUNT(*)::int AS n FROM device_group')).rows[0]).toEqual({ n: 0 })
  })
})

describe.skipIf(cluster === undefined)('migrating PostgreSQL', () => {
  it('migrates once when two instances start together, and finds nothing to do later', async () => {
    const url = await freshDatabase(cluster as string)
    // Two pools stand for two instances, each with connections of its own, so they really compete
    // for the advisory lock.
    const pools = [new pg.Pool({ connectionString: url }), new pg.Pool({ connectionString: url })]
    try {
      const results = await Promise.all(pools.map((pool) => migratePostgres(pool)))
      // Either pool may win, hence the sorting: the winner applies the whole list, and the other
      // waits for the lock and then finds nothing left.
      expect(results.map((applied) => applied.length).sort()).toEqual([0, readMigrations(postgresMigrationsDir).length])
      expect(await migratePostgres(pools[0])).toEqual([])
      const count = await pools[0].query('SELECT COUNT(*)::int AS n FROM schema_migrations')
      // The rows are counted against SQLite's list, not the PostgreSQL files, since a baseline
      // writes one row per migration it covers.
      expect(count.rows[0]).toEqual({ n: readMigrations().length })
    } finally {
      await Promise.all(pools.map((pool) => pool.end()))
    }
  })

  it('applies a later migration alone, and leaves nothing of one that fails', async () => {
    const pool = new pg.Pool({ connectionString: await freshDatabase(cluster as string) })
    try {
      const sqlite = [m(1, 'a'), m(2, 'b'), m(3, 'c')]
      // SQLite's list is cut to two here, as pairing would refuse number 3 without a PostgreSQL
      // twin.
      expect(await migratePostgres(pool, { sqlite: sqlite.slice(0, 2), postgres: [m(2, 'baseline', 'CREATE TABLE t (a TEXT)')] })).toEqual(['002_baseline.sql'])
      // Table u is created before the SELECT fails, so its absence below shows that the step was
      // rolled back as a whole.
      const failing = [m(2, 'baseline', 'CREATE TABLE t (a TEXT)'), m(3, 'c', 'CREATE TABLE u (a TEXT); SELECT nope FROM nowhere')]
      await expect(migratePostgres(pool, { sqlite, postgres: failing })).rejects.toThrow(/nowhere/)
      const tables = await pool.query("SELECT table_name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY table_name")
      expect(tables.rows.map((r: { table_name: string }) => r.table_name)).toEqual(['schema_migrations', 't'])
      // The baseline has to stay first in the list, because pairing takes the first entry for it.
      // It is skipped, as 1 and 2 are already recorded.
      const fixed = [failing[0], m(3, 'c', 'CREATE TABLE u (a TEXT)')]
      expect(await migratePostgres(pool, { sqlite, postgres: fixed })).toEqual(['003_c.sql'])
      const versions = await pool.query('SELECT version FROM schema_migrations ORDER BY version')
      expect(versions.rows).toEqual([{ version: 1 }, { version: 2 }, { version: 3 }])
    } finally {
      await pool.end()
    }
  })
})

describe.skipIf(cluster === undefined)('the service’s SQL functions on both engines', () => {
  let sqlite: Database.Database
  let pool: pg.Pool

  beforeAll(async () => {
    sqlite = new Database(':memory:')
    // On SQLite the functions belong to the connection and need no migration; on PostgreSQL they
    // are part of the migrated database.
    registerNextCleaningFunction(sqlite)
    registerCreditCodeFunction(sqlite)
    pool = new pg.Pool({ connectionString: await migratedDatabase(cluster as string) })
  })
  afterAll(async () => {
    sqlite?.close()
    await pool?.end()
  })

  // The fixed offset makes the result independent of the machine's time zone: 00:30 on 1 March
  // 2026 is 16:30 UTC on 28 February.
  const china = (text: string): number => new Date(`${text}+08:00`).getTime()

  // No expected dates are written down: SQLite's answer is the measure, and the rows pick the
  // spots where month arithmetic easily differs, such as short months, the year end, and times
  // before 1970, which are negative.
  it.each([
    ['one month from the last day of January (leap year)', china('2028-01-31T09:30:15.250'), 1],
    ['one month from the last day of January', china('2026-01-31T00:00:00'), 1],
    ['from China’s midnight, a day before in UTC', china('2026-03-01T00:30:00'), 3],
    ['across the year end', china('2026-12-31T23:59:59'), 2],
    ['the twelve-month default for no cycle', china('2024-02-29T12:00:00'), null],
    ['the default for a cycle not positive', china('2026-05-31T08:00:00'), 0],
    ['a long cycle', china('2026-08-31T08:00:00'), 30],
    ['a time before 1970', china('1969-12-31T23:00:00'), 1],
    ['never cleaned', null, 6],
  ])('next_cleaning_time: %s', async (_, last, cycle) => {
    const embedded = sqlite.prepare('SELECT next_cleaning_time(?, ?) AS t').get(last, cycle) as { t: number | null }
    const { rows } = await pool.query<{ t: string | null }>('SELECT next_cleaning_time($1, $2) AS t', [last, cycle])
    // pg returns a bigint as a string, so it is converted first. Null is kept apart because
    // Number(null) would be 0.
    expect(rows[0].t === null ? null : Number(rows[0].t)).toBe(embedded.t)
  })

  it.each([
    ['plain', '91330100MA2AAAAA1X'],
    ['lower case with spaces', ' 91330100ma2aaaaa1x '],
    ['full-width letters and digits', '９１３３０１００ＭＡ２ＡＡＡＡＡ１Ｘ'],
    ['invisible characters', '9133\u200b0100\u00adMA2A\ufeffAAAA\u20601X\u00a0'],
    ['ideographic space and control characters', '91330100\u3000MA2\tAAAAA\u00011X'],
    ['letters whose upper case is longer', 'ßtraße ǆ ﬁ'],
    ['empty', ''],
  ])('normalised_credit_code: %s', async (_, code) => {
    const { rows } = await pool.query<{ code: string }>('SELECT normalised_credit_code($1) AS code', [code])
    // PostgreSQL is compared with the shared TypeScript function, and SQLite with PostgreSQL, so
    // all three must agree on each input.
    expect(rows[0].code).toBe(normaliseCreditCode(code))
    expect((sqlite.prepare('SELECT normalised_credit_code(?) AS code').get(code) as { code: string }).code).toBe(rows[0].code)
  })

  // The TypeScript function is the measure for PostgreSQL here. In the third row the values differ
  // in two bits, the highest and the lowest; the last three rows check that both sides treat
  // malformed or missing input alike.
  it.each([
    ['equal', 'ffffffffffffffff', 'ffffffffffffffff'],
    ['all bits apart', '0000000000000000', 'ffffffffffffffff'],
    ['a few bits apart', '8000000000000001', '0000000000000000'],
    ['upper-case digits are not a hash', 'FFFFFFFFFFFFFFFF', 'ffffffffffffffff'],
    ['too short', 'fff', 'fff'],
    ['missing', null, '0000000000000000'],
  ])('hamming_distance: %s', async (_, a, b) => {
    const { rows } = await pool.query<{ d: number | null }>('SELECT hamming_distance($1, $2) AS d', [a, b])
    expect(rows[0].d).toBe(hammingDistance(a, b))
  })
})
