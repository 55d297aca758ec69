import type { Database } from 'better-sqlite3'

/** A table module's statements for each database, prepared on first use and kept for the database's life. */
export function perDatabase<T>(prepare: (db: Database) => T): (db: Database) => T {
  const prepared = new WeakMap<Database, T>()
  return (db) => {
    let found = prepared.get(db)
    if (found === undefined) {
      found = prepare(db)
      prepared.set(db, found)
    }
    return found
  }
}
