import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate, readMigrations } from './migrate'
import { openSqliteEngine } from './sqliteEngine'
import { uploadsTable } from './uploads'

const dirs: string[] = []
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

function freshDatabase() {
  const dir = mkdtempSync(join(tmpdir(), 'ventora-uploads-'))
  dirs.push(dir)
  return openSqliteEngine(join(dir, 'x.db'))
}

describe('owners of uploads kept before owners were recorded', () => {
  it("are the uploader and the uploader's company now; uploads without a user are the operator page's", async () => {
    const db = freshDatabase()
    const all = readMigrations()
    await migrate(db, all.filter((m) => m.version < 98))
    await db.exec(`INSERT INTO org (id, orgType, orgName, shStatus, createTime) VALUES (1, '1', '甲', 1, 't'), (2, '1', '乙', 1, 't');
      INSERT INTO users (id, phone, orgId, createTime) VALUES (1, '13900000001', 1, 't'), (2, '13900000002', 2, 't'), (3, '13900000003', NULL, 't');
      INSERT INTO uploads (name, mime, size, userId, createdAt) VALUES
        ('a.png', 'image/png', 1, 1, 0), ('b.png', 'image/png', 1, 2, 0), ('c.png', 'image/png', 1, 3, 0), ('d.png', 'image/png', 1, NULL, 0);`)
    await migrate(db, all)
    expect(await db.prepare('SELECT name, userId, orgId, byOperator FROM uploads ORDER BY name').all()).toEqual([
      { name: 'a.png', userId: 1, orgId: 1, byOperator: 0 },
      { name: 'b.png', userId: 2, orgId: 2, byOperator: 0 },
      { name: 'c.png', userId: 3, orgId: null, byOperator: 0 },
      { name: 'd.png', userId: null, orgId: null, byOperator: 1 },
    ])
    const names = ['a.png', 'b.png', 'c.png', 'd.png', 'unknown.png']
    const owned = async (userId: number, orgId: number | null) =>
      (await uploadsTable(db).ownership(names, { userId, orgId })).filter((row) => row.owned).map((row) => row.name)
    // A colleague of company 1 takes its pictures; the user without a company only his own; nobody the operator's.
    expect(await owned(9, 1)).toEqual(['a.png'])
    expect(await owned(3, null)).toEqual(['c.png'])
    expect(await owned(1, 1)).toEqual(['a.png'])
    expect((await uploadsTable(db).ownership(names, { userId: 9, orgId: null })).map((row) => row.name).sort()).toEqual(['a.png', 'b.png', 'c.png', 'd.png'])
    expect([...(await uploadsTable(db).byOperator(names))]).toEqual(['d.png'])
    await db.close()
  })
})
