import { describe, expect, it } from 'vitest'
import type { Consumer, DeviceGroup, DevicePart } from '../../contract/records'
import { contractIssues, testServer } from '../test/helpers'

describe('demo facilities', () => {
  it('give the demo shops groups that the shop pane counts, and leave one shop without any', async () => {
    const server = await testServer({ seed: true })
    const token = await server.signIn(server.app.settings.demo.companyPhone)
    const shops = (await server.call('app/consumer/list', { page: 1, limit: 50 }, token)).rows as Consumer[]
    const counts = Object.fromEntries(shops.map((shop) => [shop.shopName, [shop.number, shop.dcleanCount]]))
    expect(counts).toEqual({
      // With the demo cleaning reports: normal, warning and overdue; normal and warning.
      '湖畔小馆（文三路店）': [3, 1],
      老街面馆: [2, 1],
      川味坊: [1, 1],
      粤港茶餐厅: [0, 0],
    })
    const warning = await server.call('app/consumer/list', { page: 1, limit: 50, status: '1' }, token)
    expect(warning.total).toBe(2)
  })

  it('show the shop person the groups and parts with photos that load', async () => {
    const server = await testServer({ seed: true })
    const token = await server.signIn(server.app.settings.demo.shopWxPhone)
    const [shop] = (await server.call('wxApi/device/listConsumer', { page: 1, limit: 10 }, token)).rows as Consumer[]
    const groupReply = await server.call('wxApi/device/listGroup', { consumerId: shop.id, page: 1, limit: 10 }, token)
    expect(contractIssues('wxApi/device/listGroup', groupReply)).toEqual([])
    const [group] = groupReply.rows as DeviceGroup[]
    expect(group).toMatchObject({ name: '1号排口（炒灶）', partCount: 5, status: 2 })
    const partReply = await server.call('wxApi/device/listDevicePart', { id: group.id, page: 1, limit: 10 }, token)
    expect(contractIssues('wxApi/device/listDevicePart', partReply)).toEqual([])
    const parts = partReply.rows as DevicePart[]
    expect(parts.map((part) => `${part.partName}${part.number}${part.unit}`)).toEqual(['集烟罩2个', '油网6块', '排烟管道18米', '油烟净化器1台', '排风机1台'])
    for (const url of [...String(parts[0].deviceImg).split(','), String(parts[0].nameplateImg)]) {
      const file = await server.app.inject({ method: 'GET', url })
      expect(file.statusCode).toBe(200)
      expect(file.headers['content-type']).toBe('image/png')
    }
  })
})
