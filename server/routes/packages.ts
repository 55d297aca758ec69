import { packagesTable } from '../db/packages'
import type { RouteModule } from './types'

// The package catalogue: what a cleaning company can buy.

/** A price in fen as the yuan amount the client shows ("99.00"). */
export function yuan(fen: number): string {
  return (fen / 100).toFixed(2)
}

export const packages: RouteModule = (api) => {
  api.handle('app/user/listPackage', (fields, ctx) => {
    ctx.requireUser()
    const page = packagesTable(ctx.db).onSale(fields, 20)
    return {
      total: page.total,
      rows: page.rows.map(({ priceFen, ...row }) => ({ ...row, price: yuan(priceFen) })),
    }
  })
}
