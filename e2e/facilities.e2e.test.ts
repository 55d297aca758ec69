import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  addPicture,
  choose,
  dialogsGone,
  seen,
  shotWhenStill,
  signInByPassword,
  typeInto,
  useRoad,
  waitForRoute,
  type PhoneSession,
  type RunningService,
  type Variant,
} from './harness'

// The facility roads: a company describes a shop's exhaust equipment as groups and parts; a visitor
// who scanned a code reads them; the shop person shows the code to scan.

const approvedShop = '湖畔小馆（文三路店）'

/** Puts a session token into the variant's store and starts the client afresh, as after a restart. */
async function startSignedIn(session: PhoneSession, service: RunningService, variant: Variant, token: string, route?: string) {
  await session.page.goto(`${service.baseUrl}/ops/`)
  await session.page.evaluate(({ key, token }) => localStorage.setItem(key, JSON.stringify(token)), {
    key: `ventora:${variant}:access_token`,
    token,
  })
  await session.page.goto('about:blank')
  await session.open(route)
}

function shopCard(page: Page, name: string): Locator {
  return page.locator('.shop-card:visible').filter({ hasText: name }).first()
}

function groupBlock(page: Page, name: string): Locator {
  return page.locator('[data-test="group-block"]:visible').filter({ has: page.getByText(name, { exact: true }) })
}

/** Answers the dialog with a text field that is up. */
async function answerNameDialog(page: Page, name: string) {
  const dialog = page.locator('.ui-modal:visible')
  await dialog.locator('input').fill(name)
  await dialog.getByText('确定', { exact: true }).click()
  await dialogsGone(page)
}

async function groupCount(card: Locator): Promise<number> {
  const text = (await card.textContent()) ?? ''
  return Number(/排油烟设施：(\d+)组/.exec(text)?.[1] ?? NaN)
}

async function toastSeen(page: Page, text: string) {
  await page.locator('.van-toast:visible', { hasText: text }).waitFor()
}

describe('facilities', () => {
  const road = useRoad()

  it('app: adds and renames a group, adds a part with photos, completes it, and the counts rise', async () => {
    const session = await road.phone('app')
    const { page } = session
    await startSignedIn(session, road.service, 'app', await signInByPassword(road.service))
    await waitForRoute(page, 'pages/app/tab/tabUser')
    await page.locator('.van-tabbar-item', { hasText: '门店管理' }).click()
    const card = shopCard(page, approvedShop)
    await card.waitFor()
    const groupsBefore = await groupCount(card)

    // the shop's groups
    await card.getByText('详情', { exact: true }).click()
    await waitForRoute(page, 'pages/common/device/deviceGroup')
    await seen(page, '排油烟设施组', true).first().waitFor()
    await seen(page, `合计：${groupsBefore}组`).waitFor()
    await shotWhenStill(session, 'facilities-1-groups')

    await page.locator('[data-test="group-add"]:visible').click()
    await page.locator('.ui-modal:visible', { hasText: '新增排油烟设施组' }).waitFor()
    await expect.poll(() => page.locator('.ui-modal:visible input').getAttribute('placeholder')).toBe('请输入排油烟设施组名称')
    await shotWhenStill(session, 'facilities-2-add-dialog')
    await answerNameDialog(page, '后厨一号灶')
    await groupBlock(page, '后厨一号灶').waitFor()
    await seen(page, `合计：${groupsBefore + 1}组`).waitFor()

    await groupBlock(page, '后厨一号灶').locator('[data-test="group-edit"]').click()
    const rename = page.locator('.ui-modal:visible', { hasText: '编辑排油烟设施' })
    await rename.waitFor()
    expect(await rename.locator('input').inputValue()).toBe('后厨一号灶')
    await answerNameDialog(page, '后厨主灶')
    const group = groupBlock(page, '后厨主灶')
    await group.waitFor()
    expect(await group.textContent()).toContain('部件0个')
    expect(await group.textContent()).toContain('清洗状态清洗预警')
    await shotWhenStill(session, 'facilities-3-renamed')

    // its parts
    await group.locator('[data-test="group-parts"]').click()
    await waitForRoute(page, 'pages/common/device/deviceGroupPart')
    await seen(page, '合计：0个部件').waitFor()
    await page.locator('[data-test="part-add"]:visible').click()
    await waitForRoute(page, 'pages/common/device/deviceAdd')
    await expect.poll(() => page.locator('[data-test="row"]:visible', { hasText: '设备分组' }).textContent()).toContain('后厨主灶')
    await choose(page, '设备类型', '排烟管道')
    await seen(page, '排烟管道信息登记', true).waitFor()
    expect(await page.locator('[data-test="row"]:visible', { hasText: '单位' }).textContent()).toContain('米')
    await typeInto(page, '数量', '12')
    const devicePhotos = page.locator('[data-test="device-photos"]:visible')
    await addPicture(page, devicePhotos, 'duct-1.png')
    await addPicture(page, devicePhotos, 'duct-2.png')
    await expect.poll(() => devicePhotos.locator('[data-test="picture"]').count()).toBe(2)
    await shotWhenStill(session, 'facilities-4-add-part')
    await page.getByRole('button', { name: '提交' }).filter({ visible: true }).click()
    await waitForRoute(page, 'pages/common/device/deviceGroupPart')
    const part = page.locator('[data-test="part-block"]:visible').first()
    await part.waitFor()
    expect(await part.textContent()).toContain('排烟管道')
    expect(await part.textContent()).toContain('未填写')
    await seen(page, '合计：1个部件').waitFor()
    await shotWhenStill(session, 'facilities-5-parts')

    // completing the part
    await part.click()
    await waitForRoute(page, 'pages/common/device/deviceEdit')
    await expect.poll(() => page.locator('[data-test="device-photos"]:visible [data-test="picture"]').count()).toBe(2)
    await page.getByRole('button', { name: '提交' }).filter({ visible: true }).click()
    await toastSeen(page, '请输入设备编号')
    await shotWhenStill(session, 'facilities-6-edit-refused')
    await typeInto(page, '设备编号', 'PY-2026-01')
    await addPicture(page, page.locator('[data-test="nameplate-photos"]:visible'), 'plate.png')
    await page.getByRole('button', { name: '提交' }).filter({ visible: true }).click()
    await waitForRoute(page, 'pages/common/device/deviceGroupPart')
    await page.locator('[data-test="part-block"]:visible', { hasText: 'PY-2026-01' }).waitFor()

    // the counts behind
    await page.goBack()
    await waitForRoute(page, 'pages/common/device/deviceGroup')
    await expect.poll(() => groupBlock(page, '后厨主灶').textContent()).toContain('部件1个')
    await shotWhenStill(session, 'facilities-7-group-counts')
    await page.goBack()
    await waitForRoute(page, 'pages/app/tab/tabUser')
    await expect.poll(() => groupCount(shopCard(page, approvedShop))).toBe(groupsBefore + 1)
    await shopCard(page, approvedShop).scrollIntoViewIfNeeded()
    await shotWhenStill(session, 'facilities-8-shop-card')
    await session.close()
  })
})
