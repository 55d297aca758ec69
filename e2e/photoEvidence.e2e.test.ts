import Database from 'better-sqlite3'
import { join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { exifPhoto } from '../test/fixtures/exifPhoto'
import { afterLocationQuestion, askService, callService, photoCells, signInByPassword, startSignedIn, uploadPicture, useRoad, waitForRoute } from './harness'

// A field photo taken with the phone's camera goes up stamped: the camera's time, the shop, the
// company and the place the phone allowed drawn into its lower left corner, the photo upright, and
// the service keeping the capture facts and the SHA-256 of the bytes it stored.

const shopName = '湖畔小馆（文三路店）'

describe('a field photo on the report form', () => {
  const road = useRoad()

  // A small photo goes through the browser's whole decode; a camera's 12 MP one is decoded by
  // eighths at the size it keeps, where the browser can.
  it.each([
    ['a small photo', { width: 640, height: 480 }, [480, 640]],
    ['a 12 MP camera photo', { width: 4000, height: 3000 }, [1440, 1920]],
  ] as const)('%s is stamped upright with the camera time and the place, and the service keeps its capture facts', async (label, stored, [width, height]) => {
    const { service } = road
    const token = await signInByPassword(service)
    const shops = await askService<{ id: number; shopName: string }[]>(service, 'app/consumer/list', { page: 1, limit: 50 }, token)
    const shop = (shops.rows ?? []).find((row) => row.shopName === shopName)
    if (!shop) throw new Error(`no demo shop ${shopName}`)
    const groupName = `9号排口（盖章，${label}）`
    await callService(service, 'app/device/addGroup', { consumerId: shop.id, name: groupName }, token)
    const groups = await askService<{ id: number; name: string }[]>(service, 'app/device/listGroup', { consumerId: shop.id, page: 1, limit: 50 }, token)
    const group = (groups.rows ?? []).find((row) => row.name === groupName)
    if (!group) throw new Error('the new group is not listed')
    await callService(service, 'app/device/addPartDevice', { deviceGroupId: group.id, partType: '1', number: '1', deviceImg: await uploadPicture(service, token) }, token)

    const session = await road.phone('app')
    await session.context.grantPermissions(['geolocation'])
    await session.context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 })
    const { page } = session
    await startSignedIn(session, service, 'app', token, `pages/common/report/reportAdd?id=${group.id}&shopId=${shop.id}`)
    await waitForRoute(page, 'pages/common/report/reportAdd')
    const cell = photoCells(page).first()
    const chooser = page.waitForEvent('filechooser')
    await cell.locator('[data-test="add"]').click()
    await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: await exifPhoto('2026:02:20 09:15:30', undefined, stored) })
    await afterLocationQuestion(page, cell, '允许')

    // The tile shows the photo kept on the phone at once, its stored address once uploaded.
    const image = cell.locator('[data-test="picture"] img').first()
    await expect.poll(async () => (await image.getAttribute('src')) ?? '', { timeout: 15_000 }).toMatch(/\/files\/[a-f0-9]{32}\.jpg$/)
    const src = (await image.getAttribute('src')) ?? ''
    const name = src.split('/').pop() ?? ''
    const kept = Buffer.from(await (await fetch(`${service.baseUrl}/files/${name}`)).arrayBuffer())
    // Upright: the camera's sideways photo turned (and shrunk to the long edge), with no orientation left to apply.
    const meta = await sharp(kept).metadata()
    expect([meta.width, meta.height, meta.orientation ?? 1]).toEqual([width, height, 1])
    // The stamp's dark band sits in the lower left corner; the rest of the light grey photo is untouched.
    // (Statistics are of a picture's input: each region is cut out into a picture of its own first.)
    const region = async (left: number, top: number, w: number, h: number) =>
      (await sharp(await sharp(kept).extract({ left, top, width: w, height: h }).greyscale().png().toBuffer()).stats()).channels[0]
    const grey = async (left: number, top: number) => (await region(left, top, 8, 8)).mean
    expect(await grey(4, height - 12)).toBeLessThan(160)
    expect(await grey(width - 12, 8)).toBeGreaterThan(200)
    // Its lines are white on the band: some pixels of the band are far brighter than the band.
    const bandHeight = Math.round(height * 0.12)
    const band = await region(0, height - bandHeight, Math.round(width / 2), bandHeight)
    expect([band.min < 120, band.max > 200]).toEqual([true, true])

    const db = new Database(join(service.dataDir, 'ventora.db'), { readonly: true })
    try {
      const row = db.prepare('SELECT sha256, capturedAt, captureSource, place, pictureHash FROM uploads WHERE name = ?').get(name)
      const { createHash } = await import('node:crypto')
      expect(row).toEqual({
        sha256: createHash('sha256').update(kept).digest('hex'),
        capturedAt: Date.UTC(2026, 1, 20, 1, 15, 30),
        captureSource: 'exif',
        place: '北纬30.27410° 东经120.15510°',
        pictureHash: expect.stringMatching(/^[0-9a-f]{16}$/),
      })
    } finally {
      db.close()
    }
    await session.close()
  })
})
