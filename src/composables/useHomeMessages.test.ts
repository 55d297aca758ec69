import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { emit } from '@/app/events'
import { setPaintScheduler } from '@/platform/idle'
import Home from '@/pages/app/tab/home.vue'
import MiniHome from '@/pages/miniProgram/tab/parts/miniHome.vue'
import { fakeService, later, mountScreen, okRows, useSettings } from '../../test/fakes'

// Both home panes draw their own blocks first and ask for the service's rows once that is on
// screen; a reload asks at once.
describe.each([
  ['company home', Home, true, ['app/news/list', 'app/message/list']],
  ['WeChat home', MiniHome, false, ['wxApi/message/list']],
] as [string, Component, boolean, string[]][])('the %s', (_name, screen, isApp, paths) => {
  function openHeld() {
    useSettings({ isApp })
    const held: (() => void)[] = []
    setPaintScheduler((work) => held.push(work))
    const service = fakeService(Object.fromEntries(paths.map((path) => [path, () => okRows([])])))
    const wrapper = mountScreen(screen)
    return { held, service, wrapper }
  }

  it('shows its blocks without the placeholder and asks for rows only after its first paint', async () => {
    const { held, service, wrapper } = openHeld()
    // Before the frame's own first-load timer has fired.
    await later()
    expect(wrapper.find('[data-test="skeleton"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="msg-section"]').isVisible()).toBe(true)
    await later(30)
    expect(service.calls).toEqual([])

    held.splice(0).forEach((work) => work())
    await later()
    expect(service.calls.map((call) => call.path)).toEqual(paths)
  })

  it('asks again at once on a reload, without waiting for a paint', async () => {
    const { held, service } = openHeld()
    await later(30)
    held.splice(0).forEach((work) => work())
    await later()
    emit('refreshLogin')
    await later(30)
    expect(held).toEqual([])
    expect(service.calls.map((call) => call.path)).toEqual([...paths, ...paths])
  })
})
