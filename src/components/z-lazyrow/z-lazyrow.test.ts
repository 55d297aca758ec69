/*
 * Follows a single lazy row, mounted without a list around it, through the reports of a fake
 * intersection observer. It is drawn at first, replaced by an empty box of equal height when far
 * away, and drawn again when near.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { fakeIntersection } from '../../../test/fakes'
import ZLazyrow from './z-lazyrow.vue'

describe('z-lazyrow', () => {
  it('starts drawn, gives way to a box of the same height far from view, and draws again in the next frame near it', async () => {
    const seen = fakeIntersection()
    const wrapper = mount(ZLazyrow, { slots: { default: '<p class="card">门店甲</p>' } })
    expect(wrapper.find('.card').exists()).toBe(true)
    // Must be set before the far report, since the height is expected to be held once the card is
    // gone.
    Object.defineProperty(wrapper.element, 'offsetHeight', { value: 132 })
    expect(seen.margins).toEqual(['100% 0px'])

    seen.report([wrapper.element], false)
    await nextTick()
    expect(wrapper.find('.card').exists()).toBe(false)
    expect(wrapper.attributes('style')).toContain('height: 132px')

    seen.report([wrapper.element], true)
    vi.advanceTimersToNextFrame()
    await nextTick()
    expect(wrapper.find('.card').exists()).toBe(true)
    expect(wrapper.attributes('style')).toBeUndefined()
  })

  it('keeps its rows while its pane is hidden, and stops watching once gone', async () => {
    const seen = fakeIntersection()
    const wrapper = mount(ZLazyrow, { slots: { default: '<p class="card">门店甲</p>' } })
    // Unlike the far report in the test above, one from a hidden pane must leave the card in
    // place.
    seen.report([wrapper.element], false, false)
    await nextTick()
    expect(wrapper.find('.card').exists()).toBe(true)
    wrapper.unmount()
    expect(seen.watchedCount()).toBe(0)
  })
})
