import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { usePagedList, type PagedList } from './usePagedList'

interface Row {
  id: number
  label?: string
}

function pagedList(): { list: PagedList<Row>; prepared: number[][] } {
  const prepared: number[][] = []
  let list: PagedList<Row> | null = null
  mount(
    defineComponent({
      setup() {
        list = usePagedList<Row>({
          prepare: (rows) => {
            prepared.push(rows.map((row) => row.id))
            return rows.map((row) => ({ ...row, label: `#${row.id}` }))
          },
        })
        return () => h('div')
      },
    }),
  )
  if (!list) throw new Error('not set up')
  return { list, prepared }
}

const page = (from: number) => Array.from({ length: 10 }, (_, i) => ({ id: from + i }))

describe('usePagedList', () => {
  it('derives only the rows of each new page and keeps the held rows as they were', () => {
    const { list, prepared } = pagedList()
    list.acceptPage(page(1), 1)
    const first = list.listData.value[0]
    list.acceptPage(page(11), 2)
    list.acceptPage([], 3)
    expect(prepared).toEqual([page(1).map((r) => r.id), page(11).map((r) => r.id)])
    expect(list.listData.value).toHaveLength(20)
    expect(list.listData.value[0]).toBe(first)
    expect(list.listData.value[19]).toEqual({ id: 20, label: '#20' })
    // Page 1 again replaces everything.
    list.acceptPage(page(100), 1)
    expect(list.listData.value.map((r) => r.id)).toEqual(page(100).map((r) => r.id))
  })
})
