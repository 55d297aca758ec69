import { describe, expect, it } from 'vitest'
import { emit, on } from '@/app/events'
import type { InvoiceHead } from '@contract/records'
import { fakeNavigator, fakeService, later, mountScreen, okRows } from '../../../../test/fakes'
import TicketList from './ticketList.vue'

const heads: InvoiceHead[] = [
  { id: 1, invoiceType: 1, headType: 1, invoiceHead: '王洁', phone: '13800138000' },
  { id: 2, invoiceType: '2', headType: '2', invoiceHead: '杭州净风清洗有限公司', accountNumber: '91330106MA2E2CLEAN', phone: '13800138000' },
]

async function open(query: Record<string, string> = {}) {
  const service = fakeService({ 'app/invoiceHead/list': () => okRows(heads) })
  const nav = fakeNavigator()
  const picked: InvoiceHead[] = []
  on('ticketSelect', (head) => picked.push(head))
  const wrapper = mountScreen(TicketList, query)
  await later(10)
  return { service, nav, picked, wrapper }
}

describe('the invoice centre', () => {
  it('lists each title under its type name, with the tax number only where there is one', async () => {
    const { wrapper } = await open()
    const cards = wrapper.findAll('[data-test="head-card"]')
    expect(cards.map((card) => card.get('[data-test="type-name"]').text())).toEqual(['电子普票抬头-个人', '电子专票抬头-单位'])
    expect(cards.map((card) => card.find('[data-test="account-number"]').exists())).toEqual([false, true])
  })

  it('in picking mode hands the tapped title back through "ticketSelect" and goes back', async () => {
    const { nav, picked, wrapper } = await open({ from: 'select' })
    await wrapper.findAll('[data-test="head-card"]')[1].trigger('click')
    expect(picked).toEqual([expect.objectContaining({ id: 2, invoiceHead: '杭州净风清洗有限公司', typeName: '电子专票抬头-单位' })])
    expect(nav.moves).toEqual([{ kind: 'back', route: '', query: {}, n: 1 }])
  })

  it('in management mode a tap on a card does nothing; the edit icon opens the form in both modes', async () => {
    for (const query of [{}, { from: 'select' }] as Record<string, string>[]) {
      const { nav, picked, wrapper } = await open(query)
      const card = wrapper.findAll('[data-test="head-card"]')[0]
      if (!query.from) await card.trigger('click')
      await card.get('[data-test="edit"]').trigger('click')
      expect(picked).toEqual([])
      expect(nav.moves).toEqual([expect.objectContaining({ kind: 'open', route: 'pages/common/ticket/ticketAdd', query: { id: '1' } })])
      wrapper.unmount()
    }
  })

  it('opens an empty form from "添加发票抬头" and reloads from page 1 on "refreshTicket"', async () => {
    const { service, nav, wrapper } = await open()
    await wrapper.get('[data-test="add"]').trigger('click')
    expect(nav.lastMove()).toMatchObject({ kind: 'open', route: 'pages/common/ticket/ticketAdd', query: {} })
    emit('refreshTicket')
    await later()
    expect(service.callsTo('app/invoiceHead/list').map((call) => call.fields.page)).toEqual([1, 1])
  })
})
