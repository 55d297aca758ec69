import { describe, expect, it } from 'vitest'
import { groupsTable } from '../../db/groups'
import { holdersTable } from '../../db/holders'
import { shopsTable } from '../../db/shops'
import { testServer, type TestServer } from '../../test/helpers'
import { signInOps } from '../../test/forms'
import { decodeQrPng } from '../../test/qr'

async function withShops() {
  const server = await testServer({ settings: { clientOrigin: 'https://ventora.example' } })
  const createTime = '2026-03-01 10:00:00'
  const approvedShop = (shopName: string) => shopsTable(server.db).insert({ shopName, shStatus: '2', createdBy: null, createTime })
  const withPerson = await approvedShop('<i>湖畔</i>小馆')
  const without = await approvedShop('老街面馆')
  const personId = await server.createUser({ phone: '13900139000', userType: 'wx', userName: '陈立' })
  await holdersTable(server.db).add(withPerson, { orgId: null, userId: personId }, createTime)
  const groupId = await groupsTable(server.db).insert({ consumerId: withPerson, name: '1号排口', createdBy: null, createTime })
  const { cookie } = await signInOps(server)
  return { server, cookie, withPerson, without, personId, groupId }
}

const get = (server: TestServer, url: string, cookie?: string) =>
  server.app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} })

describe('printed codes on the operator page', () => {
  it('shows each shop with its code and its groups codes, escaped', async () => {
    const { server, cookie, withPerson, without, groupId } = await withShops()
    const page = (await get(server, '/ops/', cookie)).body
    expect(page).toContain('&lt;i&gt;湖畔&lt;/i&gt;小馆')
    expect(page).toContain(`/ops/facilities/file/shopCode?id=${withPerson}`)
    expect(page).toContain(`/ops/facilities/file/groupCode?id=${groupId}&amp;download=1`)
    expect(page).not.toContain(`/ops/facilities/file/shopCode?id=${without}`)
    expect(page).toContain('该门店还没有门店负责人的微信账号，暂无门店码')
    // Any shop or group by its number, also beyond the newest shops listed.
    expect(page).toContain('action="/ops/facilities/file/groupCode"')
  })

  it('finds a shop by its name or its person\'s phone', async () => {
    const { server, cookie, withPerson, without } = await withShops()
    const listed = async (q: string) => {
      const page = (await get(server, `/ops/?facilities.q=${encodeURIComponent(q)}`, cookie)).body
      return [...page.slice(page.indexOf('id="facilities"')).matchAll(/id="facilities-(\d+)"/g)].map((m) => Number(m[1]))
    }
    expect(await listed('')).toEqual([without, withPerson])
    expect(await listed('老街')).toEqual([without])
    expect(await listed('13900139000')).toEqual([withPerson])
  })

  it.each([
    ['shopCode', 'withPerson', 'deviceScan', 'personId'],
    ['groupCode', 'groupId', 'devicePartScan', 'groupId'],
  ] as const)('%s is a PNG whose QR code opens the scan page', async (file, idKey, page, sceneKey) => {
    const shops = await withShops()
    const reply = await get(shops.server, `/ops/facilities/file/${file}?id=${shops[idKey]}&download=1`, shops.cookie)
    expect(reply.headers['content-type']).toBe('image/png')
    expect(reply.headers['content-disposition']).toMatch(/^attachment; filename="(shop|group)-\d+-code\.png"$/)
    expect(decodeQrPng(reply.rawPayload.toString('base64'))).toBe(
      `https://ventora.example/mini/#/pages/miniProgram/tab/${page}?scene=${shops[sceneKey]}`,
    )
  })

  it.each([
    ['without an operator session', 'groupCode?id=1', false, 401],
    ['for an unknown group', 'groupCode?id=999', true, 404],
    ['for a bad id', 'groupCode?id=1%20OR%201', true, 400],
    ['for a shop without its own person', 'shopCode?id=2', true, 400],
    ['of an unknown kind', 'secrets?id=1', true, 404],
  ])('answers no picture %s', async (_, path, signedIn, status) => {
    const { server, cookie } = await withShops()
    const reply = await get(server, `/ops/facilities/file/${path}`, signedIn ? cookie : undefined)
    expect(reply.statusCode).toBe(status)
    expect(reply.headers['content-type']).not.toBe('image/png')
  })
})
