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
      `SELECT ${columns} FROM package WHERE onSale = 1 ORDER BY sort, id LIMIT ? OFFSET ?`,
    ),
    countOnSale: db.prepare<[], number>('SELECT COUNT(*) FROM package WHERE onSale = 1').pluck(),
    onSaleById: db.prepare<[number], PackageRow>(`SELECT ${columns} FROM package WHERE id = ? AND onSale = 1`),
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
