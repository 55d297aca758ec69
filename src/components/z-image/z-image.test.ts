import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { setPaintScheduler } from '@/platform/idle'
import ZImage from './z-image.vue'
import { boxLayout, lengthOf, placeholderVisible, scrollRootOf } from './utils'

// A visibility observer the test drives: `report(inside)` delivers one report to every live observer.
class FakeObserver {
  static live: FakeObserver[] = []
  static options: IntersectionObserverInit[] = []
  constructor(private readonly callback: IntersectionObserverCallback, options: IntersectionObserverInit = {}) {
    FakeObserver.options.push(options)
  }
  observe(): void {
    FakeObserver.live.push(this)
  }
  disconnect(): void {
    FakeObserver.live = FakeObserver.live.filter((o) => o !== this)
  }
  unobserve(): void {}
  takeRecords(): IntersectionObserverEntry[] {
    return []
  }
  static report(inside: boolean): void {
    for (const o of [...FakeObserver.live]) o.callback([{ isIntersecting: inside } as IntersectionObserverEntry], o as unknown as IntersectionObserver)
  }
}

const phaseOf = (w: ReturnType<typeof mount>) => w.find('[data-test="z-image"]').attributes('data-phase')
const opacityOf = (w: ReturnType<typeof mount>) => (w.find('[data-test="picture"]').element as HTMLElement).style.opacity

describe('z-image', () => {
  beforeEach(() => {
    FakeObserver.live = []
    FakeObserver.options = []
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    vi.useFakeTimers()
    // The page has painted already: pictures watch from their mount.
    setPaintScheduler((work) => work())
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  describe('lazy loading', () => {
    it('starts watching only once the page has painted its first content, and not after it is gone', async () => {
      const held: (() => void)[] = []
      setPaintScheduler((work) => held.push(work))
      const shown = mount(ZImage, { props: { src: 'https://img.test/a.jpg', size: 100 } })
      const gone = mount(ZImage, { props: { src: 'https://img.test/b.jpg', size: 100 } })
      gone.unmount()
      expect(FakeObserver.live).toHaveLength(0)
      held.splice(0).forEach((work) => work())
      expect(FakeObserver.live).toHaveLength(1)
      FakeObserver.report(true)
      await nextTick()
      expect(shown.find('[data-test="picture"]').attributes('src')).toBe('https://img.test/a.jpg')
    })

    it('waits to be seen, widened by showDistance, before loading', async () => {
      const w = mount(ZImage, { props: { src: 'https://img.test/a.jpg', size: 100, showDistance: { bottom: 200 } } })
      expect(FakeObserver.options[0]?.rootMargin).toBe('0px 0px 200px 0px')
      expect(w.find('[data-test="picture"]').exists()).toBe(false)
      FakeObserver.report(true)
      await nextTick()
      expect(phaseOf(w)).toBe('1')
      expect(w.find('[data-test="picture"]').attributes('src')).toBe('https://img.test/a.jpg')
      expect(FakeObserver.live).toHaveLength(0)
    })

    it('ignores a first report from outside and starts on the next report of any kind', async () => {
      const w = mount(ZImage, { props: { src: 'https://img.test/a.jpg', size: 100 } })
      FakeObserver.report(false)
      await nextTick()
      expect(phaseOf(w)).toBe('0')
      FakeObserver.report(false)
      await nextTick()
      expect(phaseOf(w)).toBe('1')
    })

    it('holds a picture that loads within 100 ms until 300 ms after loading began', async () => {
      const w = mount(ZImage, { props: { src: 'https://img.test/a.jpg', size: 100 } })
      FakeObserver.report(true)
      await nextTick()
      vi.advanceTimersByTime(100)
      await w.find('[data-test="picture"]').trigger('load')
      expect(opacityOf(w)).toBe('0')
      expect(w.find('[data-test="placeholder"]').exists()).toBe(true)
      vi.advanceTimersByTime(199)
      await nextTick()
      expect(opacityOf(w)).toBe('0')
      vi.advanceTimersByTime(1)
      await nextTick()
      expect(opacityOf(w)).toBe('1')
      expect(w.find('[data-test="placeholder"]').exists()).toBe(false)
    })

    it('shows a picture at once with minTimeOut "0"', async () => {
      const w = mount(ZImage, { props: { src: 'https://img.test/a.jpg', size: 100, minTimeOut: '0' } })
      FakeObserver.report(true)
      await nextTick()
      await w.find('[data-test="picture"]').trigger('load')
      expect(opacityOf(w)).toBe('1')
    })

    it('shows the error picture at once when loading fails', async () => {
      const w = mount(ZImage, { props: { src: 'https://img.test/broken.jpg', size: 100, errorSrc: '/static/icon_default.png' } })
      FakeObserver.report(true)
      await nextTick()
      await w.find('[data-test="picture"]').trigger('error')
      expect(phaseOf(w)).toBe('2')
      expect(w.find('[data-test="picture"]').attributes('src')).toContain('static/icon_default.svg')
      expect(opacityOf(w)).toBe('1')
    })

    it('loads a new source at once, without waiting to be seen, once a picture was shown', async () => {
      const w = mount(ZImage, { props: { src: 'https://img.test/a.jpg', size: 100, minTimeOut: '0' } })
      FakeObserver.report(true)
      await nextTick()
      await w.find('[data-test="picture"]').trigger('load')
      await w.setProps({ src: 'https://img.test/b.jpg' })
      await nextTick()
      await nextTick()
      expect(phaseOf(w)).toBe('1')
      expect(opacityOf(w)).toBe('0')
      expect(w.find('[data-test="picture"]').attributes('src')).toBe('https://img.test/b.jpg')
      expect(FakeObserver.live).toHaveLength(0)
    })

    it('stops watching when destroyed', () => {
      const w = mount(ZImage, { props: { src: 'https://img.test/a.jpg', size: 100 } })
      w.unmount()
      expect(FakeObserver.live).toHaveLength(0)
    })
  })

  describe('placeholder', () => {
    it.each([
      ['https://img.test/a.jpg', false, true],
      ['', false, true],
      ['null', false, true],
      ['/static/ic_edit.png', false, false],
      ['https://img.test/a.jpg', true, false],
    ])('for "%s" (shown: %s) is visible: %s', (src, shown, visible) => {
      expect(placeholderVisible(src, shown)).toBe(visible)
    })
  })

  describe('size', () => {
    it.each([
      ['50%', '50%'],
      ['100vw', '100vw'],
      ['24px', '24px'],
      [72, 'calc(72 * var(--rpx, 0.5px))'],
      ['72', 'calc(72 * var(--rpx, 0.5px))'],
      ['', null],
      [0, null],
      ['0', null],
    ])('takes %j as %j', (value, css) => {
      expect(lengthOf(value)).toBe(css)
    })

    it.each([
      [{ width: 100, height: 50 }, { width: 'calc(100 * var(--rpx, 0.5px))', height: 'calc(50 * var(--rpx, 0.5px))', fit: 'cover' }],
      [{ size: 40, mode: 'aspectFit' as const }, { width: 'calc(40 * var(--rpx, 0.5px))', height: 'calc(40 * var(--rpx, 0.5px))', fit: 'contain' }],
      [{ height: 72 }, { width: 'auto', height: 'calc(72 * var(--rpx, 0.5px))', fit: null }],
      [{ width: '100%' }, { width: '100%', height: 'auto', fit: 'cover' }],
      [{}, { width: '0', height: '0', fit: 'cover' }],
    ])('lays out %j as %j', (props, layout) => {
      expect(boxLayout(props)).toEqual(layout)
    })
  })
})

describe('scrollRootOf', () => {
  function tree(): { list: HTMLElement; pictures: HTMLElement[]; loose: HTMLElement } {
    document.body.innerHTML = '<div id="page"><div id="list" style="overflow-y: auto"><div><i></i></div><div><i></i></div></div><b id="loose"></b></div>'
    return {
      list: document.getElementById('list') as HTMLElement,
      pictures: [...document.querySelectorAll<HTMLElement>('#list i')],
      loose: document.getElementById('loose') as HTMLElement,
    }
  }
  afterEach(() => {
    vi.restoreAllMocks()
    document.body.innerHTML = ''
  })

  it('finds the scrolling ancestor, or none, reading each ancestor once for pictures found in the same frame', () => {
    const { list, pictures, loose } = tree()
    const reads = vi.spyOn(window, 'getComputedStyle')
    expect(pictures.map(scrollRootOf)).toEqual([list, list])
    expect(scrollRootOf(loose)).toBeNull()
    // The two rows and the list for the pictures; the page, the body and the document for the loose one.
    expect(reads).toHaveBeenCalledTimes(6)
  })

  it('sees a style changed after the task that read it', async () => {
    const { list, pictures } = tree()
    expect(scrollRootOf(pictures[0])).toBe(list)
    list.style.overflowY = 'visible'
    await vi.advanceTimersByTimeAsync(1)
    expect(scrollRootOf(pictures[0])).toBeNull()
  })
})
