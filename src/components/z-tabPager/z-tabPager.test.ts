import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { later } from '../../../test/fakes'
import ZTabPager from './z-tabPager.vue'

const names = (count: number) => Array.from({ length: count }, (_, i) => ({ name: `类别${i + 1}` }))

async function mountPager(tabs: { name: string }[]) {
  const current = ref(0)
  const Host = defineComponent(() => () =>
    h(
      ZTabPager<{ name: string }>,
      { tabs, current: current.value, 'onUpdate:current': (value: number) => (current.value = value) },
      { default: ({ tab, index }: { tab: { name: string }; index: number }) => h('p', { class: 'page' }, `${index}:${tab.name}`) },
    ),
  )
  const wrapper = mount(Host, { attachTo: document.body })
  // The strip draws its titles once the pages have registered.
  await later(10)
  return { wrapper, current }
}

describe('z-tabPager', () => {
  it('gives every tab its page, rendered from the start', async () => {
    const { wrapper } = await mountPager(names(3))
    expect(wrapper.findAll('.van-tab').map((tab) => tab.text())).toEqual(['类别1', '类别2', '类别3'])
    expect(wrapper.findAll('.page').map((page) => page.text())).toEqual(['0:类别1', '1:类别2', '2:类别3'])
    wrapper.unmount()
  })

  it.each([2, 5, 9])('keeps %i tabs in a strip that shares the width and never scrolls', async (count) => {
    const { wrapper } = await mountPager(names(count))
    expect(wrapper.findAll('.van-tab')).toHaveLength(count)
    expect(wrapper.find('.van-tabs__nav--complete').exists()).toBe(false)
    wrapper.unmount()
  })

  it('makes a tapped tab current', async () => {
    const { wrapper, current } = await mountPager(names(3))
    await wrapper.findAll('.van-tab')[2]?.trigger('click')
    await later(10)
    expect(current.value).toBe(2)
    wrapper.unmount()
  })

  it('moves the highlight across the titles as the pages are dragged, before the drag settles', async () => {
    const { wrapper, current } = await mountPager(names(3))
    const swipe = wrapper.find('.van-swipe').element
    vi.spyOn(swipe, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 400, 600))
    const shares = () => wrapper.findAll('[data-test="tab-title"]').map((title) => (title.element as HTMLElement).style.getPropertyValue('--highlight'))
    expect(shares()).toEqual(['1', '0', '0'])
    // Half-way from the first page to the second, as the swipe writes it while the finger moves.
    ;(wrapper.find('.van-swipe__track').element as HTMLElement).style.transform = 'translateX(-200px)'
    await later()
    expect(shares()).toEqual(['0.5', '0.5', '0'])
    expect(current.value).toBe(0)
    wrapper.unmount()
  })

  describe('when its size changes', () => {
    afterEach(() => {
      vi.unstubAllGlobals()
    })

    it('measures its pages again, so pages created hidden fit once shown, and stops watching when gone', async () => {
      const watched: Element[] = []
      let onResize: (() => void) | undefined
      const disconnect = vi.fn()
      vi.stubGlobal(
        'ResizeObserver',
        class {
          constructor(callback: () => void) {
            onResize = callback
          }
          observe(el: Element) {
            watched.push(el)
          }
          disconnect = disconnect
        },
      )
      const { wrapper } = await mountPager(names(3))
      expect(watched).toEqual([wrapper.find('.z-tab-pager').element])
      const track = wrapper.find('.van-swipe__track').element as HTMLElement
      // Shown at last: the swipe track takes the pager's width again.
      Object.defineProperty(wrapper.find('.van-swipe').element, 'offsetWidth', { configurable: true, value: 375 })
      vi.spyOn(wrapper.find('.van-swipe').element, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 375, 600))
      onResize?.()
      await later(10)
      expect(track.style.width).toBe('1125px')
      wrapper.unmount()
      expect(disconnect).toHaveBeenCalled()
    })
  })
})
