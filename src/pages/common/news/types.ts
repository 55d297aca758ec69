/** What the news centre asks of each tab's list. */
export interface NewsListExpose {
  loadRefresh(): void
  /** Takes `text` as the list's search text and reloads from page 1. */
  search(text: string): void
}
