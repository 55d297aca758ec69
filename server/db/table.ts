import type { Database } from 'better-sqlite3'

// Each table module prepares its statements once per database, on first use, and answers them
// as named functions (`usersTable(db).byPhone(phone)`).

/** Memoises a table module's `prepare` per database. */
export function tableOf<Table>(prepare: (db: Database) => Table): (db: Database) => Table {
  const tables = new WeakMap<Database, Table>()
  return (db) => {
    let table = tables.get(db)
    if (!table) {
      table = prepare(db)
      tables.set(db, table)
    }
    return table
  }
}

/** A record with every one of `columns`, null where `values` has none: the named parameters of an INSERT. */
export function allColumns<Column extends string>(columns: readonly Column[], values: Partial<Record<Column, unknown>>): Record<Column, unknown> {
  const row = {} as Record<Column, unknown>
  for (const column of columns) row[column] = values[column] ?? null
  return row
}

/** "a, b, c" and "@a, @b, @c" of an INSERT over `columns`. */
export function insertLists(columns: readonly string[]): { names: string; values: string } {
  return { names: columns.join(', '), values: columns.map((c) => `@${c}`).join(', ') }
}
