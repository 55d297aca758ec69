import type { Database } from 'better-sqlite3'
import { pageOf, type PageFields } from './paging'
import { perDatabase } from './perDatabase'

// The package catalogue.

export interface PackageRow {
  id: number
  name: string
  priceFen: number
  number: number
  isRecommend: number
}

const statements = perDatabase((db: Database) => {
  const columns = 'id, name, priceFen, number, isRecommend'
  return {
    onSale: db.prepare<[number, number], PackageRow>(
      `SELECT ${columns} FROM package WHERE onSale = 1 ORDER BY sort, id LIMIT +? OFFSET ?`,
    ),
    countOnSale: db.prepare<[], number>('SELECT COUNT(*) FROM package WHERE onSale = 1').pluck(),
    onSaleById: db.prepare<[number], PackageRow>(`SELECT ${columns} FROM package WHERE id = ? AND onSale = 1`),
    catalogue: db.prepare<[], PackageRow>(`SELECT ${columns} FROM package ORDER BY sort, id`),
    insert: db.prepare('INSERT INTO package (name, priceFen, number, isRecommend, sort) VALUES (?, ?, ?, ?, ?)'),
    setOnSale: db.prepare('UPDATE package SET onSale = ? WHERE id = ?'),
  }
})

/** One page of the packages on sale, in the catalogue's order. */
export function listOnSale(db: Database, fields: PageFields): { rows: PackageRow[]; total: number } {
  const { limit, offset } = pageOf(fields, 20)
  const s = statements(db)
  return { rows: s.onSale.all(limit, offset), total: s.countOnSale.get() ?? 0 }
}

/** A package that can be bought now, or undefined. */
export function packageOnSale(db: Database, id: number): PackageRow | undefined {
  return statements(db).onSaleById.get(id)
}

/** Every package in the catalogue's order, on sale or not. */
export function catalogue(db: Database): PackageRow[] {
  return statements(db).catalogue.all()
}

/** Adds a package to the catalogue, on sale, and answers its id. */
export function insertPackage(db: Database, name: string, priceFen: number, number: number, isRecommend: boolean, sort: number): number {
  return Number(statements(db).insert.run(name, priceFen, number, isRecommend ? 1 : 0, sort).lastInsertRowid)
}

/** Puts a package on sale or takes it off. */
export function setOnSale(db: Database, id: number, onSale: boolean): void {
  statements(db).setOnSale.run(onSale ? 1 : 0, id)
}
