import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import ZLazyrow from './z-lazyrow.vue'

type Report = (entries: { isIntersecting: boolean }[]) => void

function fakeObserver() {
  const seen: { report: Report; margin: string | undefined }[] = []
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(report: Report, options: { rootMargin?: string }) {
        seen.push({ report, margin: options.rootMargin })
      }
      observe() {}
      disconnect() {}
    },
  )
  return seen
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('z-lazyrow', () => {
  it('starts drawn, gives way to a box of the same height far from view, and draws again near it', async () => {
    const observers = fakeObserver()
    const wrapper = mount(ZLazyrow, { slots: { default: '<p class="card">门店甲</p>' } })
    expect(wrapper.find('.card').exists()).toBe(true)
    Object.defineProperty(wrapper.element, 'offsetHeight', { value: 132 })
    expect(observers[0].margin).toBe('100% 0px')

    observers[0].report([{ isIntersecting: false }])
    await nextTick()
    expect(wrapper.find('.card').exists()).toBe(false)
    expect(wrapper.attributes('style')).toContain('height: 132px')

    observers[0].report([{ isIntersecting: true }])
    await nextTick()
    expect(wrapper.find('.card').exists()).toBe(true)
    expect(wrapper.attributes('style')).toBeUndefined()
  })
})
