/*
 * Drives the device list panel through its tabs, search, cards and the "refreshOrder" event,
 * judging it mainly by the number of list requests and the cards in a given pane. openPanel
 * installs the fake service and navigator before mounting, because the first tab sends its request
 * as soon as the panel appears. Request counts therefore start at one, and the tests add to that.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { emit } from '@/app/events'
import { type FakeAnswer, fakeNavigator, fakeService, heldReply, later, mountScreen, okRows, refused } from '../../../../test/fakes'
import DeviceRightTab from './deviceRightTab.vue'

const newsRows = [{ id: 1 }, { id: 2 }, { id: 3 }]

/**
 * The answer is a function, so a test can pass a held or refused reply in place of the three
 * default rows.
 */
async function openPanel(answer: () => FakeAnswer | Promise<FakeAnswer> = () => okRows(newsRows)) {
  const service = fakeService({ 'app/news/list': answer })
  const nav = fakeNavigator()
  const wrapper = mountScreen(DeviceRightTab)
  await later(10)
  return { service, nav, wrapper }
}

const pane = (wrapper: VueWrapper, index: number) => wrapper.findAll('.van-swipe-item')[index]
/**
 * A missing pane gives an empty array, so a wrong index fails on the card count instead of
 * throwing.
 */
const cardsOn = (wrapper: VueWrapper, index: number) => pane(wrapper, index)?.findAll('[data-test="device-card"]') ?? []

async function openTab(wrapper: VueWrapper, index: number): Promise<void> {
  await wrapper.findAll('.van-tab')[index]?.trigger('click')
  await later(10)
}

describe('device list panel', () => {
  it('shows the navbar "设备", the search and the five tabs', async () => {
    const { wrapper } = await openPanel()
    expect(wrapper.get('[data-test="title"]').text()).toBe('设备')
    expect(wrapper.get('.van-search input').attributes('placeholder')).toBe('请搜索')
    expect(wrapper.findAll('.van-tab').map((tab) => tab.text())).toEqual(['全部', '正常', '异常', '预警', '未使用'])
  })

  it('shows six sample cards while the first page is out, then one card per row received', async () => {
    // The reply stays open past the wait in openPanel, which keeps the placeholder state on screen
    // long enough to count it.
    const held = heldReply()
    const { service, wrapper } = await openPanel(() => held.reply)
    expect(service.callsTo('app/news/list').map((call) => call.fields)).toEqual([{ page: 1, limit: 10 }])
    expect(cardsOn(wrapper, 0)).toHaveLength(6)
    held.release(okRows(newsRows))
    await later(10)
    expect(cardsOn(wrapper, 0)).toHaveLength(3)
    // The rows carry nothing but an id, so these two texts have to come from the card itself.
    expect(cardsOn(wrapper, 0)[0]?.text()).toContain('预警')
    expect(cardsOn(wrapper, 0)[0]?.text()).toContain('设备编号：')
  })

  it('keeps the sample cards when the page is refused, and asks again when the tab comes back', async () => {
    const { service, wrapper } = await openPanel(() => refused('服务繁忙'))
    expect(cardsOn(wrapper, 0)).toHaveLength(6)
    await openTab(wrapper, 1)
    await openTab(wrapper, 0)
    // Three requests: tab 0 on mounting, tab 1 on its first show, and tab 0 again because the
    // refusal did not count as a load.
    expect(service.callsTo('app/news/list')).toHaveLength(3)
  })

  it('loads a tab the first time it shows and not again when it comes back', async () => {
    const { service, wrapper } = await openPanel()
    await openTab(wrapper, 3)
    await openTab(wrapper, 0)
    await openTab(wrapper, 3)
    // Tab 0 on mounting and tab 3 on its first show make two; the returns to 0 and 3 add none.
    expect(service.callsTo('app/news/list')).toHaveLength(2)
    expect(cardsOn(wrapper, 3)).toHaveLength(3)
    // Tab 1 was never opened, so it still holds the six sample cards.
    expect(cardsOn(wrapper, 1)).toHaveLength(6)
  })

  it('sends nothing when the search is confirmed or cleared', async () => {
    const { service, wrapper } = await openPanel()
    const input = wrapper.get('.van-search input')
    await input.setValue('小厨')
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    // Vant shows the clear icon of a filled field only while it has focus, and the icon reacts to
    // touchstart, not to click.
    await input.trigger('focus')
    await wrapper.get('.van-search .van-field__clear').trigger('touchstart')
    await later(10)
    expect(service.callsTo('app/news/list')).toHaveLength(1)
    expect(cardsOn(wrapper, 0)).toHaveLength(3)
  })

  it('opens the device detail from a card and only the history list from "历史运行数据"', async () => {
    const { nav, wrapper } = await openPanel()
    await cardsOn(wrapper, 0)[1]?.trigger('click')
    await cardsOn(wrapper, 0)[1]?.get('[data-test="history"]').trigger('click')
    // Two taps give exactly two moves, so the tap on the history link does not also trigger the
    // card around it.
    expect(nav.moves).toEqual([
      { kind: 'open', route: 'pages/common/device/deviceDetail', query: {} },
      { kind: 'open', route: 'pages/common/device/deviceHistoryList', query: {} },
    ])
  })

  it('reloads every tab on "refreshOrder", also those never opened', async () => {
    const { service } = await openPanel()
    emit('refreshOrder')
    await later(10)
    // One request from mounting plus one for each of the five tabs.
    expect(service.callsTo('app/news/list')).toHaveLength(6)
  })
})
