import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate, readMigrations } from './migrate'
import { openDatabase } from './open'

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
  it('apply in number order, once each', () => {
    const dir = folder({
      '002_more.sql': 'ALTER TABLE t ADD COLUMN b TEXT;',
      '001_first.sql': 'CREATE TABLE t (a TEXT);',
      'notes.txt': 'not a migration',
    })
    const db = openDatabase(join(dir, 'x.db'))
    expect(migrate(db, readMigrations(dir))).toEqual(['001_first.sql', '002_more.sql'])
    expect(migrate(db, readMigrations(dir))).toEqual([])
    db.close()
  })

  it('leave nothing behind of a migration that fails', () => {
    const dir = folder({ '001_first.sql': 'CREATE TABLE t (a TEXT);', '002_bad.sql': 'CREATE TABLE u (a TEXT); SELECT nope FROM nowhere;' })
    const db = openDatabase(join(dir, 'x.db'))
    expect(() => migrate(db, readMigrations(dir))).toThrow()
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((r) => r.name)
    expect(tables).toContain('t')
    expect(tables).not.toContain('u')
    db.close()
  })

  it('refuse two files with one number', () => {
    const dir = folder({ '010_a.sql': 'SELECT 1;', '010_b.sql': 'SELECT 1;' })
    expect(() => readMigrations(dir)).toThrow(/010|10/)
  })

  it('the shipped ones apply to a new database', () => {
    const dir = folder({})
    const db = openDatabase(join(dir, 'x.db'))
    expect(migrate(db).length).toBeGreaterThan(0)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    db.close()
  })
})

describe('one shop per credit code', () => {
  it('folds shops registered twice into the oldest, with their holders and facility groups, and registers the first holder', () => {
    const dir = folder({})
    const db = openDatabase(join(dir, 'x.db'))
    const all = readMigrations()
    migrate(db, all.filter((m) => m.version < 91))
    db.exec(`INSERT INTO org (id, orgType, orgName, shStatus, createTime) VALUES (1, '1', '甲', 1, 't'), (2, '1', '乙', 1, 't');
      INSERT INTO consumer (id, businessLicenseCode, shopName, createTime) VALUES (1, 'C1', '一', 't'), (2, 'C1', '一（重复）', 't'), (3, 'C2', '二', 't'), (4, NULL, '无码', 't'), (5, NULL, '无码二', 't');
      INSERT INTO consumer_member (consumerId, orgId, createTime) VALUES (1, 1, 't'), (2, 2, 't'), (2, 1, 't'), (3, 2, 't');
      INSERT INTO device_group (consumerId, name, createTime) VALUES (2, '后厨', 't');`)
    migrate(db, all)
    const ids = (sql: string) => db.prepare(sql).pluck().all()
    expect(ids('SELECT id FROM consumer ORDER BY id')).toEqual([1, 3, 4, 5])
    expect(ids('SELECT orgId FROM consumer_member WHERE consumerId = 1 ORDER BY orgId')).toEqual([1, 2])
    expect(ids('SELECT consumerId FROM device_group')).toEqual([1])
    expect(ids('SELECT orgId FROM consumer_member WHERE registrant = 1 ORDER BY consumerId')).toEqual([1, 2])
    expect(() => db.exec("INSERT INTO consumer (businessLicenseCode, shopName, createTime) VALUES ('C2', 'x', 't')")).toThrow(/UNIQUE/)
    db.close()
  })
})
