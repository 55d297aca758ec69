import type { Engine } from './engine'

/** A table module's statements for each database, prepared on first use and kept for the database's life. */
export function perDatabase<T>(prepare: (db: Engine) => T): (db: Engine) => T {
  const prepared = new WeakMap<Engine, T>()
  return (db) => {
    let found = prepared.get(db)
    if (found === undefined) {
      found = prepare(db)
      prepared.set(db, found)
    }
    return found
  }
}
