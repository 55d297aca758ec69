import { describe, expect, it } from 'vitest'
import { emit, on } from '@/app/events'
import { fakeNavigator, fakeService, fakeUi, later, mountScreen, ok, refused } from '../../../../test/fakes'
import { formRow, rowProp } from '../../../../test/formRows'
import TicketApply from './ticketApply.vue'

const order = { id: 12, packageName: '标准套餐', totalPrice: '399.00', packageNumber: 50, status: 1 }
const person = { id: 1, invoiceType: 1, headType: 1, invoiceHead: '王洁', phone: '13800138000' }
const organisation = { id: 2, invoiceType: '2', headType: '2', invoiceHead: '杭州净风清洗有限公司', accountNumber: '91330106MA2E2CLEAN' }

async function open(applied = ok()) {
  const service = fakeService({ 'app/order/info': () => ok(order), 'app/order/applyInvoice': () => applied })
  const ui = fakeUi()
  const nav = fakeNavigator()
  const raised: string[] = []
  on('refreshOrder', () => raised.push('refreshOrder'))
  const wrapper = mountScreen(TicketApply, { id: '12' })
  await later(10)
  return { service, ui, nav, raised, wrapper }
}

const shown = (wrapper: Awaited<ReturnType<typeof open>>['wrapper'], title: string) => rowProp(formRow(wrapper, title), 'value')

describe('the invoice application', () => {
  it('shows the order with both steps inactive and opens the invoice centre to pick from any choice row', async () => {
    const { service, nav, wrapper } = await open()
    expect(service.lastFields('app/order/info')).toEqual({ id: '12' })
    expect(shown(wrapper, '发票内容')).toBe('标准套餐')
    expect(wrapper.get('[data-test="amount"]').text()).toContain('¥ 399.00')
    expect(wrapper.findAll('[data-test^="step-"]').map((step) => step.attributes('data-active'))).toEqual(['false', 'false'])
    for (const title of ['抬头选择', '抬头类型', '发票类型']) formRow(wrapper, title).vm.$emit('onClickSelect')
    expect(nav.moves).toEqual(
      Array(3).fill(expect.objectContaining({ kind: 'open', route: 'pages/common/ticket/ticketList', query: { from: 'select' } })),
    )
  })

  it('fills the three rows from the title picked, and replaces them on the next pick', async () => {
    const { wrapper } = await open()
    emit('ticketSelect', person)
    await later()
    expect([shown(wrapper, '抬头选择'), shown(wrapper, '抬头类型'), shown(wrapper, '发票类型')]).toEqual(['王洁', '个人', '电子普票'])
    emit('ticketSelect', organisation)
    await later()
    expect([shown(wrapper, '抬头选择'), shown(wrapper, '抬头类型'), shown(wrapper, '发票类型')]).toEqual(['杭州净风清洗有限公司', '单位', '电子专票'])
  })

  it('asks for a title first and sends nothing', async () => {
    const { service, ui, wrapper } = await open()
    await wrapper.get('[data-test="submit"]').trigger('click')
    expect(ui.toastTexts()).toEqual(['请选择发票抬头'])
    expect(service.callsTo('app/order/applyInvoice')).toHaveLength(0)
  })

  it('applies with the order and the title, then "知道了" reloads the lists and goes back', async () => {
    const { service, ui, nav, raised, wrapper } = await open()
    emit('ticketSelect', organisation)
    await later()
    await wrapper.get('[data-test="submit"]').trigger('click')
    await wrapper.get('[data-test="submit"]').trigger('click')
    await later()
    expect(service.callsTo('app/order/applyInvoice').map((call) => call.fields)).toEqual([{ id: '12', invoiceContent: '标准套餐', invoiceId: 2 }])
    expect(ui.modals[0].options).toMatchObject({ title: '提示', content: '申请成功，我们会尽快审核，请您耐心等待，谢谢', showCancel: false, confirmText: '知道了' })
    expect(raised).toEqual([])
    ui.answerModal({ confirm: true })
    await later()
    expect(raised).toEqual(['refreshOrder'])
    expect(nav.lastMove()?.kind).toBe('back')
  })

  it('stays with its choice and raises nothing when the service refuses', async () => {
    const { service, ui, nav, raised, wrapper } = await open(refused('该订单已申请发票'))
    emit('ticketSelect', person)
    await later()
    await wrapper.get('[data-test="submit"]').trigger('click')
    await later()
    expect(ui.modals).toHaveLength(0)
    expect(raised).toEqual([])
    expect(nav.moves).toHaveLength(0)
    expect(shown(wrapper, '抬头选择')).toBe('王洁')
    await wrapper.get('[data-test="submit"]').trigger('click')
    await later()
    expect(service.callsTo('app/order/applyInvoice')).toHaveLength(2)
  })
})
