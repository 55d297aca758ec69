import { isBlank } from '@/utils/stringUtils'

/** Where a news card sits: in the news centre's lists, or on the home pane. */
export type NewsCardLook = 'list' | 'home'

/** "浏览量：{n}", with 0 for an empty, missing or unreadable count. */
export function viewsText(pageView: unknown): string {
  const count = isBlank(pageView) || Number.isNaN(Number(pageView)) ? 0 : Number(pageView)
  return `浏览量：${count}`
}
