import type { Database } from 'better-sqlite3'

/**
 * A table module's statements, prepared once per database on first use and kept for its lifetime
 * (better-sqlite3: prepare once, run many).
 */
export function preparedOnce<T>(build: (db: Database) => T): (db: Database) => T {
  const cache = new WeakMap<Database, T>()
  return (db) => {
    let statements = cache.get(db)
    if (statements === undefined) {
      statements = build(db)
      cache.set(db, statements)
    }
    return statements
  }
}
