import { describe, expect, it } from 'vitest'
import { storedPictureName } from '../http/files'
import { testServer } from '../test/helpers'

// The demo's pictures belong to who the demo says took them, as if uploaded through the store.

describe('demo pictures', () => {
  it("are the demo company's for its company, shops, parts and reports, the other company's for its shop, and the operator's for news and invoices", async () => {
    const server = await testServer({ seed: true })
    const db = server.db
    const demoOrg = await db.prepare('SELECT orgId FROM users WHERE phone = ?').pluck().get(server.app.settings.demo.companyPhone)
    const owners = new Map(
      ((await db.prepare('SELECT name, orgId, byOperator FROM uploads').all()) as { name: string; orgId: number | null; byOperator: number }[]).map((row) => [
        row.name,
        row.byOperator === 1 ? 'operator' : row.orgId,
      ]),
    )
    const ownersOf = async (sql: string, ...params: unknown[]) => {
      const joined = (await db.prepare(sql).pluck().all(...params)) as (string | null)[]
      const urls = joined.flatMap((value) => String(value ?? '').split(',')).filter(Boolean)
      expect(urls.length).toBeGreaterThan(0)
      return new Set(urls.map((url) => owners.get(storedPictureName(url) ?? url) ?? 'nobody'))
    }
    const both = (first: string, second: string, from: string) => `SELECT ${first} ${from} UNION ALL SELECT ${second} ${from}`
    expect(await ownersOf(both('picture', 'officialSeal', 'FROM org WHERE id = ?'), demoOrg, demoOrg)).toEqual(new Set([demoOrg]))
    const shopsOf = 'FROM consumer c JOIN consumer_member m ON m.consumerId = c.id AND m.registrant = 1 WHERE m.orgId = ?'
    expect(await ownersOf(both('doorHeadImg', 'c.picture', shopsOf), demoOrg, demoOrg)).toEqual(new Set([demoOrg]))
    const otherOrg = await db.prepare("SELECT id FROM org WHERE orgType = '1' AND id <> ?").pluck().get(demoOrg)
    expect(await ownersOf(both('doorHeadImg', 'c.picture', shopsOf), otherOrg, otherOrg)).toEqual(new Set([otherOrg]))
    expect(await ownersOf(both('deviceImg', 'nameplateImg', 'FROM device_part'))).toEqual(new Set([demoOrg]))
    expect(await ownersOf(both('cleanImgBefore', 'cleanImgAfter', 'FROM standing_book_photo'))).toEqual(new Set([demoOrg]))
    expect(await ownersOf('SELECT cover FROM news UNION ALL SELECT invoicePicture FROM orders')).toEqual(new Set(['operator']))
  })
})
