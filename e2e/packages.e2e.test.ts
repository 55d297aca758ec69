import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { callService, seen, shotWhenStill, signInByPassword, useRoad, waitForRoute, type PhoneSession, type RunningService } from './harness'

interface Me {
  packageNumber: number
}

async function stockOf(service: RunningService, token: string): Promise<number> {
  const me = await callService<Me>(service, 'app/getInfo', {}, token)
  return me.packageNumber
}

/** Signs the phone in as the demo company and opens the app at its start screen. */
async function signIn(service: RunningService, session: PhoneSession): Promise<string> {
  const token = await signInByPassword(service)
  // Any page of the origin will do to reach the client's store.
  await session.page.goto(`${service.baseUrl}/ops/`)
  await session.page.evaluate((value) => localStorage.setItem('ventora:app:access_token', JSON.stringify(value)), token)
  await session.page.goto('about:blank')
  await session.open()
  await waitForRoute(session.page, 'pages/app/tab/tabUser')
  return token
}

const count = (page: Page) => page.locator('[data-test="count"]:visible')

async function openPurchase(page: Page) {
  await seen(page, '我的', true).first().click()
  await seen(page, '去购买', true).first().click()
  await waitForRoute(page, 'pages/common/vip/vipBuy')
  await page.locator('[data-test="package"]:visible').first().waitFor()
}

/** The selected card's name and report count. */
async function selected(page: Page): Promise<{ name: string; number: number }> {
  const card = page.locator('[data-test="package"][data-checked="true"]:visible')
  const text = (await card.textContent()) ?? ''
  const number = Number(/(\d+)份电子档报告/.exec(text)?.[1])
  const name = (await card.locator('.package-card__name').textContent()) ?? ''
  return { name, number }
}

describe('package purchase road', () => {
  const road = useRoad()

  it('buys the recommended package by WeChat Pay and sees the stock and the order', async () => {
    const session = await road.phone('app')
    const { page } = session
    const token = await signIn(road.service, session)
    const before = await stockOf(road.service, token)
    await seen(page, '我的', true).first().click()
    await expect.poll(() => count(page).textContent()).toBe(`${before}份`)

    await openPurchase(page)
    const chosen = await selected(page)
    expect(chosen.name).toBe('标准套餐')
    await shotWhenStill(session, 'packages-1-purchase')

    await page.locator('[data-test="agree-box"]:visible').click()
    await page.locator('[data-test="pay"]:visible').click()
    await seen(page, '请先阅读并同意《套餐使用规则》', true).first().waitFor()
    await page.locator('[data-test="agree-box"]:visible').click()

    await page.locator('[data-test="pay-way"][data-way="2"]:visible').click()
    await page.locator('[data-test="pay"]:visible').click()
    const cashier = page.locator('[data-test="cashier"]:visible')
    await cashier.waitFor()
    expect(await cashier.getAttribute('data-provider')).toBe('wxpay')
    expect(await cashier.locator('[data-test="cashier-subject"]').textContent()).toBe(chosen.name)
    await shotWhenStill(session, 'packages-2-cashier')
    await cashier.locator('[data-test="cashier-pay"]').click()

    await waitForRoute(page, 'pages/common/vip/taocanList')
    await seen(page, '支付成功', true).first().waitFor()
    await page.locator('[data-test="order"]:visible').first().waitFor()
    expect(await page.locator('[data-test="order"]:visible').first().textContent()).toContain(chosen.name)
    await shotWhenStill(session, 'packages-3-my-packages')
    expect(await stockOf(road.service, token)).toBe(before + chosen.number)

    await page.goBack()
    await waitForRoute(page, 'pages/app/tab/tabUser')
    await expect.poll(() => count(page).textContent()).toBe(`${before + chosen.number}份`)
    await session.close()
  })

  it('keeps the stock when the payment fails, and pays on the next try', async () => {
    const session = await road.phone('app')
    const { page } = session
    const token = await signIn(road.service, session)
    const before = await stockOf(road.service, token)
    await openPurchase(page)
    const chosen = await selected(page)

    await page.locator('[data-test="pay"]:visible').click()
    const cashier = page.locator('[data-test="cashier"]:visible')
    await cashier.waitFor()
    expect(await cashier.getAttribute('data-provider')).toBe('alipay')
    await cashier.locator('[data-test="cashier-fail"]').click()
    await seen(page, '支付失败，请重新尝试', true).first().waitFor()
    await shotWhenStill(session, 'packages-4-failed')
    expect(await stockOf(road.service, token)).toBe(before)
    expect(await page.evaluate(() => location.hash)).toContain('pages/common/vip/vipBuy')

    await page.locator('[data-test="pay"]:visible').click()
    await cashier.waitFor()
    await cashier.locator('[data-test="cashier-pay"]').click()
    await waitForRoute(page, 'pages/common/vip/taocanList')
    await seen(page, '支付成功', true).first().waitFor()
    expect(await stockOf(road.service, token)).toBe(before + chosen.number)
    await session.close()
  })
})
