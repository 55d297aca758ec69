import type { StandingBook } from '@contract/records'
import { post, byVariant } from '@/api/httpUtils'
import { useAppEvent } from '@/app/events'
import { openScreen } from '@/app/navigator'
import { usePagedList, type PagedList } from '@/composables/usePagedList'
import type { PageRequest } from '@/components/z-refreshview/types'
import { useGroupHead, type GroupHead } from './useGroupHead'

// What both report lists of a facility group load: the shop, the group and a page of its records,
// reloaded whenever a facility or report changes.

export interface GroupReports extends PagedList<StandingBook>, Omit<GroupHead, 'loadHead'> {
  requestData(req: PageRequest): void
  onClickItem(record: StandingBook): void
}

export function useGroupReports(options: { groupId: string; shopId: string; listType?: '1' }): GroupReports {
  const list = usePagedList<StandingBook>()
  const { beanMendian, beanGroup, loadHead } = useGroupHead(options)

  useAppEvent('refreshDevice', list.loadRefresh)

  function requestData(req: PageRequest): void {
    loadHead()
    const fields = { id: options.groupId, page: req.pageNo, limit: req.pageSize, ...(options.listType ? { type: options.listType } : {}) }
    post(byVariant('app/standingBook/list', 'wxApi/standingBook/list'), fields, {
      success(rows) {
        list.acceptPage(rows, req.pageNo)
      },
      fail: list.loadFail,
    })
  }

  function onClickItem(record: StandingBook): void {
    openScreen('pages/common/report/reportDetail', { id: String(record.id) })
  }

  return { ...list, beanMendian, beanGroup, requestData, onClickItem }
}
