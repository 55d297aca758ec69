import type { DictEntry, Message } from '@contract/records'
import type { RequestOf } from '@contract/endpoints'
import type { PageRequest } from '@/components/z-refreshview/types'
import { openScreen } from '@/app/navigator'

/** One tab of the message centre: a message kind, or "全部" without a code. */
export interface MessageTab {
  name: string
  code?: string
}

export const allTabName = '全部'
/** Report-review messages are listed under "全部" only. */
const untabbedKind = '报告审核'
/** Kinds whose messages open the detail screen when tapped. */
const kindsWithDetail = ['系统通知', '报告审核']

/** The tab list: "全部" first, then the dictionary's kinds less "报告审核". */
export function buildMessageTabs(kinds: readonly DictEntry[]): MessageTab[] {
  const tabs: MessageTab[] = [{ name: allTabName }, ...kinds.map((kind) => ({ name: kind.name, code: kind.code }))]
  return tabs.filter((tab) => tab.name !== untabbedKind)
}

export function opensDetail(message: Pick<Message, 'messageTypeName'>): boolean {
  return kindsWithDetail.includes(message.messageTypeName ?? '')
}

/** A tapped message: the kinds with a detail open it, the others open nothing. */
export function openMessage(message: Pick<Message, 'id' | 'messageTypeName'>): void {
  if (opensDetail(message)) openScreen('pages/common/msg/msgDetailSys', { id: String(message.id) })
}

/** Fields of one page of a tab's list; "全部" sends no `type`. */
export function messageListFields(tab: MessageTab | undefined, req: PageRequest): RequestOf<'app/message/list'> {
  const fields: RequestOf<'app/message/list'> = { page: req.pageNo, limit: req.pageSize }
  if (tab?.code !== undefined && tab.code !== '') fields.type = tab.code
  return fields
}

/** Keeps each tab's list alive when the tab list is rebuilt. */
export function messageTabKey(tab: MessageTab): string {
  return tab.code ?? tab.name
}
