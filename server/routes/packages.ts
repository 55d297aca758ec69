import { listOnSale } from '../db/packages'
import { yuan } from '../pay/money'
import type { RouteModule } from './types'

// The package catalogue: what a cleaning company can buy.

export const packages: RouteModule = (api) => {
  api.handle('app/user/listPackage', async (fields, ctx) => {
    ctx.requireUser()
    const page = await listOnSale(ctx.db, fields)
    return { total: page.total, rows: page.rows.map(({ priceFen, ...row }) => ({ ...row, price: yuan(priceFen) })) }
  })
}
