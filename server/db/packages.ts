import type { Engine } from './engine'
import { insertedId } from './inserted'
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

const statements = perDatabase((db: Engine) => {
  const columns = 'id, name, priceFen, number, isRecommend'
  return {
    onSale: db.prepare<PackageRow>(
      `SELECT ${columns} FROM package WHERE onSale = 1 ORDER BY sort, id LIMIT +? OFFSET ?`,
    ),
    countOnSale: db.prepare('SELECT COUNT(*) FROM package WHERE onSale = 1').pluck<number>(),
    onSaleById: db.prepare<PackageRow>(`SELECT ${columns} FROM package WHERE id = ? AND onSale = 1`),
    catalogue: db.prepare<PackageRow>(`SELECT ${columns} FROM package ORDER BY sort, id`),
    insert: db.prepare('INSERT INTO package (name, priceFen, number, isRecommend, sort) VALUES (?, ?, ?, ?, ?)'),
    setOnSale: db.prepare('UPDATE package SET onSale = ? WHERE id = ?'),
  }
})

/** One page of the packages on sale, in the catalogue's order. */
export async function listOnSale(db: Engine, fields: PageFields): Promise<{ rows: PackageRow[]; total: number }> {
  const { limit, offset } = pageOf(fields, 20)
  const s = statements(db)
  return { rows: await s.onSale.all(limit, offset), total: (await s.countOnSale.get()) ?? 0 }
}

/** A package that can be bought now, or undefined. */
export function packageOnSale(db: Engine, id: number): Promise<PackageRow | undefined> {
  return statements(db).onSaleById.get(id)
}

/** Every package in the catalogue's order, on sale or not. */
export function catalogue(db: Engine): Promise<PackageRow[]> {
  return statements(db).catalogue.all()
}

/** Adds a package to the catalogue, on sale, and answers its id. */
export async function insertPackage(db: Engine, name: string, priceFen: number, number: number, isRecommend: boolean, sort: number): Promise<number> {
  return insertedId(await statements(db).insert.run(name, priceFen, number, isRecommend ? 1 : 0, sort))
}

/** Puts a package on sale or takes it off. */
export async function setOnSale(db: Engine, id: number, onSale: boolean): Promise<void> {
  await statements(db).setOnSale.run(onSale ? 1 : 0, id)
}
