import type { RequestOf } from '@contract/endpoints'
import type { PageRequest } from '@/components/z-refreshview/types'
import { formatTime } from '@/utils/dates'

// The date-range filter of the purchase and consumption lists: the chosen dates and the limits
// each picker offers. Choosing a start date makes it the earliest end date; choosing an end date
// makes it the latest start date. A chosen date can be changed but not removed.

export interface DateRange {
  /** Chosen start date, "YYYY-MM-DD". */
  stime: string | null
  /** Chosen end date, "YYYY-MM-DD". */
  etime: string | null
  timeMinStart: Date
  timeMaxStart: Date
  timeMinEnd: Date
}

export const DATE_PATTERN = 'YYYY-MM-DD'
/** The earliest date either picker offers. */
export const earliestDate = (): Date => new Date(2020, 0, 1)

export function initialRange(now: Date): DateRange {
  return { stime: null, etime: null, timeMinStart: earliestDate(), timeMaxStart: now, timeMinEnd: earliestDate() }
}

/** A picked calendar day as a local date (midnight). */
function dayOf(text: string): Date {
  const [year, month, day] = text.split('-').map(Number)
  return new Date(year, month - 1, day)
}

export function chooseStart(range: DateRange, picked: Date): DateRange {
  const stime = formatTime(picked, DATE_PATTERN)
  return { ...range, stime, timeMinEnd: dayOf(stime) }
}

export function chooseEnd(range: DateRange, picked: Date): DateRange {
  const etime = formatTime(picked, DATE_PATTERN)
  return { ...range, etime, timeMaxStart: dayOf(etime) }
}

/** One page of either list: paid orders only (`status` 2), the dates only when chosen. */
export function datedListFields(range: Pick<DateRange, 'stime' | 'etime'>, req: PageRequest): RequestOf<'app/order/list'> {
  const fields: RequestOf<'app/order/list'> = { page: req.pageNo, limit: req.pageSize, status: 2 }
  if (range.stime) fields.startTime = range.stime
  if (range.etime) fields.endTime = range.etime
  return fields
}
