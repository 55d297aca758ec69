import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import App from './App.vue'
import { setPaintScheduler } from '@/platform/idle'
import { setUiImpl, showModal } from '@/platform/ui'
import { later } from '../test/fakes'

// The dialog host joins after the first paint, or at once for a dialog asked for before it.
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

  it('mounts the dialog host once the first screen has painted', async () => {
    const { held, wrapper } = mountHeld()
    await settle()
    expect(wrapper.find('.ui-modal').exists()).toBe(false)
    expect(wrapper.findComponent({ name: 'UiHost' }).exists()).toBe(false)
    held.splice(0).forEach((work) => work())
    await settle()
    expect(wrapper.findComponent({ name: 'UiHost' }).exists()).toBe(true)
  })

  it('shows a dialog asked for before the first paint', async () => {
    mountHeld()
    void showModal({ title: '登录提示', content: '请先登录' })
    await settle()
    expect(document.body.textContent).toContain('请先登录')
  })
})
