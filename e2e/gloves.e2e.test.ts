import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  addPicture,
  formRow,
  newReportGroup,
  shotWhenStill,
  startSignedIn,
  useRoad,
  waitForRoute,
  type PhoneSession,
  type RunningService,
} from './harness'

// The report form and the part forms as a technician in work gloves meets them: targets a thick
// finger hits, a slip that deletes a photo can be taken back, every missing photo shows at once,
// the last row clears the submit button, and parts of one type tell apart by their device number.

const shopName = '湖畔小馆（文三路店）'
const groupName = '6号排口（手套）'

interface Fixture {
  token: string
  shopId: number
  groupId: number
  partId: number
}

/** A fresh group of the demo shop: two hoods of the same type told apart by their numbers, and a duct. */
async function newGroup(service: RunningService): Promise<Fixture> {
  const group = await newReportGroup(service, shopName, groupName, [
    { partType: '1', code: 'JYZ-01' },
    { partType: '1', code: 'JYZ-02' },
    { partType: '2', code: '' },
  ])
  const partId = group.partIds[0]
  if (partId === undefined) throw new Error('the new group has no parts')
  return { token: group.token, shopId: group.shopId, groupId: group.groupId, partId }
}

/** Width and height of what a finger hits, in CSS pixels. */
async function targetSize(target: Locator): Promise<[number, number]> {
  const box = await target.boundingBox()
  if (!box) throw new Error('the target is not on screen')
  return [Math.round(box.width), Math.round(box.height)]
}

function cleanedParts(page: Page): Locator {
  return page.locator('[data-test="cleaned-part"]:visible')
}

function pictures(scope: Locator): Locator {
  return scope.locator('[data-test="picture"]')
}

const undo = (page: Page) => page.locator('[data-test="undo"]:visible')

async function openForm(page: Page): Promise<void> {
  await waitForRoute(page, 'pages/common/report/reportAdd')
  await expect.poll(() => cleanedParts(page).count()).toBe(3)
}

describe('forms that work with gloves', () => {
  const road = useRoad()
  let fixture: Fixture

  /** A phone signed in on the group's report form, its parts shown. */
  async function onReportForm(): Promise<PhoneSession> {
    const session = await road.phone('app')
    await startSignedIn(session, road.service, 'app', fixture.token, `pages/common/report/reportAdd?id=${fixture.groupId}&shopId=${fixture.shopId}`)
    await openForm(session.page)
    return session
  }

  it('the report form tells parts of one type apart by their device numbers', async () => {
    fixture = await newGroup(road.service)
    const session = await onReportForm()
    const { page } = session
    const names = await cleanedParts(page).locator('[data-test="row"]').filter({ hasText: '部件名称' }).allTextContents()
    expect(names.map((text) => text.replace(/\s+/g, ''))).toEqual(['部件名称集烟罩（设备编号：JYZ-01）', '部件名称集烟罩（设备编号：JYZ-02）', '部件名称排烟管道'])
    await session.close()
  })

  it('the photo delete marks and the pair buttons are at least 44 × 44 pixels', async () => {
    const session = await onReportForm()
    const { page } = session
    const first = cleanedParts(page).first()
    await addPicture(page, first.locator('[data-test="photo-cell"]').first(), 'before.png')
    await first.locator('[data-test="pair-add"]').click()
    await first.locator('[data-test="pair-remove"]').waitFor()
    for (const target of [first.locator('[data-test="delete"]'), first.locator('[data-test="pair-add"]'), first.locator('[data-test="pair-remove"]')]) {
      const [width, height] = await targetSize(target)
      expect(width).toBeGreaterThanOrEqual(44)
      expect(height).toBeGreaterThanOrEqual(44)
    }
    await shotWhenStill(session, 'gloves-1-targets')

    await page.goto('about:blank')
    await session.open(`pages/common/device/deviceEdit?id=${fixture.partId}&shopId=${fixture.shopId}`)
    const grid = page.locator('[data-test="device-photos"]:visible')
    await pictures(grid).first().waitFor()
    const [width, height] = await targetSize(grid.locator('[data-test="delete"]').first())
    expect([width >= 44, height >= 44]).toEqual([true, true])
    await session.close()
  })

  it('a deleted photo and a removed pair holding photos come back with "撤销"', async () => {
    const session = await onReportForm()
    const { page } = session
    const first = cleanedParts(page).first()
    await addPicture(page, first.locator('[data-test="photo-cell"]').first(), 'before.png')

    await first.locator('[data-test="delete"]').click()
    expect(await pictures(first).count()).toBe(0)
    await undo(page).waitFor()
    await shotWhenStill(session, 'gloves-2-undo-photo')
    await undo(page).click()
    await expect.poll(() => pictures(first).count()).toBe(1)

    // A second pair with a photo in it: removing it offers the same way back.
    await first.locator('[data-test="pair-add"]').click()
    await addPicture(page, first.locator('[data-test="photo-pair"]').nth(1).locator('[data-test="photo-cell"]').nth(1), 'after.png')
    await first.locator('[data-test="pair-remove"]').click()
    await expect.poll(() => first.locator('[data-test="photo-pair"]').count()).toBe(1)
    await undo(page).click()
    await expect.poll(() => first.locator('[data-test="photo-pair"]').count()).toBe(2)
    expect(await pictures(first.locator('[data-test="photo-pair"]').nth(1)).count()).toBe(1)

    // An empty pair goes at once, with nothing to take back.
    await first.locator('[data-test="pair-add"]').click()
    await expect.poll(() => first.locator('[data-test="photo-pair"]').count()).toBe(3)
    await page.waitForFunction(() => ![...document.querySelectorAll('[data-test="undo"]')].some((el) => el.checkVisibility()), null, { timeout: 10_000 })
    await first.locator('[data-test="pair-remove"]').click()
    await expect.poll(() => first.locator('[data-test="photo-pair"]').count()).toBe(2)
    expect(await undo(page).count()).toBe(0)
    await session.close()
  })

  it('a submit without photos marks every empty photo cell and names the first, and the last row clears the button', async () => {
    const session = await onReportForm()
    const { page } = session
    await formRow(page, '清洗时间').click()
    const popup = page.locator('[data-test="time-popup"]:visible')
    await popup.locator('.van-picker__confirm').click()
    await popup.waitFor({ state: 'hidden' })
    await addPicture(page, cleanedParts(page).nth(1).locator('[data-test="photo-cell"]').first(), 'before.png')

    const submit = page.locator('[data-test="report-submit"]:visible')
    await submit.click()
    await page.locator('.van-toast:visible', { hasText: '请上传 集烟罩 清洗前照片' }).waitFor()
    const marked = page.locator('[data-test="photo-cell"][data-missing]:visible')
    await expect.poll(() => marked.count()).toBe(5)
    await shotWhenStill(session, 'gloves-3-missing-marked')
    // The first of them is brought into view above the button.
    const [firstMissing, button] = await Promise.all([marked.first().boundingBox(), submit.boundingBox()])
    expect(firstMissing && button && firstMissing.y + firstMissing.height <= button.y).toBe(true)

    await addPicture(page, cleanedParts(page).first().locator('[data-test="photo-cell"]').first(), 'before.png')
    await expect.poll(() => marked.count()).toBe(4)

    // At the end of the form the remarks sit clear of the submit bar, with room to spare.
    await page.locator('[data-test="scroller"]:visible').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    const [last, bar] = await Promise.all([formRow(page, '备注信息').boundingBox(), page.locator('.report-add__bottom:visible').boundingBox()])
    expect(last && bar && last.y + last.height + 8 <= bar.y).toBe(true)
    await shotWhenStill(session, 'gloves-4-last-row')
    await session.close()
  })
})
