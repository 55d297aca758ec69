import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeNavigator, fakeService, fakeUi, mountScreen, okRows, later } from '../../../../test/fakes'
import DeviceScan from './deviceScan.vue'

const shops = [
  { id: 1, shopName: '湖畔小馆', shStatus: '2', orgName: '杭州湖畔餐饮', number: 3, dcleanCount: 1, zcleanCount: null, shopCity: '杭州市', shopAddress: '文三路1号' },
  { id: 2, shopName: '川味坊', shStatus: '1' },
  { id: 3, shopName: '粤港茶餐厅', shStatus: '3', shRemark: '照片不清晰' },
]

async function open(rows: unknown[] = shops) {
  const service = fakeService({ 'wxApi/device/listConsumer': () => okRows(rows) })
  const ui = fakeUi()
  const nav = fakeNavigator()
  const wrapper = mountScreen(DeviceScan, { scene: '42' })
  await later(20)
  return { service, ui, nav, wrapper }
}

function card(wrapper: VueWrapper, name: string) {
  const found = wrapper.findAll('.shop-card').find((c) => c.text().includes(name))
  if (!found) throw new Error(`no card ${name}`)
  return found
}

describe('shops reached by a scanned user code', () => {
  it("lists the scanned user's shops with their counters, read-only", async () => {
    const { service, wrapper } = await open()
    expect(service.lastFields('wxApi/device/listConsumer')).toEqual({ page: 1, limit: 10, userId: '42' })
    const text = card(wrapper, '湖畔小馆').text()
    expect(text).toContain('审核通过')
    expect(text).toContain('地址：杭州市文三路1号')
    expect(text).toContain('排油烟设施：3组')
    expect(text).toMatch(/预警：1个.*正常：0个.*过期：0个/)
    expect(wrapper.text()).not.toContain('详情')
    expect(wrapper.text()).not.toContain('重新编辑')
  })

  it.each([
    ['川味坊', '该门店正在审核中，无法查看'],
    ['粤港茶餐厅', '该门店审核被拒绝，无法查看'],
  ])('%s only says "%s"', async (name, message) => {
    const { ui, nav, wrapper } = await open()
    await card(wrapper, name).trigger('click')
    expect(ui.toastTexts()).toEqual([message])
    expect(nav.moves).toEqual([])
  })

  it('opens an approved shop in share mode', async () => {
    const { nav, wrapper } = await open()
    await card(wrapper, '湖畔小馆').trigger('click')
    expect(nav.moves).toEqual([
      {
        kind: 'open',
        route: 'pages/common/device/deviceGroup',
        query: { id: '1', mendianName: '杭州湖畔餐饮', mendianNum: '3', from: 'share' },
      },
    ])
  })

  it('goes home instead of back', async () => {
    const { nav, wrapper } = await open([])
    await wrapper.get('.z-navbar [data-test="home"]').trigger('click')
    expect(nav.moves).toEqual([{ kind: 'replace', route: 'pages/miniProgram/tab/tabUser', query: {} }])
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(true)
  })
})
