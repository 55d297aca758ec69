/*
 * Pins the fixed sample data behind the device-monitoring screens: the tab names, the measurement
 * rows with their icons and colours, and the number of cards.
 */
import { describe, expect, it } from 'vitest'
import { deviceTabList, historyCards, initialDeviceCards, measureRows } from './monitorSamples'

describe('device-monitoring samples', () => {
  it('lists the five device tabs in order', () => {
    expect(deviceTabList).toEqual(['全部', '正常', '异常', '预警', '未使用'])
  })

  it('draws the operating state in green and the measurements in theme blue, icons 1 to 5 in row order', () => {
    expect(measureRows.map((row) => [row.icon, row.label, row.value, row.color])).toEqual([
      ['/static/ic_device1.png', '设备运行状态', '正常', '#12BDA8'],
      ['/static/ic_device2.png', '电压', '200 V', 'var(--theme-color)'],
      ['/static/ic_device3.png', '电流', '0.12A', 'var(--theme-color)'],
      ['/static/ic_device4.png', '温度', '80°C', 'var(--theme-color)'],
      ['/static/ic_device5.png', '烟道油垢厚度', '15mm', 'var(--theme-color)'],
    ])
  })

  it('starts a device list with six cards and a history with five, each a list of its own', () => {
    const first = initialDeviceCards()
    expect(first).toHaveLength(6)
    expect(historyCards()).toHaveLength(5)
    // Changes the first list and then asks for another. If the function handed out one shared
    // array, the second call would return seven cards instead of six.
    first.push({ key: 6 })
    expect(initialDeviceCards()).toHaveLength(6)
  })
})
