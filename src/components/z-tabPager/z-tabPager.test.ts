import { describe, expect, it } from 'vitest'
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
})
