// The shop pane filters a company's shops by their worst group's cleaning state, compared with now
// from the groups' stored next cleanings: a page must stay quick for a company with hundreds of
// shops and their groups and cleanings.
import { bench, describe } from 'vitest'
import { migrate } from '../server/db/migrate'
import { openSqliteEngine } from '../server/db/sqliteEngine'
import { storeAllNextCleanings } from '../server/db/testing'
import { listShops } from '../server/routes/shops'

const shops = 400
const groupsPerShop = 4
const now = new Date('2026-06-01T02:00:00Z')

async function companyDatabase() {
  const db = openSqliteEngine(':memory:')
  await migrate(db)
  const orgId = Number((await db.prepare(`INSERT INTO org (orgName, shStatus, createTime) VALUES ('甲清洗公司', 1, 't')`).run()).lastInsertRowid)
  const shop = db.prepare(`INSERT INTO consumer (shopName, shStatus, cleanCycle, createTime) VALUES (?, '2', ?, 't')`)
  const hold = db.prepare(`INSERT INTO consumer_member (consumerId, orgId, createTime) VALUES (?, ?, 't')`)
  const group = db.prepare(`INSERT INTO device_group (consumerId, name, createTime) VALUES (?, ?, 't')`)
  const part = db.prepare(`INSERT INTO device_part (deviceGroupId, partType, number, deviceImg, createTime) VALUES (?, '1', '1', 'x', 't')`)
  await db.exec(`CREATE TABLE bench_cleaning (deviceGroupId INTEGER, cleanTime INTEGER); CREATE INDEX bench_cleaning_group ON bench_cleaning (deviceGroupId)`)
  const cleaning = db.prepare(`INSERT INTO bench_cleaning VALUES (?, ?)`)
  await db.transaction(async () => {
    for (let s = 0; s < shops; s++) {
      const consumerId = Number((await shop.run(`门店${s}`, (s % 3) + 3)).lastInsertRowid)
      await hold.run(consumerId, orgId)
      for (let g = 0; g < groupsPerShop; g++) {
        const groupId = Number((await group.run(consumerId, `${g + 1}号排口`)).lastInsertRowid)
        for (let p = 0; p < 5; p++) await part.run(groupId)
        for (let c = 0; c < 6; c++) await cleaning.run(groupId, now.getTime() - ((s * 7 + g * 13 + c * 31) % 200) * 86_400_000)
      }
    }
  })
  await db.exec(`DROP VIEW counted_cleaning; CREATE VIEW counted_cleaning AS SELECT deviceGroupId, cleanTime FROM bench_cleaning`)
  await storeAllNextCleanings(db)
  return { db, holder: { orgId, userId: 0 } }
}

const { db, holder } = await companyDatabase()

describe(`shop pane of a company with ${shops} shops of ${groupsPerShop} groups`, () => {
  for (const status of [undefined, '3'] as const) {
    bench(`page 1 ${status ? `of state ${status}` : 'of all'}`, async () => {
      await listShops(db, holder, { page: 1, limit: 10, status }, now)
    })
  }
})
