import { pagedQuery, type PageFields } from './paging'
import { tableOf } from './table'

// The package catalogue: electronic reports a cleaning company can buy, priced in fen.

export interface PackageRow {
  id: number
  name: string
  priceFen: number
  number: number
  isRecommend: number
}

export const packagesTable = tableOf((db) => {
  const s = {
    insert: db.prepare('INSERT INTO package (name, priceFen, number, isRecommend, sort) VALUES (?, ?, ?, ?, ?)'),
    setOnSale: db.prepare('UPDATE package SET onSale = ? WHERE id = ?'),
  }
  const onSale = pagedQuery<PackageRow>(db, 'SELECT id, name, priceFen, number, isRecommend FROM package WHERE onSale = 1 ORDER BY sort, id')
  return {
    /** One page of the packages on sale, in catalogue order. */
    onSale: (fields: PageFields, defaultLimit: number) => onSale({}, fields, defaultLimit),
    insert: (name: string, priceFen: number, number: number, isRecommend: boolean, sort: number) =>
      Number(s.insert.run(name, priceFen, number, isRecommend ? 1 : 0, sort).lastInsertRowid),
    setOnSale(id: number, onSale: boolean): void {
      s.setOnSale.run(onSale ? 1 : 0, id)
    },
  }
})
