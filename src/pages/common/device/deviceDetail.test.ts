/*
 * Mounts the device detail screen and checks its fixed sample content and its one tested link. The
 * fake service is given no answers, and the empty call list shows that the texts come from the
 * screen itself.
 */
import { describe, expect, it } from 'vitest'
import { fakeNavigator, fakeService, later, mountScreen } from '../../../../test/fakes'
import DeviceDetail from './deviceDetail.vue'

async function openDetail() {
  const service = fakeService()
  const nav = fakeNavigator()
  // An id is passed, yet the expected content does not depend on it.
  const wrapper = mountScreen(DeviceDetail, { id: '5', from: 'list' })
  await later(10)
  return { service, nav, wrapper }
}

describe('device detail', () => {
  it('shows its sample content once loaded, without asking the service', async () => {
    const { service, wrapper } = await openDetail()
    expect(wrapper.get('[data-test="title"]').text()).toBe('设备详情')
    // The spaces inside two of the labels are part of the match, as only the ends are trimmed.
    expect(wrapper.findAll('[data-test="identity"] .device-detail__label').map((el) => el.text())).toEqual([
      '设备编号：',
      '商 户：',
      '地 址：',
      '所属辖区：',
    ])
    expect(wrapper.findAll('[data-test="measure"]').map((el) => el.text())).toEqual([
      '设备运行状态正常',
      '电压200 V',
      '电流0.12A',
      '温度80°C',
      '烟道油垢厚度15mm',
    ])
    expect(wrapper.get('[data-test="fault-record"]').text()).toContain('容异常信息：设备离线三天处于异常状态')
    expect(service.calls).toEqual([])
  })

  it('opens the fault handling records from the "最近处理记录" header', async () => {
    const { nav, wrapper } = await openDetail()
    await wrapper.get('[data-test="more"]').trigger('click')
    // The empty query means the device id is not handed on to the records screen.
    expect(nav.moves).toEqual([{ kind: 'open', route: 'pages/common/device/deviceChuliList', query: {} }])
  })
})
