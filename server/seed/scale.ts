import { withCheckCharacter } from '../../contract/creditCode'
import { reportName } from '../../contract/reportChecks'
import type { ReportReviewStatus, ShopReviewStatus } from '../../contract/statuses'
import { companiesTable } from '../db/companies'
import type { Engine } from '../db/engine'
import { groupsTable } from '../db/groups'
import { holdersTable } from '../db/holders'
import { seedRunsTable } from '../db/seedRuns'
import { shopsTable } from '../db/shops'
import { SqliteEngine } from '../db/sqliteEngine'
import { standingBookTable } from '../db/standingBook'
import { formatTime } from '../db/time'
import { usersTable } from '../db/users'
import { hashPasswordSync } from '../auth/passwords'
import type { Settings } from '../settings'
import { hangzhouAddress } from './hangzhou'

// A city's worth of shops for measuring the lists at scale: `shops` shops held by `companies`
// cleaning companies, each shop with one to three facility groups and their cleaning reports in
// every review state and at every distance from their next cleaning. Two companies are there to be
// signed in as: one holding a tenth of the shops (up to 100,000), one holding 100; the rest hold
// about ten each. Written in batches, one transaction each, so that a million shops take seconds
// per hundred thousand and a stopped run keeps what it wrote.

export interface ScaleOptions {
  shops: number
  /** Cleaning companies the shops are spread over; a tenth of the shops when absent. */
  companies?: number
  /** Shops per transaction. */
  batch?: number
  /** Told after every batch with the shops written so far. */
  progress?: (written: number) => void
}

/** The two companies to sign in as, with their phones (the password is the demo company's). */
export const scaleCompanies = {
  large: { phone: '13700000001', userName: '规模大户', orgName: '杭州全城清洗服务有限公司' },
  hundred: { phone: '13700000002', userName: '规模百店', orgName: '杭州百店清洗服务有限公司' },
} as const

/** Shops the large company holds with `shops` in all: a tenth of them, at most 100,000. */
export function largeCompanyShops(shops: number): number {
  return Math.min(100_000, Math.floor(shops / 10))
}

/** The seed run's name: a database takes one scale seeding. */
export function scaleRunName(shops: number): string {
  return `scale:${shops}`
}

const day = 86_400_000
const districts = [
  ['西湖区', '330106', '文三路'],
  ['上城区', '330102', '延安路'],
  ['拱墅区', '330105', '湖墅南路'],
  ['滨江区', '330108', '江南大道'],
  ['余杭区', '330110', '文一西路'],
] as const
const kinds = ['面馆', '茶餐厅', '火锅店', '小吃店', '酒楼', '烧烤店', '快餐店'] as const

function reviewStateOf(index: number): ShopReviewStatus {
  if (index % 50 === 7) return '1'
  if (index % 50 === 13) return '3'
  return '2'
}

/** How many days ago group `g` of shop `i` was cleaned, and the review state of each report: spread over every state. */
function reportsOf(i: number, g: number): { daysAgo: number; status: ReportReviewStatus }[] {
  const spread = (i * 7 + g * 31) % 11
  if (spread === 0) return []
  const daysAgo = (i * 13 + g * 17) % 420
  const statuses: ReportReviewStatus[] = [3, 3, 1, 4, 0, 2]
  const reports = [{ daysAgo, status: statuses[(i + g) % statuses.length] ?? 3 }]
  if (spread % 3 === 0) reports.unshift({ daysAgo: daysAgo + 120, status: 3 })
  return reports
}

/** Runs `work` with, on the SQLite file, a large page cache while the indexes grow, and the log folded back less often. */
async function withBulkWrites(db: Engine, work: () => Promise<void>): Promise<void> {
  if (!(db instanceof SqliteEngine)) return work()
  const sqlite = db.sqlite
  const cacheSize = sqlite.pragma('cache_size', { simple: true }) as number
  const checkpoint = sqlite.pragma('wal_autocheckpoint', { simple: true }) as number
  sqlite.pragma('cache_size = -262144')
  sqlite.pragma('wal_autocheckpoint = 100000')
  try {
    await work()
  } finally {
    sqlite.pragma(`cache_size = ${cacheSize}`)
    sqlite.pragma(`wal_autocheckpoint = ${checkpoint}`)
  }
}

/**
 * Writes the scale data (the two companies' users sign in with the demo company's password).
 * Answers false, writing nothing, when the database has a scale seeding already.
 */
export async function seedScale(db: Engine, settings: Settings, now: Date, options: ScaleOptions): Promise<boolean> {
  const runs = seedRunsTable(db)
  const name = scaleRunName(options.shops)
  if ([...(await runs.names())].some((ran) => ran.startsWith('scale:'))) return false
  const users = usersTable(db)
  const companies = companiesTable(db)
  const shops = shopsTable(db)
  const holders = holdersTable(db)
  const groups = groupsTable(db)
  const books = standingBookTable(db)
  const passwordHash = hashPasswordSync(settings.demo.companyPassword, settings.scryptCost)
  const createTime = formatTime(now)
  const today = Math.floor(now.getTime() / 1000) * 1000
  const batch = options.batch ?? 10_000
  const large = largeCompanyShops(options.shops)
  const others = Math.max(1, (options.companies ?? Math.max(1, Math.floor(options.shops / 10))) - 2)
  const rest = options.shops - large - Math.min(100, options.shops - large)

  const orgIds = await db.transaction(async () => {
    const company = (orgName: string) => companies.insert({ orgType: '1', orgName, shStatus: 1, packageNumber: 1_000_000, createTime })
    const ids = { large: await company(scaleCompanies.large.orgName), hundred: await company(scaleCompanies.hundred.orgName), others: [] as number[] }
    const user = (who: (typeof scaleCompanies)[keyof typeof scaleCompanies], orgId: number) =>
      users.insert({ phone: who.phone, userType: 'app', passwordHash, userName: who.userName, orgId, createTime })
    const by = await user(scaleCompanies.large, ids.large)
    await user(scaleCompanies.hundred, ids.hundred)
    for (let k = 0; k < others; k++) ids.others.push(await company(`杭州规模清洗第${k + 1}有限公司`))
    return { ...ids, by }
  })
  const seededBy = orgIds.by

  /** The holder of the i-th shop: the large company's block, the hundred's, then the others' blocks of about ten. */
  const holderOf = (i: number): number => {
    if (i < large) return orgIds.large
    if (i < large + 100) return orgIds.hundred
    const per = Math.max(1, Math.ceil(rest / others))
    return orgIds.others[Math.min(others - 1, Math.floor((i - large - 100) / per))] ?? orgIds.large
  }

  const writeBatch = (from: number, to: number) =>
    db.transaction(async () => {
      for (let i = from; i < to; i++) {
        const [area, areaCode, road] = districts[i % districts.length] ?? districts[0]
        const shStatus = reviewStateOf(i)
        const address = `${road}${(i % 500) + 1}号`
        const orgId = holderOf(i)
        const shopName = `城市规模 ${i + 1} ${kinds[i % kinds.length]}`
        const id = await shops.insert({
          shopName,
          orgName: `杭州规模餐饮${i + 1}号有限公司`,
          businessLicenseCode: withCheckCharacter(`91330100MD${String(i).padStart(7, '0')}`),
          shStatus,
          shRemark: shStatus === '3' ? '店面门口照片不清晰，请重新上传' : null,
          ...hangzhouAddress({ area, areaCode }, address),
          shopHead: '店长',
          headPhone: `136${String(i).padStart(8, '0')}`,
          createdBy: null,
          createTime,
        })
        await holders.add(id, { orgId, userId: null }, createTime, true)
        if (shStatus !== '2') continue
        for (let g = 0; g < (i % 3) + 1; g++) {
          const deviceGroupId = await groups.insert({ consumerId: id, name: `${g + 1}号排口`, createdBy: null, createTime })
          for (const report of reportsOf(i, g)) {
            const cleanTime = today - report.daysAgo * day
            await books.insert(
              {
                orgId,
                consumerId: id,
                deviceGroupId,
                createdBy: seededBy,
                name: reportName,
                cleanType: '1',
                cleanUserName: '清洗员',
                crew: null,
                workStart: null,
                workEnd: null,
                cleanPhone: '13600000000',
                cleanOrgName: null,
                shopName,
                shopProvince: '浙江省',
                shopCity: '杭州市',
                shopArea: area,
                shopStreet: null,
                shopAddress: address,
                shopHead: '店长',
                shopPhone: null,
                cleanCycle: 12,
                cleanTime,
                remake: null,
                reportTime: formatTime(new Date(cleanTime + 3_600_000)),
              },
              [],
              report.status,
            )
          }
        }
      }
    })

  await withBulkWrites(db, async () => {
    for (let from = 0; from < options.shops; from += batch) {
      await writeBatch(from, Math.min(options.shops, from + batch))
      options.progress?.(Math.min(options.shops, from + batch))
    }
  })
  await runs.record(name, now.toISOString())
  return true
}

