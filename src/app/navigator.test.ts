import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import {
  goBack,
  missingScreenText,
  onHide,
  onShow,
  openScreen,
  replaceScreen,
  restartAt,
  screenStack,
  setNavigatorImpl,
  useForgetQuery,
  type ScreenProps,
} from './navigator'
import { emit, useAppEvent } from './events'
import { formatQuery, parseQuery, resolveRoute } from './routeUrl'
import ScreenStack from './ScreenStack.vue'
import { setScreenRegistry, type ScreenLoader } from './screenComponents'
import type { RoutePath } from './routes'
import { fakeUi, later } from '../../test/fakes'

const seen = { reloads: [] as string[], shows: [] as string[], hides: [] as string[] }

// A stand-in screen that reloads on "refreshDevice" and reports show / hide.
function probe(name: string): Component {
  return defineComponent({
    props: { query: { type: Object, required: true } },
    setup(props: ScreenProps) {
      const label = () => `${name}:${props.query.id ?? ''}`
      // Acts once on a hand-over field of its query, then forgets it.
      const forget = useForgetQuery()
      if (props.query.from === 'register') {
        openScreen('pages/common/device/deviceGroupPart')
        forget('from')
      }
      useAppEvent('refreshDevice', () => seen.reloads.push(label()))
      onShow(() => seen.shows.push(label()))
      onHide(() => seen.hides.push(label()))
      return () => h('p', { class: 'probe' }, `${label()} ${JSON.stringify(props.query)}`)
    },
  })
}

const probes: [RoutePath, string][] = [
  ['pages/app/tab/tabUser', 'tabs'],
  ['pages/common/device/deviceGroup', 'group'],
  ['pages/common/device/deviceGroupPart', 'parts'],
  ['pages/common/report/reportAdd', 'report'],
  ['pages/app/login/login', 'login'],
]
const testScreens = new Map<RoutePath, ScreenLoader>([
  ...probes.map(([route, name]): [RoutePath, ScreenLoader] => {
    const component = probe(name)
    return [route, async () => ({ default: component })]
  }),
])

function routes(): string[] {
  return screenStack.map((entry) => entry.route)
}

beforeEach(() => {
  setNavigatorImpl(null)
  setScreenRegistry(testScreens)
  seen.reloads.length = 0
  seen.shows.length = 0
  seen.hides.length = 0
})
afterEach(() => setScreenRegistry(null))

describe('route queries', () => {
  it.each([
    ['plain', { id: '3' }],
    ['ampersand and equals', { name: 'a&b=c' }],
    ['question mark and hash', { q: 'x?y#z' }],
    ['spaces', { title: '  two  words ' }],
    ['Chinese', { name: '川味小馆（南山店）' }],
    ['percent and plus', { v: '100%+1' }],
    ['empty value', { from: '' }],
    ['several fields', { id: '7', from: 'share', shopId: '12' }],
  ])('%s survive a round trip', (_case, query) => {
    expect(parseQuery(formatQuery(query))).toEqual(query)
  })

  it('merges the query argument over the one written in the URL, leaving out absent values', () => {
    expect(resolveRoute('pages/common/device/deviceGroup?id=1&from=list', { id: 2, flag: true, none: null, gone: undefined })).toEqual({
      route: 'pages/common/device/deviceGroup',
      query: { id: '2', from: 'list', flag: 'true' },
    })
  })

  it.each([
    ['a plus in a hand-written address', 'pages/pdf/pdfView?url=https://img.test/r+1.pdf', { url: 'https://img.test/r+1.pdf' }],
    ['an encoded space', 'pages/common/commonWeb?title=a%20b', { title: 'a b' }],
    ['a stray percent', 'pages/common/commonWeb?title=100%', { title: '100%' }],
  ])('reads %s as written', (_case, url, query) => {
    expect(resolveRoute(url)?.query).toEqual(query)
  })

  it('names no route for an unknown path', () => {
    expect(resolveRoute('pages/nowhere?id=1')).toBeNull()
  })
})

describe('the screen stack', () => {
  beforeEach(() => restartAt('pages/app/tab/tabUser'))

  it.each([
    ['open pushes', () => openScreen('pages/common/device/deviceGroup'), ['pages/app/tab/tabUser', 'pages/common/device/deviceGroup']],
    ['replace swaps the top', () => replaceScreen('pages/common/device/deviceGroup'), ['pages/common/device/deviceGroup']],
    [
      'restart leaves one screen',
      () => {
        openScreen('pages/common/device/deviceGroup')
        restartAt('pages/app/login/login')
      },
      ['pages/app/login/login'],
    ],
    [
      'the same route twice is two screens',
      () => {
        openScreen('pages/common/device/deviceGroup?id=1')
        openScreen('pages/common/device/deviceGroup?id=2')
      },
      ['pages/app/tab/tabUser', 'pages/common/device/deviceGroup', 'pages/common/device/deviceGroup'],
    ],
  ])('%s', (_case, move, expected) => {
    move()
    expect(routes()).toEqual(expected)
  })

  describe('going back', () => {
    beforeEach(() => {
      openScreen('pages/common/device/deviceGroup')
      openScreen('pages/common/device/deviceGroupPart')
      openScreen('pages/common/report/reportAdd')
    })

    it.each([
      [undefined, 3],
      [1, 3],
      [2, 2],
      [3, 1],
      [10, 1],
      [0, 3],
    ])('back %s leaves %i screens and never the last one', (n, left) => {
      goBack(n)
      expect(screenStack).toHaveLength(left)
      expect(routes()[0]).toBe('pages/app/tab/tabUser')
    })
  })

  it.each([
    ['a screen opened alone by a link goes to the start screen', 'pages/common/device/deviceGroup', ['pages/app/tab/tabUser']],
    ['the start screen alone stays', 'pages/app/tab/tabUser', ['pages/app/tab/tabUser']],
  ])('going back from the only screen: %s', (_case, alone, expected) => {
    restartAt(alone as RoutePath)
    goBack()
    expect(routes()).toEqual(expected)
  })

  it('shows a toast and changes nothing for a route without a screen', () => {
    const ui = fakeUi()
    openScreen('pages/common/vip/vipBuy')
    replaceScreen('pages/common/vip/vipBuy')
    restartAt('pages/common/vip/vipBuy')
    expect(routes()).toEqual(['pages/app/tab/tabUser'])
    expect(ui.toastTexts()).toEqual([missingScreenText, missingScreenText, missingScreenText])
  })
})

describe('live screens', () => {
  async function mountStack() {
    const wrapper = mount(ScreenStack as Component, { attachTo: document.body })
    await later()
    return wrapper
  }

  it('gives each screen its decoded query', async () => {
    restartAt('pages/app/tab/tabUser')
    openScreen('pages/common/device/deviceGroup', { id: 5, name: '后厨 A&B' })
    const wrapper = await mountStack()
    expect(wrapper.findAll('.probe').map((p) => p.text())).toEqual(['tabs: {}', 'group:5 {"id":"5","name":"后厨 A&B"}'])
  })

  it('keeps a lower screen subscribed after the upper one closes', async () => {
    restartAt('pages/app/tab/tabUser')
    openScreen('pages/common/device/deviceGroup', { id: 1 })
    openScreen('pages/common/device/deviceGroupPart', { id: 2 })
    await mountStack()
    emit('refreshDevice')
    expect(seen.reloads).toEqual(['tabs:', 'group:1', 'parts:2'])

    goBack()
    await later()
    seen.reloads.length = 0
    emit('refreshDevice')
    expect(seen.reloads).toEqual(['tabs:', 'group:1'])
  })

  it('lets a screen forget a hand-over field of its query while it stays mounted', async () => {
    restartAt('pages/common/device/deviceGroup', { from: 'register', id: 4 })
    const wrapper = await mountStack()
    expect(screenStack.map((entry) => [entry.route, entry.query])).toEqual([
      ['pages/common/device/deviceGroup', { id: '4' }],
      ['pages/common/device/deviceGroupPart', {}],
    ])
    goBack()
    await later()
    // The same instance, now with the query it kept.
    expect(wrapper.findAll('.probe').map((p) => p.text())).toEqual(['group:4 {"id":"4"}'])
    expect(seen.shows).toEqual(['parts:', 'group:4'])
  })

  it('shows only the top screen and tells screens when they are covered and uncovered', async () => {
    restartAt('pages/common/device/deviceGroup', { id: 1 })
    const wrapper = await mountStack()
    openScreen('pages/common/device/deviceGroupPart', { id: 2 })
    await later()
    goBack()
    await later()
    expect(seen.shows).toEqual(['group:1', 'parts:2', 'group:1'])
    expect(seen.hides).toEqual(['group:1'])
    openScreen('pages/common/device/deviceGroupPart', { id: 3 })
    await later()
    expect(wrapper.findAll('.screen').map((s) => s.classes('screen--hidden'))).toEqual([true, false])
  })
})
