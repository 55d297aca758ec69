/*
 * Mounts the shop selection and checks its single list request, the text on the cards, and whether
 * a tap opens the facility groups or only shows a toast. The review status of the tapped shop
 * decides between the two, so the sample shops cover the three statuses and a missing one.
 */
import { describe, expect, it } from 'vitest'
import { fakeNavigator, fakeService, fakeUi, later, mountScreen, okRows } from '../../../../test/fakes'
import MendainSelect from './mendainSelect.vue'

/**
 * Status '2' is approved, '1' under review and '3' rejected; the last shop has none.
 */
const shops = [
  { id: 1, shopName: '湖畔小馆', shStatus: '2', province: '浙江省', city: '杭州市', area: '西湖区', shopAddress: '文三路1号' },
  { id: 2, shopName: '川味坊', shStatus: '1' },
  { id: 3, shopName: '粤港茶餐厅', shStatus: '3' },
  { id: 4, shopName: '无状态小店' },
]

async function openSelect() {
  const service = fakeService({ 'app/consumer/list': () => okRows(shops) })
  const ui = fakeUi()
  const nav = fakeNavigator()
  const wrapper = mountScreen(MendainSelect)
  await later(30)
  return { service, ui, nav, wrapper }
}

/**
 * Throws with the shop name, so a card that was not rendered fails here and not later on an
 * undefined wrapper.
 */
function cardOf(wrapper: Awaited<ReturnType<typeof openSelect>>['wrapper'], name: string) {
  const card = wrapper.findAll('.shop-select__card').find((el) => el.text().includes(name))
  if (!card) throw new Error(`no card ${name}`)
  return card
}

describe('shop selection', () => {
  it('asks once for one page, never with a status', async () => {
    const { service, wrapper } = await openSelect()
    // Comparing the whole list of calls checks the count and the fields together.
    expect(service.callsTo('app/consumer/list').map((c) => c.fields)).toEqual([{ page: 1, limit: 10 }])
    expect(cardOf(wrapper, '湖畔小馆').text()).toContain('所属辖区：浙江省杭州市西湖区')
    expect(cardOf(wrapper, '湖畔小馆').text()).toContain('地址：文三路1号')
    expect(cardOf(wrapper, '湖畔小馆').text()).toContain('审核通过')
  })

  it.each([
    ['川味坊', '您的门店正在审核中，请耐心等待'],
    ['粤港茶餐厅', '您的门店审核被拒绝'],
  ])('a tap on %s only says "%s"', async (name, message) => {
    const { wrapper, ui, nav } = await openSelect()
    await cardOf(wrapper, name).trigger('click')
    expect(ui.toastTexts()).toEqual([message])
    expect(nav.moves).toEqual([])
  })

  it.each([
    ['湖畔小馆', '1'],
    ['无状态小店', '4'],
  ])('a tap on %s opens its facility groups', async (name, id) => {
    const { wrapper, nav } = await openSelect()
    await cardOf(wrapper, name).trigger('click')
    expect(nav.moves).toEqual([{ kind: 'open', route: 'pages/common/device/deviceGroup', query: { id } }])
  })

  it('searches by the confirmed name', async () => {
    const { wrapper, service } = await openSelect()
    const input = wrapper.find('.van-search input')
    await input.setValue('湖畔')
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await later(20)
    // A search starts again at page 1 and keeps the page size.
    expect(service.lastFields('app/consumer/list')).toEqual({ page: 1, limit: 10, searchValue: '湖畔' })
  })
})
