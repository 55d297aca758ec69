import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { z } from 'zod'
import type { Dialect, Engine } from '../db/engine'
import { readMigrations } from '../db/migrate'
import { SqliteEngine } from '../db/sqliteEngine'
import { isStoredName, localStore, type FileStore } from '../store'

// Backups of a running service: the database copied through SQLite's online backup API (a
// consistent snapshot while the service keeps writing), and beside it the file store's index
// (every stored file's name, size and SHA-256). The stored files themselves are copied by the
// operator's file tools; a restore says which of the indexed ones the store lacks. Files in a
// bucket are not indexed: the object store keeps them (its versioning and replication), and the
// backup is the database's alone.

export interface ServiceFiles {
  /** The service's database file. */
  dbFile: string
  /** Its data folder. */
  dataDir: string
  /** Its file store; absent: the local disk in `dataDir`. */
  files?: FileStore
}

/** A running service's own database, its data folder and its file store. */
export interface ServiceDatabase {
  engine: Engine
  dataDir: string
  files?: FileStore
}

export interface BackupReport {
  /** Files in the index beside the backup; null when the files live in a bucket and none was made. */
  files: number | null
  /** Where the stored files are (the folder, or `s3://bucket/files/`). */
  place: string
}

const storeOf = (service: ServiceFiles | ServiceDatabase) => service.files ?? localStore(service.dataDir)

export interface StoredFile {
  name: string
  size: number
  sha256: string
}

export interface FileIndex {
  takenAt: string
  files: StoredFile[]
}

const fileIndexSchema = z.object({
  takenAt: z.string(),
  files: z.array(z.object({ name: z.string().regex(/^[^/\\]+$/).refine((name) => name !== '..'), size: z.number().int().min(0), sha256: z.string().regex(/^[a-f0-9]{64}$/) })),
}) satisfies z.ZodType<FileIndex>

/** A backup or a restore that cannot be done; the message says why, in Chinese and English. */
export class BackupError extends Error {
  override name = 'BackupError'
}

/** The file store's index beside a backup. */
export function indexFileOf(backupFile: string): string {
  return `${backupFile}.files.json`
}

/** A stored file's size and SHA-256, read as a stream; null when the store has no such file. */
async function digestOf(store: FileStore, name: string): Promise<{ size: number; sha256: string } | null> {
  const stored = await store.open(name)
  if (!stored) return null
  const hash = createHash('sha256')
  let size = 0
  for await (const chunk of stored.body as AsyncIterable<Buffer>) {
    hash.update(chunk)
    size += chunk.length
  }
  return { size, sha256: hash.digest('hex') }
}

/** Every file in the store, by name. */
export async function fileIndex(store: FileStore, now: Date): Promise<FileIndex> {
  const files: StoredFile[] = []
  for await (const { name } of store.list()) {
    const digest = await digestOf(store, name)
    if (digest) files.push({ name, ...digest })
  }
  files.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
  return { takenAt: now.toISOString(), files }
}

function checkIntegrity(db: Database.Database, what: string): void {
  const result = db.pragma('integrity_check', { simple: true })
  if (result !== 'ok') throw new BackupError(`${what}未通过完整性检查 / ${what} failed the integrity check: ${String(result)}`)
}

// One step copies every page, so the copy is one snapshot: the service's writes after it are simply
// not in it, and none restarts the copy (as writes between smaller steps would).
const allPages = 0x7fffffff

/** The refusal of a backup or restore of a database that is not the embedded SQLite file. */
export function notEmbedded(dialect: Dialect): BackupError {
  const name = { sqlite: 'SQLite', postgres: 'PostgreSQL' }[dialect]
  return new BackupError(
    `备份与恢复只适用于内置的 SQLite 数据库，${name} 数据库请用它自己的备份工具（如 pg_dump） / backup and restore are for the embedded SQLite database: back a ${name} database up with its own tools (such as pg_dump)`,
  )
}

/**
 * The database file a backup copies. A running service's embedded database is copied from its file
 * through a connection of the backup's own: the service's connection may hold a transaction open.
 */
function databaseFileOf(service: ServiceFiles | ServiceDatabase): string {
  if (!('engine' in service)) return service.dbFile
  if (!(service.engine instanceof SqliteEngine)) throw notEmbedded(service.engine.dialect)
  return service.engine.sqlite.name
}

/**
 * Takes an online backup of the service's database to `target`, with the local file store's index
 * beside it: the database file named, or the file of a running service's embedded database.
 */
export async function backup(service: ServiceFiles | ServiceDatabase, target: string, now = new Date()): Promise<BackupReport> {
  const dbFile = databaseFileOf(service)
  const store = storeOf(service)
  const file = resolve(target)
  const index = indexFileOf(file)
  if (!existsSync(dbFile)) throw new BackupError(`没有找到数据库 / no database at ${dbFile}`)
  if (file === resolve(dbFile)) throw new BackupError('备份不能写到数据库自身 / the backup cannot overwrite the database itself')
  for (const path of [file, index]) {
    if (existsSync(path)) throw new BackupError(`${path} 已存在，请换一个文件名 / already exists: choose another name`)
  }
  if (!existsSync(dirname(file))) throw new BackupError(`目录不存在 / no such folder: ${dirname(file)}`)

  const partial = `${file}.partial-${process.pid}`
  const partialIndex = `${index}.partial-${process.pid}`
  try {
    const source = new Database(dbFile, { fileMustExist: true })
    try {
      source.pragma('busy_timeout = 5000')
      await source.backup(partial, { progress: () => allPages })
    } finally {
      source.close()
    }
    const copy = new Database(partial)
    try {
      // One self-contained file, whatever the service's journal.
      copy.pragma('journal_mode = DELETE')
      checkIntegrity(copy, '备份')
    } finally {
      copy.close()
    }
    if (store.kind !== 'local') {
      renameSync(partial, file)
      return { files: null, place: store.place }
    }
    // Taken after the snapshot: every file its records name was stored before them.
    const files = await fileIndex(store, now)
    writeFileSync(partialIndex, `${JSON.stringify(files, null, 2)}\n`)
    renameSync(partialIndex, index)
    renameSync(partial, file)
    return { files: files.files.length, place: store.place }
  } catch (error) {
    for (const path of [partial, partialIndex]) rmSync(path, { force: true })
    throw error
  }
}

export interface RestoreReport {
  /** Where the database that was replaced is kept (null when there was none). */
  keptAside: string | null
  /** False when no index lay beside the backup, so the file store went unchecked. */
  indexFound: boolean
  /** Files of the index the store lacks or holds with other contents. */
  missingFiles: string[]
}

function openBackup(file: string): Database.Database {
  try {
    const db = new Database(file, { readonly: true, fileMustExist: true })
    db.prepare('SELECT version FROM schema_migrations').all()
    return db
  } catch (error) {
    if (error instanceof BackupError) throw error
    throw new BackupError(`${file} 不是 Ventora 数据库的备份 / is not a backup of a Ventora database`)
  }
}

/** Puts the backup `backupFile` back as the service's database; the one it replaces is kept aside. */
export async function restore(service: ServiceFiles, backupFile: string, now = new Date()): Promise<RestoreReport> {
  const file = resolve(backupFile)
  if (!existsSync(file)) throw new BackupError(`没有找到备份 / no backup at ${file}`)
  const source = openBackup(file)
  let keptAside: string | null = null
  try {
    checkIntegrity(source, '备份')
    const known = new Set(readMigrations().map((migration) => migration.version))
    const applied = source.prepare('SELECT version, name FROM schema_migrations').all() as { version: number; name: string }[]
    const unknown = applied.filter((migration) => !known.has(migration.version))
    if (unknown.length > 0) {
      throw new BackupError(
        `备份来自更新的版本（${unknown.map((migration) => migration.name).join(', ')}），请用那个版本恢复 / the backup comes from a newer version: restore it with that one`,
      )
    }
    mkdirSync(dirname(service.dbFile), { recursive: true })
    if (existsSync(service.dbFile)) {
      keptAside = `${service.dbFile}.before-restore-${now.toISOString().replace(/[:.]/g, '-')}`
      const current = new Database(service.dbFile, { fileMustExist: true })
      try {
        await current.backup(keptAside, { progress: () => allPages })
      } finally {
        current.close()
      }
    }
    // Through the backup API too: it takes the database's own locks and journal, so no stale
    // journal of the replaced database can be played over the restored one.
    await source.backup(service.dbFile, { progress: () => allPages })
  } finally {
    source.close()
  }
  const restored = new Database(service.dbFile, { fileMustExist: true })
  try {
    checkIntegrity(restored, '恢复后的数据库')
  } finally {
    restored.close()
  }

  const indexFile = indexFileOf(file)
  if (!existsSync(indexFile)) return { keptAside, indexFound: false, missingFiles: [] }
  let index: FileIndex
  try {
    index = fileIndexSchema.parse(JSON.parse(readFileSync(indexFile, 'utf8')))
  } catch {
    throw new BackupError(`数据库已恢复，但文件索引 ${indexFile} 已损坏，文件库未检查 / the database is restored, but the file index is damaged: the file store went unchecked`)
  }
  const store = storeOf(service)
  const missingFiles: string[] = []
  for (const entry of index.files) {
    const facts = isStoredName(entry.name) ? await store.head(entry.name) : null
    const digest = facts && facts.size === entry.size ? await digestOf(store, entry.name) : null
    if (digest?.sha256 !== entry.sha256) missingFiles.push(entry.name)
  }
  return { keptAside, indexFound: true, missingFiles }
}
