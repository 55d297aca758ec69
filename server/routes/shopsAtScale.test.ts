/*
 * Fills one database with 6000 shops, 4000 of them held by the company under test, and checks that
 * listing them stays cheap. The first test calls the list endpoint for several pages and filters
 * and counts the statements each call runs; the second reads the query plan of the holder look-up,
 * so a scan of the whole membership table would fail it.
 */
import { describe, expect, it } from 'vitest'
import { companiesTable } from '../db/companies'
import { statementsRun, testEngine, testServer } from '../test/helpers'

describe('a company with a very large shop list', () => {
  it('pages its shops with a bounded number of statements, whatever the page', async () => {
    const t = await testServer()
    const orgId = await companiesTable(t.db).insert({ orgType: '1', orgName: '大客户清洗', shStatus: 1, createTime: 't' })
    const other = await companiesTable(t.db).insert({ orgType: '1', orgName: '别家', shStatus: 1, createTime: 't' })
    const token = await t.signIn('13800000001', { orgId })
    const shops = t.db.prepare("INSERT INTO consumer (businessLicenseCode, shopName, shStatus, createTime) VALUES (?, ?, '2', 't')")
    const member = t.db.prepare("INSERT INTO consumer_member (consumerId, orgId, createTime, registrant) VALUES (?, ?, 't', 1)")
    const group = t.db.prepare("INSERT INTO device_group (consumerId, name, createTime) VALUES (?, '后厨', 't')")
    await t.db.transaction(async () => {
      for (let i = 0; i < 6000; i++) {
        const id = Number((await shops.run(`CODE${i}`, `门店${i}`)).lastInsertRowid)
        // Every third shop goes to the other company, so the signed-in one holds 4000 of the 6000.
        // Page 300 at ten a page, shops 2991 to 3000, is therefore a real page deep in its list.
        await member.run(id, i % 3 === 0 ? other : orgId)
        if (i % 2 === 0) await group.run(id)
      }
    })
    // Started: its work at start (the payment stand-in's redelivery) is done before anything is counted.
    await t.call('app/consumer/list', {}, token)
    // A first page, a deep page, a name search and a status filter share one bound: the count must
    // not grow with the offset or with the number of rows returned.
    for (const fields of [{ page: 1, limit: 10 }, { page: 300, limit: 10 }, { page: 1, limit: 50, searchValue: '门店59' }, { page: 1, status: '2' }]) {
      let reply: { total?: number; rows?: unknown[] } = {}
      const count = await statementsRun(t.db, async () => {
        reply = await t.call('app/consumer/list', fields, token)
      })
      expect(typeof reply.total).toBe('number')
      expect(count).toBeGreaterThan(0)
      // The session, the page of shops, their groups.
      expect(count).toBeLessThanOrEqual(3)
    }
  })

  // The plan read is SQLite's (EXPLAIN QUERY PLAN); PostgreSQL plans by its statistics.
  it.skipIf(testEngine === 'postgres')('finds a holder\'s shops through an index on the holder', async () => {
    const t = await testServer()
    const plan = (await t.db
      .prepare("EXPLAIN QUERY PLAN SELECT consumerId FROM consumer_member WHERE orgId = 1 ORDER BY consumerId DESC")
      .all()) as { detail: string }[]
    expect(plan.map((row) => row.detail).join(' ')).toMatch(/USING (COVERING )?INDEX consumer_member_org_shop/)
  })
})
