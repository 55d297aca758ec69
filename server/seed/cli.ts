import { rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { migrate } from '../db/migrate'
import { openSqliteEngine } from '../db/sqliteEngine'
import { assertStoreSettings, resolveSettings, settingsFromEnv, type Settings } from '../settings'
import { exitOnSettingsError } from '../startFailure'
import { fileStore } from '../store'
import { applySeeds } from './run'
import { scaleCompanies, seedScale } from './scale'

// `npm run seed` applies the demo data missing from the database; `-- --reset` wipes the data
// folder's database and the file store's files (the folder, or the bucket's `files/`) first and
// seeds afresh; `-- --shops 1000000` adds a city's worth of shops and their companies, groups and
// reports (server/seed/scale.ts; `--companies N` spreads them over N companies, a tenth of the
// shops by default). Never in production.

let settings: Settings
try {
  settings = resolveSettings(settingsFromEnv())
  assertStoreSettings(settings)
} catch (error) {
  exitOnSettingsError(error)
}
if (settings.production) {
  process.stderr.write('生产模式不写演示数据 / Production mode takes no demo data (NODE_ENV=production).\n')
  process.exit(1)
}
/** The whole number after `flag` on the command line; absent: undefined. Anything else stops the run. */
function countAfter(flag: string): number | undefined {
  const at = process.argv.indexOf(flag)
  if (at < 0) return undefined
  const text = process.argv[at + 1] ?? ''
  if (!/^\d+$/.test(text) || Number(text) < 1 || Number(text) > 10_000_000) {
    process.stderr.write(`${flag} 后应为 1 到 10000000 之间的整数 / ${flag} takes a whole number from 1 to 10000000.\n`)
    process.exit(1)
  }
  return Number(text)
}
const scaleShops = countAfter('--shops')
const scaleCompanyCount = countAfter('--companies')

const dataDir = resolve(settings.dataDir)
const dbFile = join(dataDir, 'ventora.db')
const files = fileStore({ ...settings, dataDir })

if (process.argv.includes('--reset')) {
  for (const file of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) rmSync(file, { force: true })
  await files.clear()
}
const db = openSqliteEngine(dbFile)
await migrate(db)
const applied = await applySeeds(db, { ...settings, dataDir }, () => new Date())
await files.settled()
process.stdout.write(applied.length ? `演示数据已写入: ${applied.join(', ')}\n` : '演示数据已存在，无需写入\n')
if (scaleShops !== undefined) {
  const started = Date.now()
  const written = await seedScale(db, settings, new Date(), {
    shops: scaleShops,
    companies: scaleCompanyCount,
    progress: (shops) => process.stdout.write(`\r${shops} / ${scaleShops} 门店`),
  })
  process.stdout.write(
    written
      ? `\n规模数据已写入: ${scaleShops} 门店，用时 ${((Date.now() - started) / 1000).toFixed(1)} 秒（${scaleCompanies.large.phone}、${scaleCompanies.hundred.phone} 用演示密码登录）\n`
      : '数据库已有规模数据，无需写入\n',
  )
}
await db.close()
