import { isBlank } from '@/utils/stringUtils'

// Small rules of the home panes: which messages open a detail, how view counts and message
// bodies read on a card.

/** Message types whose cards open the system message detail. */
export const detailTypes: readonly string[] = ['系统通知', '报告审核']

export function opensDetail(row: { messageTypeName?: string | null }): boolean {
  return typeof row.messageTypeName === 'string' && detailTypes.includes(row.messageTypeName)
}

/** "浏览量：{n}", with 0 for an empty or missing count. */
export function viewsText(pageView: unknown): string {
  const count = isBlank(pageView) || Number(pageView) === 0 || Number.isNaN(Number(pageView)) ? 0 : Number(pageView)
  return `浏览量：${count}`
}

const entities: Record<string, string> = { '&nbsp;': ' ', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'", '&amp;': '&' }

/** A message body (HTML from the service) as one plain paragraph for a card. */
export function paragraphOf(html: unknown): string {
  if (typeof html !== 'string' || isBlank(html)) return ''
  return html
    .replace(/<(script|style)[^>]*>[\s\S]*?<\/\1>/gi, '')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(nbsp|lt|gt|quot|#39|amp);/g, (entity) => entities[entity] ?? entity)
    .replace(/\s+/g, ' ')
    .trim()
}
