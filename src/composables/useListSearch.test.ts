import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { useListSearch } from './useListSearch'

function setUp() {
  const rows = ref([{ id: 1 }, { id: 2 }])
  const loadRefresh = vi.fn()
  return { rows, loadRefresh, search: useListSearch(rows, loadRefresh) }
}

describe('useListSearch', () => {
  it('keeps the searched text and reloads, leaving the rows until the answer replaces them', () => {
    const { rows, loadRefresh, search } = setUp()
    search.onSearch('面馆')
    expect(search.queryText.value).toBe('面馆')
    expect(rows.value).toHaveLength(2)
    expect(loadRefresh).toHaveBeenCalledTimes(1)
  })

  it('clearing drops the text and the rows, then reloads', () => {
    const { rows, loadRefresh, search } = setUp()
    search.onSearch('面馆')
    search.onClear()
    expect(search.queryText.value).toBe('')
    expect(rows.value).toEqual([])
    expect(loadRefresh).toHaveBeenCalledTimes(2)
  })
})
