// A backup is an SQLite file: the tests read backups and restored files with the driver itself.
import Database from 'better-sqlite3'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate } from '../db/migrate'
import { openSqliteEngine } from '../db/sqliteEngine'
import { filesDir } from '../http/files'
import { backup, BackupError, indexFileOf, restore, type FileIndex, type ServiceFiles } from './backup'

/**
 * Every directory made by `folder()` during a test. `splice(0)` empties the list as it hands the
 * paths over, so a later test does not remove them a second time.
 */
const folders: string[] = []
afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true })
})

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'ventora-backup-'))
  folders.push(dir)
  return dir
}

/** A data folder with a migrated database, as the service leaves it. */
async function serviceFolder(): Promise<ServiceFiles> {
  const dataDir = folder()
  const dbFile = join(dataDir, 'ventora.db')
  const db = openSqliteEngine(dbFile)
  // Migrating creates `schema_migrations`, the table `restore` queries to recognise a backup;
  // without it a copy of this database would be refused.
  await migrate(db)
  await db.close()
  return { dbFile, dataDir }
}

/**
 * Padding to ten digits gives `phoneOf(7)` = `10000000007` and makes text order match numeric
 * order, which `MAX(phone)` and `ORDER BY phone` below depend on. The worker source builds its
 * phones by the same formula, so the two must change together.
 */
const phoneOf = (n: number) => `1${String(n).padStart(10, '0')}`

// Another connection (as the running service is) writes one user per transaction, as fast as it
// can, and counts the ones committed.
const writerSource = `
const { workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.dbFile)
db.pragma('busy_timeout = 5000')
const insert = db.prepare("INSERT INTO users (phone, userName, createTime) VALUES (?, ?, '2026-03-01 10:00:00')")
const committed = new Int32Array(workerData.shared, 0, 2)
let n = 0
while (Atomics.load(committed, 1) === 0) {
  n += 1
  insert.run('1' + String(n).padStart(10, '0'), 'writer ' + 'x'.repeat(200))
  Atomics.store(committed, 0, n)
}
db.close()
`

/**
 * The 8 shared bytes hold two 32-bit slots: slot 0 is the number of committed users, written by
 * the worker, and slot 1 is the stop flag, written by `stop()`. The driver's path is resolved here
 * because the worker runs from a string, not from a module in this folder.
 */
function startWriter(dbFile: string) {
  const shared = new SharedArrayBuffer(8)
  const committed = new Int32Array(shared)
  const worker = new Worker(writerSource, { eval: true, workerData: { dbFile, shared, driver: createRequire(import.meta.url).resolve('better-sqlite3') } })
  // A failure inside the worker rejects this promise, so a failed insert surfaces when `stop()`
  // awaits it.
  const exited = new Promise<void>((done, fail) => {
    worker.once('error', fail)
    worker.once('exit', () => done())
  })
  return {
    // The worker raises the count only after its insert has returned, so the database may be one
    // user ahead of this number but not behind it.
    committed: () => Atomics.load(committed, 0),
    async stop() {
      // The worker looks at the flag between inserts: it finishes the current one, closes its
      // connection and exits. Waiting for the exit means nothing writes to the file afterwards.
      Atomics.store(committed, 1, 1)
      await exited
    },
  }
}

/**
 * Polls every 5 ms and has no limit of its own; a condition that stays false ends only with the
 * test's timeout.
 */
async function until(test: () => boolean): Promise<void> {
  while (!test()) await new Promise((done) => setTimeout(done, 5))
}

describe('backup and restore', () => {
  it('restores intact a backup taken while the service writes', async () => {
    const service = await serviceFolder()
    // Enough pages that the copy takes a while.
    const db = openSqliteEngine(service.dbFile)
    // The feedback rows need a `userId`. This author's phone starts with 0 and it has no `writer`
    // name, so it neither collides with the worker's phones nor enters the count of its users.
    const author = (await db.prepare("INSERT INTO users (phone, createTime) VALUES ('00000000000', '2026-03-01 10:00:00')").run()).lastInsertRowid
    const filler = db.prepare("INSERT INTO feedback (userId, family, content, createTime) VALUES (?, 'app', ?, '2026-03-01 10:00:00')")
    // One transaction means one commit for all 4000 rows. Each holds 2000 Chinese characters,
    // about 6 kB in UTF-8, so the table comes to roughly 24 MB.
    await db.transaction(async () => {
      for (let i = 0; i < 4000; i++) await filler.run(author, `${i} ${'意见'.repeat(1000)}`)
    })
    await db.close()

    const writer = startWriter(service.dbFile)
    const target = join(folder(), 'ventora-backup.db')
    let acknowledgedBefore: number
    let acknowledgedAfter: number
    try {
      // Fifty commits show that the worker is up and writing before the copy starts.
      await until(() => writer.committed() >= 50)
      acknowledgedBefore = writer.committed()
      await backup(service, target)
      acknowledgedAfter = writer.committed()
    } finally {
      // Runs even when the backup throws, so the worker is gone before `afterEach` deletes its
      // folder.
      await writer.stop()
    }
    // Guards the test itself: with no commit during the backup, the checks below would say nothing
    // about concurrent writes.
    expect(acknowledgedAfter).toBeGreaterThan(acknowledgedBefore)

    // A new folder with no database in it, so this restore has nothing to keep aside. `dbFile` is
    // filled in next because it lies inside the folder just made.
    const elsewhere: ServiceFiles = { dataDir: folder(), dbFile: '' }
    elsewhere.dbFile = join(elsewhere.dataDir, 'ventora.db')
    await restore(elsewhere, target)
    const restored = new Database(elsewhere.dbFile, { readonly: true })
    try {
      expect(restored.pragma('integrity_check', { simple: true })).toBe('ok')
      const users = restored.prepare("SELECT COUNT(*) AS count, MAX(phone) AS last FROM users WHERE userName LIKE 'writer %'").get() as { count: number; last: string }
      // Every user acknowledged before the backup began, and then one unbroken run: a snapshot.
      expect(users.count).toBeGreaterThanOrEqual(acknowledgedBefore)
      // Phones count up from 1, so 120 copied users must end at `10000000120`. A gap in the run
      // would leave the highest phone above the count.
      expect(users.last).toBe(phoneOf(users.count))
      expect(restored.prepare('SELECT COUNT(*) AS count FROM feedback').get()).toEqual({ count: 4000 })
    } finally {
      restored.close()
    }
  })

  it('puts the backup back over a live database, keeping the replaced one aside', async () => {
    const service = await serviceFolder()
    // This connection stays open through both the backup and the restore, as a running service's
    // would.
    const live = openSqliteEngine(service.dbFile)
    const addUser = live.prepare("INSERT INTO users (phone, createTime) VALUES (?, '2026-03-01 10:00:00')")
    await addUser.run(phoneOf(1))
    const target = join(folder(), 'b.db')
    await backup(service, target)
    // Added after the backup, so it tells the two databases apart: the restore must drop this
    // user, while the copy kept aside must still have it.
    await addUser.run(phoneOf(2))

    // The fixed time makes the kept-aside name predictable: `2026-03-02T03:04:05.000Z` has its
    // colons and dot turned into hyphens.
    const report = await restore(service, target, new Date('2026-03-02T03:04:05Z'))
    const phones = async () => ((await live.prepare('SELECT phone FROM users ORDER BY phone').all()) as { phone: string }[]).map((row) => row.phone)
    // The open connection sees the restored rows.
    expect(await phones()).toEqual([phoneOf(1)])
    await live.close()
    expect(report.keptAside).toBe(`${service.dbFile}.before-restore-2026-03-02T03-04-05-000Z`)
    const aside = new Database(report.keptAside ?? '', { readonly: true })
    expect((aside.prepare('SELECT phone FROM users ORDER BY phone').all() as { phone: string }[]).map((row) => row.phone)).toEqual([phoneOf(1), phoneOf(2)])
    aside.close()
  })

  it('keeps the file store index beside the backup and names the files a restore lacks', async () => {
    const service = await serviceFolder()
    mkdirSync(filesDir(service.dataDir))
    // Listed in name order, the order `fileIndex` sorts by, so the index can be compared with this
    // array directly.
    const stored = ['a'.repeat(32) + '.png', 'b'.repeat(32) + '.jpg', 'c'.repeat(32) + '.pdf']
    for (const name of stored) writeFileSync(join(filesDir(service.dataDir), name), `bytes of ${name}`)
    const target = join(folder(), 'b.db')
    await backup(service, target, new Date('2026-03-02T03:04:05Z'))

    const index = JSON.parse(readFileSync(indexFileOf(target), 'utf8')) as FileIndex
    expect(index.takenAt).toBe('2026-03-02T03:04:05.000Z')
    expect(index.files.map((file) => file.name)).toEqual(stored)
    // The size is 9 characters of `bytes of `, 32 letters and 4 for `.png`: 45 bytes.
    expect(index.files[0]).toEqual({
      name: stored[0],
      size: 45,
      // sha256 of "bytes of aaaa…aaaa.png"
      sha256: '4f0ff9cc29742b69e2f1f80e9fddc5412c92155c6f4fed9055449c2d0808a588',
    })

    rmSync(join(filesDir(service.dataDir), stored[1]))
    writeFileSync(join(filesDir(service.dataDir), stored[2]), 'other bytes of the same length!!!!!!!!!!!')
    const report = await restore(service, target)
    // Entries are checked in index order, which fixes the order of the two names; the untouched
    // first file must not appear. `keptAside` is left out of the match because its name holds the
    // current time.
    expect(report).toMatchObject({ indexFound: true, missingFiles: [stored[1], stored[2]] })
  })

  describe('refuses and changes nothing', () => {
    // Each row gives a title, the attempt to make and a fragment its message must contain.
    // `target` is only a path in an empty folder; a case that needs a file there creates it.
    it.each([
      ['a backup over an existing file', async (service: ServiceFiles, target: string) => {
        writeFileSync(target, 'last night')
        await backup(service, target)
      }, '已存在'],
      ['a backup of a folder without a database', async (_service: ServiceFiles, target: string) => {
        await backup({ dataDir: folder(), dbFile: join(folder(), 'ventora.db') }, target)
      }, '没有找到数据库'],
      ['a restore of a missing backup', async (service: ServiceFiles, target: string) => {
        await restore(service, target)
      }, '没有找到备份'],
      ['a restore of a file that is no database', async (service: ServiceFiles, target: string) => {
        // The file exists, so the refusal comes from `openBackup`, which turns the driver's error
        // on opening or querying it into a `BackupError`.
        writeFileSync(target, 'not a database at all, just text')
        await restore(service, target)
      }, '不是 Ventora 数据库的备份'],
      ['a restore of a backup from a newer version', async (service: ServiceFiles, target: string) => {
        // Starts from a real backup so that the integrity check passes and the unknown migration
        // 999 is what stops the restore. The message lists unknown migrations by name, hence the
        // expected fragment.
        await backup(service, target)
        const newer = new Database(target)
        newer.prepare("INSERT INTO schema_migrations (version, name, appliedAt) VALUES (999, '999_later.sql', '')").run()
        newer.close()
        await restore(service, target)
      }, '999_later.sql'],
    ])('%s', async (_case, attempt, reason) => {
      const service = await serviceFolder()
      const live = openSqliteEngine(service.dbFile)
      // A single recognisable row; finding exactly this one afterwards shows that the service's
      // data was left alone.
      await live.prepare("INSERT INTO users (phone, createTime) VALUES (?, '2026-03-01 10:00:00')").run(phoneOf(7))
      await live.close()
      const target = join(folder(), 'b.db')
      // Called once and the promise kept, since both assertions must see the same failure. A
      // second call could fail differently: in the newer-version case `backup` would already find
      // `target` there and refuse for that reason instead.
      const failure = attempt(service, target)
      await expect(failure).rejects.toBeInstanceOf(BackupError)
      await expect(failure).rejects.toThrow(reason)
      const after = new Database(service.dbFile, { readonly: true })
      expect(after.prepare('SELECT phone FROM users').all()).toEqual([{ phone: phoneOf(7) }])
      after.close()
      expect(existsSync(`${service.dbFile}.before-restore`)).toBe(false)
    })
  })
})
