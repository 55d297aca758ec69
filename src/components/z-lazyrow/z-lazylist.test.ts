/*
 * Mounts a long list inside a small screen component and checks what is in the DOM and which rows
 * were drawn again. Visibility comes from a fake intersection observer that reports boxes near or
 * far on demand, and drawing back is driven frame by frame. Rows count as drawn when the slot
 * runs, so the tests can tell a row that merely stays on screen from one rendered anew.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, shallowRef, type PropType } from 'vue'
import { fakeIntersection } from '../../../test/fakes'
import ZLazylist from './z-lazylist.vue'
import { GROUP_SIZE } from './rowGroups'
import { ROWS_PER_FRAME } from './drawQueue'

/**
 * Runs the frames back to back and lets Vue update the DOM once at the end, so callers see only
 * the state after the last frame.
 */
async function frames(count: number) {
  for (let i = 0; i < count; i++) vi.advanceTimersToNextFrame()
  await nextTick()
}

interface Shop {
  id: number
  shopName: string
}

const shops = (from: number, count: number): Shop[] => Array.from({ length: count }, (_, i) => ({ id: from + i, shopName: `门店${from + i}` }))

// A list screen's rows as screens write them; every row drawn is counted.
function list(initial: Shop[]) {
  const rows = shallowRef(initial)
  const drawn: number[] = []
  const Screen = defineComponent({
    props: { rows: { type: Array as PropType<Shop[]>, required: true } },
    setup(props) {
      return () =>
        h(ZLazylist<Shop>, { rows: props.rows }, {
          default: ({ row }: { row: Shop }) => {
            drawn.push(row.id)
            return h('p', { class: 'card' }, row.shopName)
          },
        })
    },
  })
  const wrapper = mount(Screen, { props: { rows: rows.value } })
  return {
    wrapper,
    drawn,
    boxes: () => wrapper.findAll('[data-test="lazy-row"]').map((box) => box.element),
    shown: () => wrapper.findAll('.card').map((card) => card.text()),
    async setRows(next: Shop[]) {
      await wrapper.setProps({ rows: next })
    },
  }
}

describe('z-lazylist', () => {
  it('with 1000 rows held draws only the rows near the view, and rows scrolled back show again', async () => {
    const seen = fakeIntersection()
    const held = shops(1, 1000)
    const view = list(held)
    const boxes = view.boxes()
    expect(boxes).toHaveLength(1000 / GROUP_SIZE)
    // The height is set by hand, and the 660px expected below is this number.
    boxes.forEach((box) => Object.defineProperty(box, 'offsetHeight', { value: 660 }))
    // One observer serves the whole list.
    expect(seen.margins).toEqual(['100% 0px'])

    // Scrolled to the middle: only the group holding rows 500.. comes near, and is drawn back a
    // row or so a frame while its box keeps its height.
    const middle = 500 / GROUP_SIZE
    // Every box is sent away first, so whatever shows afterwards was drawn back by the next
    // report. The middle box is number 50 and holds indexes 500 to 509, which are the shops with
    // ids 501 to 510.
    seen.report(boxes, false)
    seen.report([boxes[middle]], true)
    await frames(1)
    expect(view.shown()).toEqual(held.slice(500, 500 + ROWS_PER_FRAME).map((shop) => shop.shopName))
    expect(boxes[middle].getAttribute('style')).toContain('min-height: 660px')
    // Ten more frames are enough to finish the group even at one row a frame; once it is whole,
    // its box gives up the held height.
    await frames(GROUP_SIZE)
    expect(view.shown()).toEqual(held.slice(500, 500 + GROUP_SIZE).map((shop) => shop.shopName))
    // The 100 boxes and 10 cards make 110 elements, so the bound leaves room for wrappers but
    // fails if the cards of all 1000 rows were present.
    expect(view.wrapper.findAll('*').length).toBeLessThan(250)
    expect(boxes[0].getAttribute('style')).toContain('min-height: 660px')
    expect(boxes[middle].getAttribute('style')).toBeFalsy()

    // Back at the top: the first rows show their content again.
    seen.report([boxes[middle]], false)
    seen.report([boxes[0]], true)
    await frames(GROUP_SIZE)
    expect(view.shown()).toEqual(held.slice(0, GROUP_SIZE).map((shop) => shop.shopName))
  })

  it('draws only the rows of a page appended, whatever the rows held', async () => {
    fakeIntersection()
    const held = shops(1, 990)
    const view = list(held)
    // Emptied in place, because the slot keeps pushing to this same array; the rows drawn on
    // mounting must not count.
    view.drawn.splice(0)
    await view.setRows([...held, ...shops(991, 10)])
    expect(view.drawn).toEqual(shops(991, 10).map((shop) => shop.id))
    expect(view.shown()).toHaveLength(1000)
  })

  it('draws a row whose record changed, and a first page replacing the list shows only its rows', async () => {
    fakeIntersection()
    const held = shops(1, 30)
    const view = list(held)
    view.drawn.splice(0)
    // Only shop 12 becomes a new object. Its whole group is rebuilt, but the nine rows beside it
    // keep their record and index, so they are not drawn again.
    const changed = held.map((shop) => (shop.id === 12 ? { ...shop, shopName: '门店12（已改名）' } : shop))
    await view.setRows(changed)
    expect(view.drawn).toEqual([12])
    expect(view.shown()).toContain('门店12（已改名）')

    await view.setRows(shops(500, 10))
    expect(view.shown()).toEqual(shops(500, 10).map((shop) => shop.shopName))
    expect(view.boxes()).toHaveLength(10 / GROUP_SIZE)
  })
})
