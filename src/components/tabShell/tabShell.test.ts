import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { later } from '../../../test/fakes'
import TabShell from './tabShell.vue'
import { prefetchIdleFiles } from '@/platform/prefetch'
import { activeColor, inactiveColor, tabItems } from './tabItems'

// The bottom bar: the current item in the active colour with its active icon, the others inactive.
describe('the tab shell bar', () => {
  it.each([0, 1, 2])('shows item %i as the current one and reports taps on the others', async (current) => {
    const wrapper = mount(TabShell, { props: { currentTab: current } })
    const items = wrapper.findAll('[data-tab]')
    expect(items.map((item) => item.text())).toEqual(tabItems.map((item) => item.text))
    items.forEach((item, index) => {
      const active = index === current
      expect(item.classes('van-tabbar-item--active')).toBe(active)
      expect(item.attributes('aria-selected')).toBe(String(active))
      expect((item.element as HTMLElement).style.color.toUpperCase()).toBe(active ? activeColor : inactiveColor)
      const icon = active ? tabItems[index].activeIcon : tabItems[index].inactiveIcon
      expect(item.find('img').attributes('src')).toContain(icon.replace('/static/', '').replace('.png', ''))
    })
    const other = (current + 1) % tabItems.length
    await items[other].trigger('click')
    expect(wrapper.emitted('update:currentTab')).toEqual([[other]])
  })
})

describe('the tab shell at idle', () => {
  afterEach(() => document.head.querySelectorAll('meta[name="ventora-idle"], link[rel="prefetch"]').forEach((node) => node.remove()))

  it('fetches the files the page names for its hidden panes into the cache, once each, without running them', async () => {
    const meta = document.createElement('meta')
    meta.name = 'ventora-idle'
    meta.content = 'assets/mendianTab-a1.js assets/mendianTab-b2.css'
    document.head.append(meta)
    mount(TabShell, { props: { currentTab: 0 } })
    mount(TabShell, { props: { currentTab: 0 } })
    expect(document.querySelectorAll('link[rel="prefetch"]')).toHaveLength(0)
    await later()
    expect([...document.querySelectorAll('link[rel="prefetch"]')].map((link) => link.getAttribute('href'))).toEqual([
      'assets/mendianTab-a1.js',
      'assets/mendianTab-b2.css',
    ])
    expect(document.querySelectorAll('script[src*="mendianTab"]')).toHaveLength(0)
  })

  it('asks for nothing where the service worker precaches the files', () => {
    const meta = document.createElement('meta')
    meta.name = 'ventora-idle'
    meta.content = 'assets/mendianTab-a1.js'
    document.head.append(meta)
    prefetchIdleFiles(true)
    expect(document.querySelectorAll('link[rel="prefetch"]')).toHaveLength(0)
    prefetchIdleFiles(false)
    expect(document.querySelectorAll('link[rel="prefetch"]')).toHaveLength(1)
  })
})

