import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ZNavbar from './z-navbar.vue'
import type { NavbarMode } from './utils'
import { themeColor } from '@/styles/theme'
import { setNavigatorImpl } from '@/app/navigator'
import { settings } from '@/app/settings'

/**
 * Installs spies as the navigator and returns them, so it has to be called before the click whose
 * move is to be checked.
 */
function recordMoves() {
  const moves = { open: vi.fn(), replace: vi.fn(), restart: vi.fn(), back: vi.fn() }
  setNavigatorImpl(moves)
  return moves
}

describe('z-navbar', () => {
  // Without this reset, the spies of one test would still receive the moves of the next.
  afterEach(() => setNavigatorImpl(null))

  // No `back` prop is passed, so the button expected for "normal" and "search" also fixes the
  // default: these two looks show it only when `back` is true. "normalWhite" has it regardless.
  it.each<[NavbarMode, boolean, string, string]>([
    ['normal', true, themeColor, '#ffffff'],
    ['normalWhite', true, themeColor, '#ffffff'],
    ['search', true, themeColor, '#ffffff'],
    ['home', false, themeColor, '#ffffff'],
    ['logo', false, themeColor, '#ffffff'],
    ['share', false, '#ffffff', '#333333'],
  ])('"%s" shows a back button: %s, on %s with %s text', (mode, hasBack, background, text) => {
    const wrapper = mount(ZNavbar, { props: { mode, title: '标题' } })
    expect(wrapper.find('[data-test="back"]').exists()).toBe(hasBack)
    const style = (wrapper.element as HTMLElement).style
    expect(style.backgroundColor).toBe(background)
    expect(style.color).toBe(text)
  })

  it('goes back one screen from the back button', async () => {
    const moves = recordMoves()
    const wrapper = mount(ZNavbar, { props: { title: '门店详情' } })
    await wrapper.find('[data-test="back"]').trigger('click')
    expect(moves.back).toHaveBeenCalledWith(1)
  })

  // The button and the spacer exclude each other: with `back` false, `barLookOf` turns the first
  // off and the second on.
  it('puts a spacer in place of the back button when back is false', () => {
    const wrapper = mount(ZNavbar, { props: { title: '门店', back: false } })
    expect(wrapper.find('[data-test="back"]').exists()).toBe(false)
    expect(wrapper.find('.z-navbar__spacer').exists()).toBe(true)
  })

  // The title is 5 characters repeated 20 times. All 100 must stay in the DOM, so any cutting is
  // left to the title's class and the text itself is not shortened.
  it('keeps a long title on one cut line', () => {
    const wrapper = mount(ZNavbar, { props: { title: '很长的标题'.repeat(20) } })
    expect(wrapper.find('[data-test="title"]').classes()).toContain('z-navbar__title')
    expect(wrapper.find('[data-test="title"]').text()).toBe('很长的标题'.repeat(20))
  })

  it('ignores the title in logo mode and shows the platform lines', () => {
    const wrapper = mount(ZNavbar, { props: { mode: 'logo', title: '首页' } })
    expect(wrapper.text()).not.toContain('首页')
    expect(wrapper.text()).toContain(settings.logoLine1)
    expect(wrapper.text()).toContain(settings.logoLine2)
    expect(wrapper.find('img').attributes('src')).toContain('logo_xiehui.svg')
  })

  it('raises onClickHome from the home icon of share mode', async () => {
    const wrapper = mount(ZNavbar, { props: { mode: 'share', title: '设备组' } })
    await wrapper.find('[data-test="home"]').trigger('click')
    expect(wrapper.emitted('onClickHome')).toHaveLength(1)
  })

  it('raises onClickSearch with the confirmed text', async () => {
    const wrapper = mount(ZNavbar, { props: { mode: 'search', title: '搜索门店', searchKey: '老' } })
    const input = wrapper.find('input')
    expect((input.element as HTMLInputElement).value).toBe('老')
    // The text is changed before the form is submitted, so the event must carry what was typed and
    // not the `searchKey` the bar was mounted with.
    await input.setValue('老王')
    await wrapper.find('form').trigger('submit')
    expect(wrapper.emitted('onClickSearch')?.[0]).toEqual(['老王'])
  })

  it('shows nothing for an unknown mode', () => {
    // Only an untyped caller can pass it; the bar still draws nothing rather than a wrong look.
    const wrapper = mount(ZNavbar, { props: { mode: 'other' as NavbarMode, title: 'x' } })
    expect(wrapper.find('.z-navbar').exists()).toBe(false)
  })
})
