import { createHash } from 'node:crypto'
import pg from 'pg'
import { UniqueViolation, type Engine, type Row, type RunResult, type Statement } from './engine'
import { toPostgres, type PostgresSql } from './postgresSql'
import { CourseStorage } from './courses'

// The engine on PostgreSQL: a pool of connections to `DATABASE_URL`. Statements are the service's
// SQLite SQL translated once per text (server/db/postgresSql.ts) and prepared by name on each
// connection. Rows come back as SQLite gives them: integers and decimals as numbers, booleans as
// 1 or 0, JSON as its text. A transaction is serializable on one connection of its own; one that
// loses a conflict (serialization failure, deadlock) is rolled back and run again.

const { types } = pg

const asText = (value: string): string => value

/** Readers of the types whose values SQLite gives otherwise than pg does. */
const sqliteLike = new Map<number, (value: string) => unknown>([
  [types.builtins.INT8, Number],
  [types.builtins.NUMERIC, Number],
  [types.builtins.BOOL, (value: string) => (value === 't' ? 1 : 0)],
  [types.builtins.JSON, asText],
  [types.builtins.JSONB, asText],
])

/** How rows' values are read: as better-sqlite3 gives them for the same SQL. */
const rowTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary'): (value: string) => unknown {
    return sqliteLike.get(oid) ?? (types.getTypeParser(oid, format ?? 'text') as (value: string) => unknown)
  },
}

/** SQLSTATEs of a transaction that lost to another and may simply run again. */
const retryable = new Set(['40001', '40P01'])
const attempts = 5

interface Inside {
  engine: PostgresEngine
  client: pg.PoolClient
  savepoints: number
}

const inside = new CourseStorage<Inside>()

type Values = unknown[]

/** The values of $1..$n from a statement's arguments: one record (named) or the values in order. */
function bind(sql: PostgresSql, params: unknown[]): Values {
  let values: unknown[]
  if (sql.order !== null) {
    const record = params[0]
    if (params.length !== 1 || typeof record !== 'object' || record === null) {
      throw new TypeError('a statement with named parameters takes one record')
    }
    values = sql.order.map((name) => {
      if (!(name in record)) throw new RangeError(`Missing named parameter "${name}"`)
      return (record as Record<string, unknown>)[name]
    })
  } else {
    values = params.length === 1 && Array.isArray(params[0]) ? (params[0] as unknown[]) : params
    if (values.length !== sql.count) throw new RangeError(`Too ${values.length < sql.count ? 'few' : 'many'} parameter values were provided`)
  }
  return values.map((value, index) => {
    if (sql.arrays.has(index)) return typeof value === 'string' ? (JSON.parse(value) as unknown) : value
    if (value === undefined) return null
    if (typeof value === 'bigint') return value.toString()
    return value
  })
}

const statementName = (text: string): string => `v${createHash('sha1').update(text).digest('hex').slice(0, 20)}`

/** PostgreSQL's code of a write a unique index refused. */
const uniqueViolation = '23505'

class PostgresStatement<R> implements Statement<R> {
  private translated: (PostgresSql & { name: string }) | null = null

  constructor(
    private readonly engine: PostgresEngine,
    private readonly sql: string,
    private readonly plucked = false,
  ) {}

  private query(params: unknown[], rowMode?: 'array'): Promise<pg.QueryResult> {
    if (this.translated === null) {
      const translated = toPostgres(this.sql)
      this.translated = { ...translated, name: statementName(translated.text) }
    }
    const { text, name } = this.translated
    return this.engine.query({ name, text, values: bind(this.translated, params), rowMode, types: rowTypes })
  }

  async get(...params: unknown[]): Promise<R | undefined> {
    return (await this.all(...params))[0]
  }

  async all(...params: unknown[]): Promise<R[]> {
    if (this.plucked) {
      const result = await this.query(params, 'array')
      return result.rows.map((row) => (row as unknown[])[0] as R)
    }
    return (await this.query(params)).rows as R[]
  }

  async run(...params: unknown[]): Promise<RunResult> {
    const result = await this.query(params)
    const translated = this.translated as PostgresSql
    const last = translated.returnsId && result.rows.length > 0 ? (result.rows[result.rows.length - 1] as { id: unknown }).id : null
    return { changes: result.rowCount ?? 0, lastInsertRowid: last === null ? null : Number(last) }
  }

  pluck<V = unknown>(): Statement<V> {
    return new PostgresStatement<V>(this.engine, this.sql, true)
  }
}

export interface PostgresEngineOptions {
  /** Connections at most (pg's default is 10). */
  max?: number
  /** Waits before a lost transaction runs again, in ms: a random one up to this (doubling each time). */
  retryWaitMs?: number
  /** Told of a pooled connection that failed while idle (the pool replaces it). */
  onIdleError?: (error: Error) => void
}

/** What a statement asked of a closed engine answers. */
const closedError = () => new Error('the database is closed')

export class PostgresEngine implements Engine {
  readonly dialect = 'postgres' as const
  private ended = false
  // The pool never answers the requests still waiting for a connection when it ends: they are refused here.
  private refuseWaiting!: (error: Error) => void
  private readonly closing = new Promise<never>((_resolve, reject) => (this.refuseWaiting = reject))

  constructor(
    readonly pool: pg.Pool,
    private readonly options: PostgresEngineOptions = {},
  ) {}

  get open(): boolean {
    return !this.ended
  }

  /** Runs a query on the caller's transaction, or on the pool outside one. */
  query(config: pg.QueryConfig & { rowMode?: 'array'; types?: typeof rowTypes }): Promise<pg.QueryResult> {
    const current = inside.getStore()
    if (this.ended) return Promise.reject(closedError())
    const target = current?.engine === this ? current.client : this.pool
    return Promise.race([target.query(config as pg.QueryConfig), this.closing]).catch((error: unknown) => {
      const failure = error as { code?: unknown; constraint?: unknown; message?: unknown }
      if (failure.code === uniqueViolation) throw new UniqueViolation(`UNIQUE constraint failed: ${String(failure.constraint)} (${String(failure.message)})`, { cause: error })
      throw error
    })
  }

  prepare<R = Row>(sql: string): Statement<R> {
    return new PostgresStatement<R>(this, sql)
  }

  async exec(sql: string): Promise<void> {
    // Several statements without parameters go by the simple protocol, which takes them in one text.
    await this.query({ text: toPostgres(sql).text, types: rowTypes })
  }

  inTransaction(): boolean {
    return inside.getStore()?.engine === this
  }

  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    const current = inside.getStore()
    if (current?.engine === this) return this.savepoint(current, fn)
    let wait = this.options.retryWaitMs ?? 20
    for (let attempt = 1; ; attempt++) {
      if (this.ended) throw closedError()
      const client = await Promise.race([this.pool.connect(), this.closing])
      let broken: Error | undefined
      try {
        await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE')
        try {
          const result = await inside.run({ engine: this, client, savepoints: 0 }, fn)
          await client.query('COMMIT')
          return result
        } catch (error) {
          await client.query('ROLLBACK').catch((rollbackError: Error) => (broken = rollbackError))
          throw error
        }
      } catch (error) {
        const code = (error as { code?: unknown } | null)?.code
        if (typeof code !== 'string' || !retryable.has(code) || attempt >= attempts || broken !== undefined) throw error
      } finally {
        client.release(broken)
      }
      await new Promise((resolve) => setTimeout(resolve, Math.random() * wait))
      wait *= 2
    }
  }

  private async savepoint<T>(current: Inside, fn: () => Promise<T>): Promise<T> {
    const name = `s${++current.savepoints}`
    await current.client.query(`SAVEPOINT ${name}`)
    try {
      const result = await fn()
      await current.client.query(`RELEASE SAVEPOINT ${name}`)
      return result
    } catch (error) {
      await current.client.query(`ROLLBACK TO SAVEPOINT ${name}`)
      await current.client.query(`RELEASE SAVEPOINT ${name}`)
      throw error
    }
  }

  async close(): Promise<void> {
    if (this.ended) return
    this.ended = true
    this.closing.catch(() => undefined)
    this.refuseWaiting(closedError())
    await this.pool.end()
  }
}

/** The engine on the PostgreSQL database at `url` (a `postgres://` address). */
export function openPostgresEngine(url: string, options: PostgresEngineOptions = {}): PostgresEngine {
  const pool = new pg.Pool({ connectionString: url, max: options.max, types: rowTypes })
  // An idle connection the server dropped must not take the process down; the pool replaces it.
  pool.on('error', options.onIdleError ?? ((error) => console.error('idle database connection failed:', error.message)))
  return new PostgresEngine(pool, options)
}
