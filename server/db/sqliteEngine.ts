import type { Database, Statement as DriverStatement } from 'better-sqlite3'
import { UniqueViolation, type Engine, type Row, type RunResult, type Statement } from './engine'
import { openDatabase } from './open'
import { CourseStorage } from './courses'

// The embedded engine: one better-sqlite3 connection. Its calls are synchronous and answer at
// once; a transaction spans awaits, so while one is open the statements of every other course
// wait until it ends (they would otherwise run inside it).

const inside = new CourseStorage<SqliteEngine>()

/** The driver's error as the engine tells it: a unique index's refusal as such. */
function engineError(error: unknown): Error {
  const code = (error as { code?: unknown } | null)?.code
  if (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
    return new UniqueViolation((error as Error).message, { cause: error })
  }
  return error instanceof Error ? error : new Error(String(error))
}

class SqliteStatement<R> implements Statement<R> {
  private driver: DriverStatement | null = null
  /** Whether the statement makes rows, whose id `run` then answers. */
  private readonly inserts: boolean

  constructor(
    private readonly engine: SqliteEngine,
    private readonly sql: string,
    private readonly plucked = false,
  ) {
    this.inserts = /^\s*INSERT\b/i.test(sql)
  }

  private prepared(): DriverStatement {
    if (this.driver === null) {
      this.driver = this.engine.sqlite.prepare(this.sql)
      if (this.plucked) this.driver.pluck()
    }
    return this.driver
  }

  get(...params: unknown[]): Promise<R | undefined> {
    return this.engine.turn(() => this.prepared().get(...params) as R | undefined)
  }

  all(...params: unknown[]): Promise<R[]> {
    return this.engine.turn(() => this.prepared().all(...params) as R[])
  }

  run(...params: unknown[]): Promise<RunResult> {
    return this.engine.turn(() => {
      const statement = this.prepared()
      const result = statement.run(...params)
      const inserted = this.inserts && result.changes > 0
      return { changes: result.changes, lastInsertRowid: inserted ? Number(result.lastInsertRowid) : null }
    })
  }

  pluck<V = unknown>(): Statement<V> {
    return new SqliteStatement<V>(this.engine, this.sql, true)
  }
}

export class SqliteEngine implements Engine {
  readonly dialect = 'sqlite' as const
  /** Resolves when the open transaction ends; null while none is open. */
  private busy: Promise<void> | null = null
  private savepoints = 0

  constructor(readonly sqlite: Database) {}

  get open(): boolean {
    return this.sqlite.open
  }

  /** Runs `work` now, or once the open transaction of another course has ended. */
  turn<T>(work: () => T): Promise<T> {
    if (this.busy === null || inside.getStore() === this) {
      try {
        return Promise.resolve(work())
      } catch (error) {
        return Promise.reject(engineError(error))
      }
    }
    return this.afterTransactions().then(() => {
      try {
        return work()
      } catch (error) {
        throw engineError(error)
      }
    })
  }

  private async afterTransactions(): Promise<void> {
    while (this.busy !== null) await this.busy
  }

  prepare<R = Row>(sql: string): Statement<R> {
    return new SqliteStatement<R>(this, sql)
  }

  exec(sql: string): Promise<void> {
    return this.turn(() => void this.sqlite.exec(sql))
  }

  inTransaction(): boolean {
    return this.busy !== null && inside.getStore() === this
  }

  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    if (this.inTransaction()) return this.savepoint(fn)
    // Checked and taken in one step: two transactions asked for in the same turn begin one after the other.
    while (this.busy !== null) await this.busy
    let release!: () => void
    this.busy = new Promise((resolve) => (release = resolve))
    try {
      this.sqlite.exec('BEGIN IMMEDIATE')
      try {
        const result = await inside.run(this, fn)
        this.sqlite.exec('COMMIT')
        return result
      } catch (error) {
        if (this.sqlite.inTransaction) this.sqlite.exec('ROLLBACK')
        throw error
      }
    } finally {
      this.busy = null
      release()
    }
  }

  private async savepoint<T>(fn: () => Promise<T>): Promise<T> {
    const name = `s${++this.savepoints}`
    this.sqlite.exec(`SAVEPOINT ${name}`)
    try {
      const result = await fn()
      this.sqlite.exec(`RELEASE ${name}`)
      return result
    } catch (error) {
      this.sqlite.exec(`ROLLBACK TO ${name}`)
      this.sqlite.exec(`RELEASE ${name}`)
      throw error
    }
  }

  async close(): Promise<void> {
    await this.afterTransactions()
    if (this.sqlite.open) this.sqlite.close()
  }
}

/** The embedded engine on the database file `file` (`:memory:` for one that lives as long as the process). */
export function openSqliteEngine(file: string): SqliteEngine {
  return new SqliteEngine(openDatabase(file))
}
