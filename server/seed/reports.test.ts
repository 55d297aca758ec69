import { describe, expect, it } from 'vitest'
import type { DeviceGroup, StandingBook } from '../../contract/records'
import { storedRows } from '../db/testing'
import { contractIssues, testServer } from '../test/helpers'

describe('demo cleaning reports', () => {
  it('spread the demo groups over the cleaning states and the reports over the review states, each with its consumption', async () => {
    const server = await testServer({ seed: true })
    const token = await server.signIn(server.app.settings.demo.companyPhone)
    const groups = (await storedRows(server.db, 'device_group') as { id: number }[]).map((group) => group.id)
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

    // Each record took exactly one report from the stock, and every consumption belongs to a record.
    const consumption = (await storedRows(server.db, 'report_consumption') as { reportId: number | null }[]).map((row) => row.reportId)
    const books = (await storedRows(server.db, 'standing_book') as { id: number }[]).map((book) => book.id)
    expect(consumption.filter((reportId) => reportId === null)).toEqual([])
    expect([...consumption].sort((a, b) => Number(a) - Number(b))).toEqual(books)
  })

  it("show the shop person the approved ones with photos that load", async () => {
    const server = await testServer({ seed: true })
    const token = await server.signIn(server.app.settings.demo.shopWxPhone)
    const group = (await storedRows(server.db, 'device_group') as { id: number; name: string }[]).find((row) => row.name === '3号排口（烧烤）')?.id
    const list = await server.call('wxApi/standingBook/list', { id: group, page: 1, limit: 20 }, token)
    const rows = list.rows as StandingBook[]
    expect(rows.map((row) => row.shStatus)).toEqual([4, 3])
    const info = (await server.call('wxApi/standingBook/info', { id: rows[0].id }, token)).data as StandingBook
    expect(info.userRemark).toBe('烟罩内侧仍有油垢，请重新清洗后提交')
    const url = String(info.tbPartDtoList?.[0].cleanPartsList?.[0].cleanImgBefore)
    expect((await server.app.inject({ method: 'GET', url })).headers['content-type']).toBe('image/png')
  })
})
