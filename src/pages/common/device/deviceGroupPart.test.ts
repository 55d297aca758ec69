/*
 * Exercises the list of parts within one facility group: what it shows, where its rows and add
 * button lead, and when it reloads. The page query names the group as id and its shop as shopId,
 * and both are handed on to the edit and add screens. Share mode turns the same list into a
 * read-only view.
 */
import { describe, expect, it } from 'vitest'
import { emit } from '@/app/events'
import { fakeNavigator, fakeService, fakeUi, mountScreen, ok, okRows, useSettings, later } from '../../../../test/fakes'
import DeviceGroupPart from './deviceGroupPart.vue'

const parts = [
  { id: 31, deviceGroupId: 7, partName: '集烟罩', code: 'JY-01' },
  { id: 32, deviceGroupId: 7, partName: '风机', code: '' },
]

/**
 * Replies are given under both the app and the WeChat paths, so one helper serves both variants. A
 * test that wants the WeChat one has to call useSettings before open, because the requests go out
 * on mounting.
 */
async function open(query: Record<string, string>) {
  const service = fakeService({
    'app/consumer/info': () => ok({ id: 5, shopName: '湖畔小馆' }),
    'app/device/infoGroup': () => ok({ id: 7, consumerId: 5, name: '一号灶台', partCount: 2 }),
    'app/device/listDevicePart': () => okRows(parts),
    'wxApi/device/infoConsumer': () => ok({ id: 5, shopName: '湖畔小馆' }),
    'wxApi/device/infoGroup': () => ok({ id: 7, consumerId: 5, name: '一号灶台', partCount: 2 }),
    'wxApi/device/listDevicePart': () => okRows(parts),
  })
  fakeUi()
  const nav = fakeNavigator()
  const wrapper = mountScreen(DeviceGroupPart, query)
  await later(20)
  return { service, nav, wrapper }
}

describe('parts of a facility group', () => {
  it('shows the shop, the group with its total and each part with its device number', async () => {
    const { service, wrapper } = await open({ id: '7', shopId: '5' })
    expect(service.lastFields('app/consumer/info')).toEqual({ id: '5' })
    expect(service.lastFields('app/device/infoGroup')).toEqual({ id: '7' })
    expect(service.lastFields('app/device/listDevicePart')).toEqual({ id: '7', page: 1, limit: 10 })
    expect(wrapper.text()).toContain('湖畔小馆')
    expect(wrapper.text()).toContain('合计：2个部件')
    const blocks = wrapper.findAll('[data-test="part-block"]').map((b) => b.text())
    // The text of a block runs together without separators. The second part has an empty code,
    // which is shown as 未填写.
    expect(blocks).toEqual(['部件集烟罩设备编号JY-01', '部件风机设备编号未填写'])
  })

  it('opens a part for editing and adds one to this group', async () => {
    const { nav, wrapper } = await open({ id: '7', shopId: '5' })
    // The optional call skips the tap if the block is missing, but the comparison of the moves
    // below would then fail. Note that id changes meaning between the two targets: 32 is the part
    // to edit, 7 the group to add to.
    await wrapper.findAll('[data-test="part-block"]')[1]?.trigger('click')
    await wrapper.get('[data-test="part-add"]').trigger('click')
    expect(nav.moves).toEqual([
      { kind: 'open', route: 'pages/common/device/deviceEdit', query: { id: '32', shopId: '5' } },
      { kind: 'open', route: 'pages/common/device/deviceAdd', query: { id: '7', shopId: '5' } },
    ])
  })

  it('in share mode rows do nothing and nothing can be added', async () => {
    useSettings({ isApp: false })
    const { nav, wrapper } = await open({ id: '7', shopId: '5', from: 'share' })
    await wrapper.findAll('[data-test="part-block"]')[0]?.trigger('click')
    expect(nav.moves).toEqual([])
    expect(wrapper.find('[data-test="part-add"]').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('新增排油烟设施部件')
  })

  it('reloads on "refreshDevice"', async () => {
    const { service } = await open({ id: '7', shopId: '5' })
    emit('refreshDevice')
    await later(20)
    // One request from opening plus one from the event.
    expect(service.callsTo('app/device/listDevicePart')).toHaveLength(2)
  })
})
