import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { fakeNavigator, fakeService, fakeUi, mountScreen, ok, refused, later } from '../../../../test/fakes'
import DevicePartScan from './devicePartScan.vue'
import Test from './test.vue'

const group = { id: 11, consumerId: 5, name: '一号灶台', partCount: 3, cleanCount: 1, status: 1 }

async function open(screen: Component, groupAnswer = () => ok(group)) {
  const service = fakeService({
    'wxApi/device/queryGroup': groupAnswer,
    'wxApi/device/infoConsumer': () => ok({ id: 5, shopName: '湖畔小馆', number: 4 }),
  })
  fakeUi()
  const nav = fakeNavigator()
  const wrapper = mountScreen(screen, { scene: '11' })
  await later(20)
  return { service, nav, wrapper }
}

describe.each([
  ['devicePartScan', DevicePartScan],
  ['test', Test],
])('a group reached by its code (%s)', (_name, screen) => {
  it('shows exactly one read-only block under its shop and asks for no second page', async () => {
    const { service, wrapper } = await open(screen)
    expect(service.callsTo('wxApi/device/queryGroup').map((c) => c.fields)).toEqual([{ id: '11' }])
    expect(service.lastFields('wxApi/device/infoConsumer')).toEqual({ id: 5 })
    expect(wrapper.findAll('[data-test="group-block"]')).toHaveLength(1)
    expect(wrapper.text()).toContain('湖畔小馆')
    expect(wrapper.text()).toContain('合计：4组')
    expect(wrapper.text()).toContain('清洗状态清洗预警')
    expect(wrapper.find('[data-test="group-edit"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="group-create"]').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('新增')
  })

  it('opens the parts and the reports in share mode, and goes home', async () => {
    const { nav, wrapper } = await open(screen)
    await wrapper.get('[data-test="group-parts"]').trigger('click')
    await wrapper.get('[data-test="group-reports"]').trigger('click')
    await wrapper.get('[data-test="home"]').trigger('click')
    expect(nav.moves).toEqual([
      { kind: 'open', route: 'pages/common/device/deviceGroupPart', query: { id: '11', shopId: '5', from: 'share' } },
      { kind: 'open', route: 'pages/common/device/deviceGroupReportMini', query: { id: '11', shopId: '5', from: 'share' } },
      { kind: 'replace', route: 'pages/miniProgram/tab/tabUser', query: {} },
    ])
  })

  it('asks for no shop when the group cannot be read', async () => {
    const { service, wrapper } = await open(screen, () => refused('排油烟设施组不存在'))
    expect(service.callsTo('wxApi/device/infoConsumer')).toEqual([])
    expect(wrapper.findAll('[data-test="group-block"]')).toHaveLength(0)
  })
})
