// What starts once the first screen is up, its code off the start path: the service worker, and in
// the company app the reports waiting on the phone (the outbox's code only joins when the phone
// may keep reports or photos).
import { startServiceWorker } from '@/platform/serviceWorker'
import { keptMark } from '@/platform/offlineStore'

export function startAfterFirstScreen(isApp: boolean): void {
  startServiceWorker()
  if (!isApp) return
  void keptMark().then((mark) => {
    if (mark !== null) void import('@/pages/common/report/outboxSender').then((sender) => sender.startOutbox())
  })
}
