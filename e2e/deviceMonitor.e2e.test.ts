import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { seen, shotWhenStill, swipe, useRoad, waitForRoute } from './harness'

// The device-monitoring road of the company app: the map/list home, the five device tabs, a device's
// detail and its histories.

/**
 * The panes stand still with pane `index` filling the pager, as a finger finds them before it swipes:
 * measured (a track as wide as all panes) and no longer sliding.
 */
function panesSettled(page: Page, index: number) {
  return page.waitForFunction((at) => {
    const pager = document.querySelector('.device-tab .van-tabs__content')
    const track = pager?.querySelector<HTMLElement>('.van-swipe__track')
    const pane = track?.children[at]
    if (!pager || !track || !pane) return false
    const box = pager.getBoundingClientRect()
    const measured = Math.abs(track.getBoundingClientRect().width - box.width * track.children.length) < 1
    const inPlace = Math.abs(pane.getBoundingClientRect().left - box.left) < 1
    return measured && inPlace && track.getAnimations().every((animation) => animation.playState !== 'running')
  }, index)
}

/** The tab a user sees chosen: the active tab, once its title has all of the highlight. */
async function highlightedTab(page: Page): Promise<string | null> {
  const title = page.locator('.device-tab .van-tab--active [data-test="tab-title"]')
  const share = await title.evaluate((el) => Number((el as HTMLElement).style.getPropertyValue('--highlight')))
  return share > 0.99 ? title.textContent() : null
}

describe('device monitoring', () => {
  const road = useRoad()

  it('app: toggles map and list, swipes the five tabs, opens a device and its histories', async () => {
    const session = await road.phone('app')
    const { page } = session
    await session.open('pages/app/tab/deviceHome')
    await seen(page, '地图', true).waitFor()
    await expect.poll(() => page.locator('[data-test="list-panel"]').isVisible()).toBe(false)
    await shotWhenStill(session, 'device-home-map')

    await page.locator('[data-test="toggle"]').click()
    await seen(page, '设备', true).waitFor()
    expect(await page.locator('.device-tab .van-tab').allTextContents()).toEqual(['全部', '正常', '异常', '预警', '未使用'])
    // One sample card per news row of the first page.
    const newsCount = await page.evaluate(async () => {
      const reply = await fetch('/dlt/app/news/list', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"page":1,"limit":10}' })
      return ((await reply.json()) as { rows?: unknown[] }).rows?.length ?? 0
    })
    const firstPane = page.locator('.device-tab .van-swipe-item').nth(0)
    await expect.poll(() => firstPane.locator('[data-test="device-card"]').count()).toBe(newsCount)
    await shotWhenStill(session, 'device-home-list')

    // Tapping the highlighted part also switches: any tap toggles.
    await page.locator('[data-test="toggle"] [aria-selected="true"]').click()
    await expect.poll(() => page.locator('[data-test="map-panel"]').isVisible()).toBe(true)
    await page.locator('[data-test="toggle"]').click()
    await expect.poll(() => page.locator('[data-test="list-panel"]').isVisible()).toBe(true)

    const box = await page.locator('.device-tab .van-tabs__content').boundingBox()
    if (!box) throw new Error('no swipe area')
    const y = box.y + box.height / 2
    // Each swipe starts once the panes have come to rest, as a finger would wait for them.
    const names = ['全部', '正常', '异常', '预警', '未使用']
    for (const [index, name] of names.slice(1).entries()) {
      await panesSettled(page, index)
      await swipe(page, box.x + box.width * 0.85, y, -box.width * 0.7)
      await expect.poll(() => highlightedTab(page)).toBe(name)
    }
    await panesSettled(page, 4)
    await shotWhenStill(session, 'device-tab-unused')
    await swipe(page, box.x + box.width * 0.15, y, box.width * 0.7)
    await expect.poll(() => highlightedTab(page)).toBe('预警')
    await panesSettled(page, 3)
    await page.locator('.device-tab .van-tab', { hasText: '全部' }).click()
    await expect.poll(() => highlightedTab(page)).toBe('全部')
    await panesSettled(page, 0)

    await firstPane.locator('[data-test="device-card"]').first().locator('.device-card__name').click()
    await waitForRoute(page, 'pages/common/device/deviceDetail')
    await seen(page, '设备详情').waitFor()
    await seen(page, '设备运行状态').waitFor()
    await shotWhenStill(session, 'device-detail')

    await seen(page, '查看更多').click()
    await waitForRoute(page, 'pages/common/device/deviceChuliList')
    await expect.poll(() => page.locator('[data-test="fault-record"]:visible').count()).toBe(5)
    await shotWhenStill(session, 'device-chuli-list')

    await page.goBack()
    await waitForRoute(page, 'pages/common/device/deviceDetail')
    await page.goBack()
    await waitForRoute(page, 'pages/app/tab/deviceHome')
    await firstPane.locator('[data-test="history"]').first().click()
    await waitForRoute(page, 'pages/common/device/deviceHistoryList')
    await expect.poll(() => page.locator('[data-test="history-card"]:visible').count()).toBe(5)
    await seen(page, '筛选').waitFor()
    await shotWhenStill(session, 'device-history-list')
    await session.close()
  })
})
