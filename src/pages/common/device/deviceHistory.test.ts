/*
 * Runs the same checks over two history screens that show fixed sample cards: the measurement
 * history and the fault handling history. Neither may ask the service for anything, and a
 * pull-down must bring back the same cards without leaving the list loading.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { fakeNavigator, fakeService, later, mountScreen } from '../../../../test/fakes'
import DeviceHistoryList from './deviceHistoryList.vue'
import DeviceChuliList from './deviceChuliList.vue'

async function pullDown(wrapper: VueWrapper): Promise<void> {
  // What a pull-down asks of the frame: start over at page 1.
  const frame = wrapper.findComponent({ name: 'z-refreshview' })
  ;(frame.vm as unknown as { loadRefresh(): void }).loadRefresh()
  await later()
}

// The third entry is text found only by looking inside a card, so it tells the two screens apart
// although they share one title.
describe.each<[string, Component, string]>([
  ['measurement history', DeviceHistoryList, '采集时间：2023-12-19 20:20:39'],
  ['fault handling history', DeviceChuliList, '处理结果：处理中'],
])('%s', (_name, screen, cardText) => {
  async function openList() {
    const service = fakeService()
    const nav = fakeNavigator()
    const wrapper = mountScreen(screen)
    await later()
    return { service, nav, wrapper }
  }
  const cards = (wrapper: VueWrapper) => wrapper.findAll('[data-test="history-card"]')

  it('shows five sample cards titled "设备异常处理记录", without asking the service', async () => {
    const { service, wrapper } = await openList()
    expect(wrapper.get('[data-test="title"]').text()).toBe('设备异常处理记录')
    expect(cards(wrapper)).toHaveLength(5)
    expect(cards(wrapper)[4]?.text()).toContain(cardText)
    // The fake service has no replies set up, and an empty call list proves that the cards do not
    // come from a request.
    expect(service.calls).toEqual([])
  })

  it('keeps the five cards after a pull-down, and a tapped card leads nowhere', async () => {
    const { nav, wrapper } = await openList()
    await pullDown(wrapper)
    expect(cards(wrapper)).toHaveLength(5)
    expect(wrapper.find('.van-list__loading').exists()).toBe(false)
    await cards(wrapper)[0]?.trigger('click')
    // The fake navigator records moves, so an empty list means the tap opened nothing.
    expect(nav.moves).toEqual([])
  })
})
