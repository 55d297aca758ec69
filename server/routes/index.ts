import type { RouteModule } from './types'
import { accounts } from './accounts'
import { wechat } from './wechat'
import { regions } from './regions'
import { messages } from './messages'
import { news } from './news'
import { packages } from './packages'
import { shops } from './shops'
import { company } from './company'
import { facilities } from './facilities'
import { orders } from './orders'
import { invoiceHeads } from './invoiceHeads'
import { standingBook } from './standingBook'
import { feedback } from './feedback'

/** Every route module of the service; each area adds its line. */
export const routeModules: RouteModule[] = [
  accounts,
  wechat,
  regions,
  messages,
  news,
  packages,
  shops,
  company,
  facilities,
  orders,
  invoiceHeads,
  standingBook,
  feedback,
]
