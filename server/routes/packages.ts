import { listPage } from '../db/paging'
import type { RouteModule } from './types'

// The package catalogue: what a cleaning company can buy.

/** A price in fen as the yuan amount the client shows ("99.00"). */
export function yuan(fen: number): string {
  return (fen / 100).toFixed(2)
}

export const packages: RouteModule = (api) => {
  api.handle('app/user/listPackage', (fields, ctx) => {
    ctx.requireUser()
    const page = listPage<{ id: number; name: string; priceFen: number; number: number; isRecommend: number }>(
      ctx.db,
      'SELECT id, name, priceFen, number, isRecommend FROM package WHERE onSale = 1 ORDER BY sort, id',
      [],
      fields,
      20,
    )
    return {
      total: page.total,
      rows: page.rows.map(({ priceFen, ...row }) => ({ ...row, price: yuan(priceFen) })),
    }
  })
}
