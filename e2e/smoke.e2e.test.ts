/*
 * Makes a quick check that both client variants start and that the service answers a dictionary
 * request.
 */
import { describe, expect, it } from 'vitest'
import { askService, fallbackToken, useRoad } from './harness'

describe('both variants served by the local service', () => {
  const road = useRoad()

  it.each(['app', 'mini'] as const)('the %s variant starts on its tab shell', async (variant) => {
    const session = await road.phone(variant)
    await session.open()
    // The session opens without a route, so the client has to reach this tab by itself.
    await session.page.waitForFunction(() => location.hash.includes('/tab/tabUser'))
    await session.page.waitForLoadState('networkidle')
    await session.shot(`smoke-${variant}-start`)
    expect(await session.page.title()).not.toBe('')
    await session.close()
  })

  it('answers a signed-out dictionary request under /dlt/', async () => {
    const body = await askService<{ name: string; code: string }[]>(road.service, 'app/user/listDict', { searchValue: 'org_type' }, fallbackToken)
    expect(body.code).toBe('200')
    // An absent list gives undefined, which fails here just as an empty one does.
    expect(body.rows?.length).toBeGreaterThan(0)
  })
})
