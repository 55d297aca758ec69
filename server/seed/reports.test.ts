import { describe, expect, it } from 'vitest'
import type { DeviceGroup, StandingBook } from '../../contract/records'
import { contractIssues, testServer } from '../test/helpers'

describe('demo cleaning reports', () => {
  it('spread the demo groups over the cleaning states and the reports over the review states, each with its consumption', async () => {
    const server = await testServer({ seed: true })
    const token = await server.signIn(server.app.settings.demo.companyPhone)
    const groups = server.db.prepare(`SELECT id FROM device_group ORDER BY id`).pluck().all() as number[]
    const states = new Set<unknown>()
    const reviews = new Set<unknown>()
    for (const id of groups) {
      const group = (await server.call('app/device/infoGroup', { id }, token)).data as DeviceGroup | undefined
      if (!group) continue
      states.add(group.status)
      const list = await server.call('app/standingBook/list', { id, page: 1, limit: 20 }, token)
      expect(contractIssues('app/standingBook/list', list)).toEqual([])
      for (const row of list.rows as StandingBook[]) reviews.add(row.shStatus)
    }
    expect([...states].sort()).toEqual([1, 2, 3])
    expect([...reviews].sort()).toEqual([0, 1, 2, 3, 4])

    const unmatched = server.db
      .prepare(`SELECT COUNT(*) FROM standing_book b WHERE (SELECT COUNT(*) FROM report_consumption r WHERE r.reportId = b.id) != 1`)
      .pluck()
      .get()
    expect(unmatched).toBe(0)
    expect(server.db.prepare(`SELECT COUNT(*) FROM report_consumption WHERE reportId IS NULL`).pluck().get()).toBe(0)
  })

  it("show the shop person the approved ones with photos that load", async () => {
    const server = await testServer({ seed: true })
    const token = await server.signIn(server.app.settings.demo.shopWxPhone)
    const group = server.db.prepare(`SELECT id FROM device_group WHERE name = '3号排口（烧烤）'`).pluck().get() as number
    const list = await server.call('wxApi/standingBook/list', { id: group, page: 1, limit: 20 }, token)
    const rows = list.rows as StandingBook[]
    expect(rows.map((row) => row.shStatus)).toEqual([4, 3])
    const info = (await server.call('wxApi/standingBook/info', { id: rows[0].id }, token)).data as StandingBook
    expect(info.userRemark).toBe('烟罩内侧仍有油垢，请重新清洗后提交')
    const url = String(info.tbPartDtoList?.[0].cleanPartsList?.[0].cleanImgBefore)
    expect((await server.app.inject({ method: 'GET', url })).headers['content-type']).toBe('image/png')
  })
})
