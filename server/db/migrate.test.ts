import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { migrate, readMigrations } from './migrate'
import { openSqliteEngine } from './sqliteEngine'

const dirs: string[] = []
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

function folder(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'ventora-migrations-'))
  dirs.push(dir)
  for (const [name, sql] of Object.entries(files)) writeFileSync(join(dir, name), sql)
  return dir
}

describe('migrations', () => {
  it('apply in number order, once each', async () => {
    const dir = folder({
      '002_more.sql': 'ALTER TABLE t ADD COLUMN b TEXT;',
      '001_first.sql': 'CREATE TABLE t (a TEXT);',
      'notes.txt': 'not a migration',
    })
    const db = openSqliteEngine(join(dir, 'x.db'))
    expect(await migrate(db, readMigrations(dir))).toEqual(['001_first.sql', '002_more.sql'])
    expect(await migrate(db, readMigrations(dir))).toEqual([])
    await db.close()
  })

  it('leave nothing behind of a migration that fails', async () => {
    const dir = folder({ '001_first.sql': 'CREATE TABLE t (a TEXT);', '002_bad.sql': 'CREATE TABLE u (a TEXT); SELECT nope FROM nowhere;' })
    const db = openSqliteEngine(join(dir, 'x.db'))
    await expect(migrate(db, readMigrations(dir))).rejects.toThrow()
    const tables = ((await db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all()) as { name: string }[]).map((r) => r.name)
    expect(tables).toContain('t')
    expect(tables).not.toContain('u')
    await db.close()
  })

  it('refuse two files with one number', () => {
    const dir = folder({ '010_a.sql': 'SELECT 1;', '010_b.sql': 'SELECT 1;' })
    expect(() => readMigrations(dir)).toThrow(/010|10/)
  })

  it('the shipped ones apply to a new database', async () => {
    const dir = folder({})
    const db = openSqliteEngine(join(dir, 'x.db'))
    expect((await migrate(db)).length).toBeGreaterThan(0)
    // The journal mode and the foreign key checks are settings of the SQLite file's connection.
    expect(db.sqlite.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.sqlite.pragma('foreign_keys', { simple: true })).toBe(1)
    await db.close()
  })
})

describe('one shop per credit code', () => {
  it('folds shops registered twice into the oldest, with their holders and facility groups, and registers the first holder', async () => {
    const dir = folder({})
    const db = openSqliteEngine(join(dir, 'x.db'))
    const all = readMigrations()
    await migrate(db, all.filter((m) => m.version < 91))
    await db.exec(`INSERT INTO org (id, orgType, orgName, shStatus, createTime) VALUES (1, '1', '甲', 1, 't'), (2, '1', '乙', 1, 't');
      INSERT INTO consumer (id, businessLicenseCode, shopName, createTime) VALUES (1, 'C1', '一', 't'), (2, 'C1', '一（重复）', 't'), (3, 'C2', '二', 't'), (4, NULL, '无码', 't'), (5, NULL, '无码二', 't');
      INSERT INTO consumer_member (consumerId, orgId, createTime) VALUES (1, 1, 't'), (2, 2, 't'), (2, 1, 't'), (3, 2, 't');
      INSERT INTO device_group (consumerId, name, createTime) VALUES (2, '后厨', 't');`)
    await migrate(db, all)
    const ids = (sql: string) => db.prepare(sql).pluck().all()
    expect(await ids('SELECT id FROM consumer ORDER BY id')).toEqual([1, 3, 4, 5])
    expect(await ids('SELECT orgId FROM consumer_member WHERE consumerId = 1 ORDER BY orgId')).toEqual([1, 2])
    expect(await ids('SELECT consumerId FROM device_group')).toEqual([1])
    expect(await ids('SELECT orgId FROM consumer_member WHERE registrant = 1 ORDER BY consumerId')).toEqual([1, 2])
    await expect(db.exec("INSERT INTO consumer (businessLicenseCode, shopName, createTime) VALUES ('C2', 'x', 't')")).rejects.toThrow(/UNIQUE/)
    await db.close()
  })
})

describe('credit codes written alike', () => {
  // One valid code as an older service may have stored it: typed in several ways.
  const code = '91330106MA27XY1A21'
  async function storedBefore() {
    const dir = folder({})
    const file = join(dir, 'x.db')
    const db = openSqliteEngine(file)
    const all = readMigrations()
    await migrate(db, all.filter((m) => m.version < 99))
    await db.exec(`INSERT INTO org (id, orgType, orgName, businessLicenseCode, shStatus, createTime) VALUES
        (1, '1', '甲', '91330106ma27xy1a21', 1, 't'), (2, '1', '乙', '９１３３０１０６ＭＡ２７ＸＹ１Ａ２１', 1, 't'),
        (3, '1', '丙', ' 91330102MA2B3C4D5K', 1, 't'), (4, '2', '广场', '91330106MA27XY1A21', 1, 't');
      INSERT INTO consumer (id, businessLicenseCode, shopName, createTime) VALUES
        (1, '91330106MA27XY1A21', '一', 't'), (2, '91330106ma27xy1a21', '一（小写）', 't'), (3, '9133 0106 MA27 XY1A 21', '一（空格）', 't'),
        (4, '91330102MA2CD3E4F1', '二', 't'), (5, NULL, '无码', 't'), (6, '', '空码', 't');
      INSERT INTO consumer_member (consumerId, orgId, createTime) VALUES (1, 1, 't'), (2, 2, 't'), (3, 3, 't');`)
    return { db, file, all }
  }

  it('rewrites stored codes in their written form and keeps every record, holders included', async () => {
    const { db, all } = await storedBefore()
    await migrate(db, all)
    const column = (sql: string) => db.prepare(sql).pluck().all()
    expect(await column('SELECT businessLicenseCode FROM org ORDER BY id')).toEqual([code, code, '91330102MA2B3C4D5K', code])
    expect(await column('SELECT businessLicenseCode FROM consumer ORDER BY id')).toEqual([code, code, code, '91330102MA2CD3E4F1', null, ''])
    expect(await column('SELECT consumerId FROM consumer_member ORDER BY consumerId')).toEqual([1, 2, 3])
    expect(await column('SELECT creditCodeClash FROM consumer ORDER BY id')).toEqual([0, 1, 1, 0, 0, 0])
    await db.close()
  })

  it('still holds a code to one shop from now on, a code that clashed included', async () => {
    const { db, all } = await storedBefore()
    await migrate(db, all)
    for (const taken of [code, '91330102MA2CD3E4F1']) {
      await expect(db.prepare("INSERT INTO consumer (businessLicenseCode, shopName, createTime) VALUES (?, 'x', 't')").run(taken)).rejects.toThrow(/UNIQUE/)
    }
    await expect(db.exec("INSERT INTO consumer (businessLicenseCode, shopName, createTime) VALUES (NULL, 'x', 't'), ('', 'y', 't')")).resolves.toBeUndefined()
    await db.close()
  })

  it('names the records that share a code in the log at every start', async () => {
    const { db, file, all } = await storedBefore()
    await migrate(db, all)
    await db.close()
    for (let start = 0; start < 2; start++) {
      const lines: string[] = []
      const app = await buildServer({
        dbFile: file,
        dataDir: dirname(file),
        settings: { logLevel: 'warn', seedDemo: false, distDir: join(dirname(file), 'dist') },
        logStream: { write: (line) => void lines.push(line) },
      })
      await app.close()
      const warnings = lines.map((line) => JSON.parse(line) as Record<string, unknown>).filter((entry) => entry.level === 40)
      expect(warnings.map(({ table, code, ids }) => ({ table, code, ids }))).toEqual([
        { table: 'org', code, ids: [1, 2] },
        { table: 'consumer', code, ids: [1, 2, 3] },
      ])
    }
  })
})

describe('reports given outside purchases', () => {
  it('are what a stored stock, its paid orders and its consumption imply', async () => {
    const db = openSqliteEngine(join(folder({}), 'x.db'))
    const all = readMigrations()
    await migrate(db, all.filter((m) => m.version < 112))
    // Company 1: 142 left of 20 given + 130 bought (a further order unpaid) - 8 consumed; company 2 bought all it has.
    await db.exec(`INSERT INTO org (id, orgType, orgName, shStatus, packageNumber, createTime) VALUES (1, '1', '甲', 1, 142, 't'), (2, '1', '乙', 1, 50, 't');
      INSERT INTO orders (code, orgId, packageName, packageNumber, priceFen, payType, payState, createTime) VALUES
        ('A1', 1, '标准套餐', 100, 1, 1, 2, 't'), ('A2', 1, '体验套餐', 30, 1, 1, 2, 't'), ('A3', 1, '标准套餐', 100, 1, 1, 1, 't'),
        ('B1', 2, '标准套餐', 50, 1, 1, 2, 't');
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 8)
      INSERT INTO report_consumption (orgId, createTime) SELECT 1, 't' FROM n;`)
    await migrate(db, all)
    expect(await db.prepare('SELECT grantedNumber FROM org ORDER BY id').pluck().all()).toEqual([20, 0])
    await db.close()
  })
})
