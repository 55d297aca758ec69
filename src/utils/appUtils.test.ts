import { describe, expect, it, vi } from 'vitest'
import { fakeUi } from '../../test/fakes'
import { showActionSheet } from './appUtils'

const items = (n: number) => Array.from({ length: n }, (_, i) => `街道${i + 1}`)

describe('paged action sheet', () => {
  it('pages 12 items as 5 + "下一页", 5 + "下一页", then the last 2, and reports the index in the whole list', () => {
    const ui = fakeUi()
    const success = vi.fn()
    showActionSheet({ title: '选择街道', itemList: items(12), success })
    expect(ui.sheets.at(-1)?.itemList).toEqual([...items(5), '下一页'])
    ui.pickSheet(5)
    expect(ui.sheets.at(-1)?.itemList).toEqual([...items(10).slice(5), '下一页'])
    ui.pickSheet(5)
    expect(ui.sheets.at(-1)?.itemList).toEqual(['街道11', '街道12'])
    expect(ui.sheets.at(-1)?.title).toBe('选择街道')
    ui.pickSheet(1)
    expect(success).toHaveBeenCalledOnce()
    expect(success).toHaveBeenCalledWith({ tapIndex: 11 })
  })

  it.each([
    [6, items(6)],
    [3, items(3)],
  ])('shows %i items whole without "下一页"', (n, shown) => {
    const ui = fakeUi()
    const success = vi.fn()
    showActionSheet({ itemList: items(n), success })
    expect(ui.sheets.at(-1)?.itemList).toEqual(shown)
    ui.pickSheet(2)
    expect(success).toHaveBeenCalledWith({ tapIndex: 2 })
  })

  it.each([
    [7, ['街道6', '街道7']],
    [10, items(10).slice(5)],
  ])('shows the rest of %i items on page 2 with no further page', (n, second) => {
    const ui = fakeUi()
    showActionSheet({ itemList: items(n) })
    ui.pickSheet(5)
    expect(ui.sheets.at(-1)?.itemList).toEqual(second)
  })

  it('calls fail when a later page is cancelled', () => {
    const ui = fakeUi()
    const fail = vi.fn()
    const success = vi.fn()
    showActionSheet({ itemList: items(8), success, fail })
    ui.pickSheet(5)
    ui.cancelSheet()
    expect(fail).toHaveBeenCalledOnce()
    expect(success).not.toHaveBeenCalled()
  })
})
