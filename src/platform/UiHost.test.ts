import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import UiHost from './UiHost.vue'
import { dismissOverlay, setUiImpl, showActionSheet, showModal } from './ui'
import { later } from '../../test/fakes'

function mountHost() {
  setUiImpl(null)
  return mount(UiHost, { attachTo: document.body })
}

function button(text: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>('button, .van-action-sheet__item')].find((el) => el.textContent?.trim() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}

describe('the dialog host', () => {
  it('returns the typed text of an editable dialog on confirm', async () => {
    mountHost()
    const answer = showModal({ title: '驳回原因', editable: true, placeholderText: '请输入驳回原因', confirmText: '提交' })
    await later()
    const field = document.querySelector<HTMLInputElement>('.ui-modal__field input')
    expect(field?.placeholder).toBe('请输入驳回原因')
    if (!field) return
    field.value = '照片不清晰'
    field.dispatchEvent(new Event('input'))
    button('提交').click()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false, content: '照片不清晰' })
  })

  it('cuts the typed text of an editable dialog to its limit', async () => {
    mountHost()
    const answer = showModal({ title: '编辑用户昵称', editable: true, maxLength: 4 })
    await later()
    const field = document.querySelector<HTMLInputElement>('.ui-modal__field input')
    if (!field) throw new Error('no field')
    field.value = '油烟清洗王师傅'
    field.dispatchEvent(new Event('input'))
    await later()
    button('确定').click()
    await expect(answer).resolves.toMatchObject({ confirm: true, content: '油烟清洗' })
  })

  it('shows dialogs one after another and answers each', async () => {
    mountHost()
    const first = showModal({ title: '一', content: '第一个', cancelText: '稍后再说' })
    const second = showModal({ title: '二', content: '第二个', showCancel: false })
    await later()
    expect(document.body.textContent).toContain('第一个')
    button('稍后再说').click()
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    await later()
    expect(document.body.textContent).toContain('第二个')
    dismissOverlay()
    await expect(second).resolves.toEqual({ confirm: false, cancel: false })
  })

  it('reports the picked action-sheet item and a cancelled sheet', async () => {
    mountHost()
    const success = vi.fn()
    const fail = vi.fn()
    showActionSheet({ itemList: ['拍照', '从相册选择'], success, fail })
    await later()
    button('从相册选择').click()
    await later()
    expect(success).toHaveBeenCalledWith({ tapIndex: 1 })
    showActionSheet({ itemList: ['拍照'], success, fail })
    await later()
    button('取消').click()
    await later()
    expect(fail).toHaveBeenCalledTimes(1)
    expect(success).toHaveBeenCalledTimes(1)
  })
})
