/*
 * Opens the text page under different `from` names and checks the request fields, the title and
 * the body. The name does two jobs: it is shown in the navigation bar and it selects the `type`
 * sent to the service.
 */
import { describe, expect, it } from 'vitest'
import { fakeService, fakeUi, later, mountScreen, ok, refused } from '../../../test/fakes'
import CommonWeb from './commonWeb.vue'

async function openText(query: Record<string, string>, answer = () => ok({ type: '2', title: '', content: '<p>正文<b>条款</b></p>' })) {
  const service = fakeService({ 'app/user/listCode': answer })
  const ui = fakeUi()
  const wrapper = mountScreen(CommonWeb, query)
  await later(30)
  return { service, ui, wrapper }
}

describe('operator text page', () => {
  // The last two names have no type. "toString" is also a property every plain object inherits, so
  // a bare table lookup would find a function there instead of nothing.
  it.each([
    ['用户协议', { type: '1' }],
    ['隐私政策', { type: '2' }],
    ['套餐使用规则', { type: '3' }],
    ['其他', {}],
    ['toString', {}],
  ])('titled "%s", asks the text with %o', async (from, fields) => {
    const { service, wrapper } = await openText({ from })
    expect(service.calls.map((call) => call.fields)).toEqual([fields])
    expect(wrapper.get('.z-navbar').text()).toContain(from)
  })

  it('asks without a type when opened without a name', async () => {
    const { service } = await openText({})
    expect(service.calls.map((call) => call.fields)).toEqual([{}])
  })

  it('shows the text as rich text once it arrives', async () => {
    const { wrapper } = await openText({ from: '隐私政策' })
    // The tags are gone from the text, so the content was rendered as markup and not printed
    // literally.
    expect(wrapper.get('.common-web').text()).toBe('正文条款')
  })

  it('stays empty and shows the service message when the text is refused', async () => {
    const { wrapper, ui } = await openText({ from: '隐私政策' }, () => refused('文本不存在'))
    expect(wrapper.get('.common-web').text()).toBe('')
    expect(ui.toastTexts()).toEqual(['文本不存在'])
  })
})
