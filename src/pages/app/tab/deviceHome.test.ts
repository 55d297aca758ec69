/*
 * Mounts the DeviceHome screen on a fake service and checks which panel is visible, how many list
 * requests go out and what the session record holds after a re-show. Tests get a fresh screen from
 * openHome, and shown folds both panels and the selected toggle label into one object, so a single
 * comparison catches a panel and a label that disagree.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { globalData } from '@/app/session'
import { setStorage } from '@/platform/storage'
import { fakeService, later, mountScreen, okRows, setScreenShown } from '../../../../test/fakes'
import DeviceHome from './deviceHome.vue'

async function openHome() {
  const service = fakeService({ 'app/news/list': () => okRows([{ id: 1 }]) })
  const wrapper = mountScreen(DeviceHome)
  await later(10)
  return { service, wrapper }
}

const shown = (wrapper: VueWrapper) => ({
  map: wrapper.get('[data-test="map-panel"]').isVisible(),
  list: wrapper.get('[data-test="list-panel"]').isVisible(),
  on: wrapper.get('[data-test="toggle"] [aria-selected="true"]').text(),
})

describe('device home', () => {
  it('starts on the map with the list panel already loading behind it', async () => {
    const { service, wrapper } = await openHome()
    expect(shown(wrapper)).toEqual({ map: true, list: false, on: '地图' })
    // One request although the list is hidden: its panel is mounted from the start rather than on
    // first display.
    expect(service.callsTo('app/news/list')).toHaveLength(1)
  })

  it('switches to the other panel on every tap of the toggle, whichever part is tapped', async () => {
    const { service, wrapper } = await openHome()
    const parts = () => wrapper.findAll('[data-test="toggle"] [role="tab"]')
    await parts()[1]?.trigger('click')
    expect(shown(wrapper)).toEqual({ map: false, list: true, on: '列表' })
    // The second tap hits the same part again and still switches back, so the outcome depends on
    // the current panel, not on the part tapped.
    await parts()[1]?.trigger('click')
    expect(shown(wrapper)).toEqual({ map: true, list: false, on: '地图' })
    await parts()[0]?.trigger('click')
    expect(shown(wrapper)).toEqual({ map: false, list: true, on: '列表' })
    // The panels only change visibility: the list keeps what it loaded.
    expect(service.callsTo('app/news/list')).toHaveLength(1)
  })

  it('copies the stored token and openid into the session record each time it shows', async () => {
    const { wrapper } = await openHome()
    await setScreenShown(wrapper, false)
    // Stored while the screen is hidden, so the show that follows has to bring the values into
    // globalData.
    setStorage('access_token', 'token-1')
    setStorage('openId', 'open-1')
    await setScreenShown(wrapper, true)
    expect([globalData.access_token, globalData.openId]).toEqual(['token-1', 'open-1'])
  })
})
