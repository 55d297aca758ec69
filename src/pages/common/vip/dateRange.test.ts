import { describe, expect, it } from 'vitest'
import { chooseEnd, chooseStart, datedListFields, initialRange } from './dateRange'

const opened = new Date(2024, 5, 15, 9, 30)
const page1 = { pageNo: 1, pageSize: 10 }

describe('the date-range filter', () => {
  it('starts with no dates, from 1 January 2020 up to the opening time', () => {
    const range = initialRange(opened)
    expect(range).toMatchObject({ stime: null, etime: null, timeMaxStart: opened })
    expect(range.timeMinStart).toEqual(new Date(2020, 0, 1))
    expect(range.timeMinEnd).toEqual(new Date(2020, 0, 1))
  })

  it('makes the chosen start date the earliest end date and sends only startTime', () => {
    const range = chooseStart(initialRange(opened), new Date(2023, 2, 10, 14, 5))
    expect(range.stime).toBe('2023-03-10')
    expect(range.timeMinEnd).toEqual(new Date(2023, 2, 10))
    expect(range.timeMaxStart).toEqual(opened)
    expect(datedListFields(range, page1)).toEqual({ page: 1, limit: 10, status: 2, startTime: '2023-03-10' })
  })

  it('makes the chosen end date the latest start date and sends only endTime', () => {
    const range = chooseEnd(initialRange(opened), new Date(2024, 0, 31))
    expect(range.etime).toBe('2024-01-31')
    expect(range.timeMaxStart).toEqual(new Date(2024, 0, 31))
    expect(range.timeMinEnd).toEqual(new Date(2020, 0, 1))
    expect(datedListFields(range, { pageNo: 2, pageSize: 10 })).toEqual({ page: 2, limit: 10, status: 2, endTime: '2024-01-31' })
  })

  it('sends both dates once both are chosen, and status 2 always', () => {
    const range = chooseEnd(chooseStart(initialRange(opened), new Date(2023, 0, 1)), new Date(2023, 11, 31))
    expect(datedListFields(range, page1)).toEqual({ page: 1, limit: 10, status: 2, startTime: '2023-01-01', endTime: '2023-12-31' })
    expect(datedListFields(initialRange(opened), page1)).toEqual({ page: 1, limit: 10, status: 2 })
  })
})
