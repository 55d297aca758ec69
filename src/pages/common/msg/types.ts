/** What the message centre asks of each tab's list. */
export interface MessageListExpose {
  loadRefresh(): void
}
