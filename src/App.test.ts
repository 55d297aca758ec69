import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import App from './App.vue'
import { setPaintScheduler } from '@/platform/idle'
import { dismissOverlay, offerUndo, setUiImpl, showActionSheet, showModal } from '@/platform/ui'
import { later } from '../test/fakes'

// The dialog host joins when something first asks for it, and stays.
describe('the client column', () => {
  function mountHeld() {
    const held: (() => void)[] = []
    setPaintScheduler((work) => held.push(work))
    setUiImpl(null)
    const wrapper = mount(App, { attachTo: document.body })
    return { held, wrapper }
  }

  async function settle(): Promise<void> {
    await later()
    await vi.dynamicImportSettled()
    await later()
  }

  it('mounts the dialog host neither at the start nor after the first paint, only for the first dialog, and keeps it', async () => {
    const { held, wrapper } = mountHeld()
    await settle()
    held.splice(0).forEach((work) => work())
    await settle()
    expect(wrapper.findComponent({ name: 'UiHost' }).exists()).toBe(false)
    const answer = showModal({ title: '提示', content: '确定删除吗？' })
    await settle()
    expect(document.body.textContent).toContain('确定删除吗？')
    dismissOverlay()
    await expect(answer).resolves.toMatchObject({ confirm: false })
    await settle()
    expect(wrapper.findComponent({ name: 'UiHost' }).exists()).toBe(true)
  })

  it.each([
    ['an action sheet', () => showActionSheet({ itemList: ['拍照', '从相册选择'] }), '从相册选择'],
    ['an undo bar', () => void offerUndo('已删除照片', () => undefined), '撤销'],
  ])('mounts the dialog host for %s', async (_, ask: () => void, shown: string) => {
    mountHeld()
    ask()
    await settle()
    expect(document.body.textContent).toContain(shown)
    dismissOverlay()
  })

  it('shows a dialog asked for before the first paint', async () => {
    mountHeld()
    void showModal({ title: '登录提示', content: '请先登录' })
    await settle()
    expect(document.body.textContent).toContain('请先登录')
  })
})
