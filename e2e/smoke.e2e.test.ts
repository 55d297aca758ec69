import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { fallbackToken, launchBrowser, phone, startService, type RunningService } from './harness'

describe('both variants served by the local service', () => {
  let service: RunningService
  let browser: Browser

  beforeAll(async () => {
    service = await startService()
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await service?.stop()
  })

  it.each(['app', 'mini'] as const)('the %s variant starts on its tab shell', async (variant) => {
    const session = await phone(browser, service, variant)
    await session.open()
    await session.page.waitForFunction(() => location.hash.includes('/tab/tabUser'))
    await session.page.waitForLoadState('networkidle')
    await session.shot(`smoke-${variant}-start`)
    expect(await session.page.title()).not.toBe('')
    await session.close()
  })

  it('answers a signed-out dictionary request under /dlt/', async () => {
    const reply = await fetch(`${service.baseUrl}/dlt/app/user/listDict`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: fallbackToken },
      body: JSON.stringify({ searchValue: 'org_type' }),
    })
    const body = (await reply.json()) as { code: string; rows?: { name: string; code: string }[] }
    expect(body.code).toBe('200')
    expect(body.rows?.length).toBeGreaterThan(0)
  })
})
