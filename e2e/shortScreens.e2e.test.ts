/*
 * Checks that sign-in screens and forms can still be scrolled to their last control when the
 * keyboard leaves little room. Each test opens a route through shortPhone, and reachable then
 * swipes until tappable accepts the target or the swipes run out.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { drag, signInByPassword, useRoad, waitForRoute, type PhoneSession } from './harness'

// A phone with the keyboard open leaves about this much of the screen.
const keyboardOpen = { width: 390, height: 420 }

/** True when `target` lies inside the visible screen and a tap at its middle lands on it. */
function tappable(target: Locator): Promise<boolean> {
  return target.evaluate((el, height) => {
    const rect = el.getBoundingClientRect()
    // The extra pixel allows for fractional layout: at height 420 a bottom of 420.6 passes and 422
    // fails.
    if (rect.top < 0 || rect.bottom > height + 1) return false
    // Takes the topmost element at the middle, so a target covered by a fixed bar does not count,
    // while a hit on its own child does.
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2)
    return hit !== null && (el === hit || el.contains(hit))
  }, keyboardOpen.height)
}

/** Swipes up the way a finger does, a few times, until `target` can be tapped. */
async function reachable(page: Page, target: Locator): Promise<boolean> {
  // Checks before each swipe, so a target already in view needs none; the return below judges the
  // sixth swipe.
  for (let swipe = 0; swipe < 6; swipe++) {
    if (await tappable(target)) return true
    await drag(page, 195, 330, -220)
    // Frame callbacks run before painting, so the second one makes sure a frame has passed since
    // the swipe.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  }
  return tappable(target)
}

async function shortPhone(session: PhoneSession, route: string): Promise<Page> {
  const { page } = session
  // Shrunk before opening, so the screen is laid out short from the start.
  await page.setViewportSize(keyboardOpen)
  await session.open(route)
  await waitForRoute(page, route)
  await page.waitForLoadState('networkidle')
  return page
}

describe('short screens scroll to their last row', () => {
  const road = useRoad()

  it.each([
    ['app', 'pages/app/login/login', '[data-test="consent-line"]'],
    ['app', 'pages/app/login/loginCode', '[data-test="submit"]'],
    ['app', 'pages/app/login/register', '[data-test="submit"]'],
    ['mini', 'pages/miniProgram/login/login', '[data-test="consent-line"]'],
  ] as const)('the %s sign-in screen %s reaches %s with the keyboard open', async (variant, route, last) => {
    const session = await road.phone(variant)
    const page = await shortPhone(session, route)
    expect(await reachable(page, page.locator(`${last}:visible`).last())).toBe(true)
    // The variant keeps the names apart: both login routes end in login/login.
    await session.shot(`short-${route.split('/').slice(-2).join('-')}-${variant}`)
    await session.close()
  })

  it.each([
    ['pages/common/psdSetting', '确认修改'],
    ['pages/common/feedback', '提交'],
    ['pages/common/mineInfo', '退出登录'],
    ['pages/common/ticket/ticketAdd', '提交'],
    ['pages/common/mendian/companyAdd', '提交'],
    ['pages/common/mendian/mendianAdd', '提交'],
  ])('the form %s reaches its button "%s"', async (route, button) => {
    const token = await signInByPassword(road.service)
    const session = await road.phone('app')
    // Runs before the page's own scripts, so the client finds the token at startup.
    await session.page.addInitScript((value) => localStorage.setItem('ventora:app:access_token', JSON.stringify(value)), token)
    const page = await shortPhone(session, route)
    const target = page.locator('.van-button:visible', { hasText: button }).last()
    await target.waitFor()
    expect(await reachable(page, target)).toBe(true)
    await session.shot(`short-${route.split('/').pop() ?? route}`)
    await session.close()
  })
})
