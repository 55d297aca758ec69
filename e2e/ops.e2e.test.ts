/*
 * Drives the operator page in a real browser and checks the outcome twice: on the page itself and,
 * for the approval, through the service's own API. The approval case changes stored state, so it
 * needs 川味坊 to be waiting when it starts and can't pass twice on the same data. The phone case
 * measures layout and submits nothing. Both cases close their browser context in a finally block,
 * so a failed step doesn't leave it open.
 */
import { describe, expect, it } from 'vitest'
import { askService, openOps, opsCard, opsJudge, signInByPassword, useRoad } from './harness'

// The operator reviews the day's registrations: opens a waiting shop's door photo large, closes
// it, approves the shop through the confirmation; the company then sees the shop approved. The
// same page read on a phone keeps every card within the screen.

describe('operator back office', () => {
  const road = useRoad()

  it('approves a shop after opening its door photo', async () => {
    const { context, ops } = await openOps(road)
    try {
      await ops.setViewportSize({ width: 1280, height: 900 })
      await ops.locator('#shops .ops-awaiting').waitFor()
      expect(await ops.locator('#shops .ops-awaiting').textContent()).toMatch(/待审核 \d+ 条/)
      // The day's work: only the shops awaiting review.
      await ops.locator('#shops .ops-awaiting a', { hasText: '只看待审核' }).click()
      // The filter is part of the address, so waiting for it makes sure the card below is looked
      // up on the filtered page and not on the one being left.
      await ops.waitForURL(/shops\.status=1/)
      const card = opsCard(ops, 'shops', '川味坊')
      expect(await card.textContent()).toContain('待审核')
      await card.scrollIntoViewIfNeeded()
      await ops.screenshot({ path: 'e2e/artifacts/ops-1-shops-1280.png' })

      await card.locator('img[alt="门头照片"]').click()
      // The large picture counts as open while the address fragment points at it. Closing moves
      // the fragment away, so this locator stops matching, and the wait for 'detached' below is
      // met even if the element itself stays in the page.
      const large = ops.locator('.ops-lightbox:target')
      await large.waitFor()
      // An image that failed to load also reports complete, but its naturalWidth is 0, so both are
      // needed. clientWidth is the width as drawn, not the file's own.
      const size = await large.locator('img').evaluate((img: HTMLImageElement) => ({ loaded: img.complete && img.naturalWidth > 0, width: img.clientWidth }))
      expect(size.loaded).toBe(true)
      expect(size.width).toBeGreaterThan(300)
      await ops.screenshot({ path: 'e2e/artifacts/ops-2-door-photo.png' })
      await large.click()
      await ops.locator('.ops-lightbox:target').waitFor({ state: 'detached' })

      await card.locator('summary', { hasText: '通过' }).click()
      await card.locator('.ops-ask').waitFor()
      await card.screenshot({ path: 'e2e/artifacts/ops-3-confirm.png' })
      await opsJudge(ops, card, 'approve')
      expect(await ops.locator('.notice').textContent()).toMatch(/^门店 \d+ 已审核通过$/)
      // Back on the list of those awaiting review, which no longer holds it.
      expect(ops.url()).toContain('shops.status=1')
      // count() reads at once without retrying. It relies on the notice text above, which has
      // already waited for the page that follows the approval.
      expect(await ops.locator('#shops article.ops-card').filter({ hasText: '川味坊' }).count()).toBe(0)
      await ops.screenshot({ path: 'e2e/artifacts/ops-3-approved.png' })
    } finally {
      await context.close()
    }

    const token = await signInByPassword(road.service)
    const shops = await askService<{ shopName: string; shStatus: string }[]>(road.service, 'app/consumer/list', { page: 1, limit: 50, searchValue: '川味坊' }, token)
    // Comparing the whole list also requires the search to find exactly one shop; a reply without
    // rows gives undefined and fails.
    expect(shops.rows?.map((shop) => shop.shStatus)).toEqual(['2'])
  })

  it('keeps every card within a phone-wide screen', async () => {
    const { context, ops } = await openOps(road)
    try {
      await ops.setViewportSize({ width: 390, height: 844 })
      await ops.locator('#shops .ops-card').first().waitFor()
      // Offending elements are reported by id, so a failure names them. One pixel of rounding is
      // allowed: a card 358 wide with content of 359 passes, with 360 it is listed.
      const overflow = await ops.evaluate(() => ({
        page: document.documentElement.scrollWidth - window.innerWidth,
        cards: [...document.querySelectorAll<HTMLElement>('.ops-card, main > section')]
          .filter((el) => el.scrollWidth > el.clientWidth + 1)
          .map((el) => el.id),
      }))
      expect(overflow).toEqual({ page: 0, cards: [] })
      await ops.locator('#shops').scrollIntoViewIfNeeded()
      await ops.screenshot({ path: 'e2e/artifacts/ops-4-shops-390.png' })
      // The news editor unfolded keeps within the screen too.
      await ops.locator('#news summary', { hasText: '发布新资讯' }).click()
      expect(await ops.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBe(0)
      await ops.locator('#news').screenshot({ path: 'e2e/artifacts/ops-6-news-390.png' })
      await ops.screenshot({ path: 'e2e/artifacts/ops-5-page-390.png', fullPage: true })
    } finally {
      await context.close()
    }
  })
})
