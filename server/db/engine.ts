// The service's database, whichever engine holds it: the embedded SQLite file (the default) or
// PostgreSQL (`DATABASE_URL`). Table modules write one SQL text against this interface; every
// statement is asynchronous, and a transaction's statements are those its function runs.
//
// The SQL is SQLite's, in the subset both engines read: parameters by name (`@name`, bound from one
// record) or by position (`?`), camelCase names as they are declared. The PostgreSQL engine
// translates it once per statement (placeholders, quoted names, LIKE without case).

export type Row = Record<string, unknown>

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number
  /** The `id` of the row an INSERT made (null for other statements and tables without an `id`). */
  lastInsertRowid: number | null
}

/** A statement prepared once and run many times, bound by position (`?`) or by name (`@name`, one record). */
export interface Statement<R = Row> {
  get(...params: unknown[]): Promise<R | undefined>
  all(...params: unknown[]): Promise<R[]>
  run(...params: unknown[]): Promise<RunResult>
  /** The same statement answering the value of its first column instead of a row. */
  pluck<V = unknown>(): Statement<V>
}

/** A write refused because another row holds a value that a unique index keeps to one row. */
export class UniqueViolation extends Error {
  override readonly name = 'UniqueViolation'
}

export type Dialect = 'sqlite' | 'postgres'

export interface Engine {
  readonly dialect: Dialect
  prepare<R = Row>(sql: string): Statement<R>
  /** Runs SQL of several statements without parameters (schema changes). */
  exec(sql: string): Promise<void>
  /**
   * Runs `fn` in one transaction: the statements `fn` runs (awaited in its own course, however deep)
   * run in it; committed when `fn` resolves, rolled back when it throws. A transaction inside one is
   * a savepoint of it. Others' statements wait for it (SQLite) or see it once committed (PostgreSQL,
   * where a transaction that lost a conflict runs again from the start: `fn` may run more than once).
   */
  transaction<T>(fn: () => Promise<T>): Promise<T>
  /** Whether the caller runs inside a transaction of this engine. */
  inTransaction(): boolean
  close(): Promise<void>
  readonly open: boolean
}
