/*
 * Follows one invoice request from the operator's upload to what the company can read afterwards.
 * The order is found through the API first, because its id picks out the row on the page and its
 * email address picks out the mail. After the browser is closed, the same token reads the order
 * again, then the notices, then the mail. The case uses up a waiting order, so one must exist when
 * it starts.
 */
import { describe, expect, it } from 'vitest'
import { askService, callService, openOps, png, signInByPassword, useRoad } from './harness'

// The operator issues the demo company's waiting invoice from the browser: the picture travels in
// the page's own multipart form, and the order, the user's notice and the mail outbox follow.

interface OrderRow {
  id: number
  status: number
  invoicePicture: string | null
  invoiceCompleteTime: string | null
  email: string | null
}

describe('issuing an invoice on the operator page', () => {
  const road = useRoad()

  it('uploads the picture and completes the request', async () => {
    const token = await signInByPassword(road.service)
    const orders = await askService<OrderRow[]>(road.service, 'app/order/list', { page: 1, limit: 20, status: 2 }, token)
    const waiting = orders.rows?.find((order) => order.status === 2)
    expect(waiting).toBeDefined()
    // The expectation above already fails when no order waits; this return narrows the type for
    // the lines below.
    if (!waiting) return

    const { context, ops } = await openOps(road)
    try {
      const row = ops.locator(`#invoices article[data-order-id="${waiting.id}"]`)
      // The file is given as a buffer in memory, so nothing has to lie on disk.
      await row.locator('input[type="file"][name="invoicePicture"]').setInputFiles({ name: 'invoice.png', mimeType: 'image/png', buffer: png })
      await ops.locator('#invoices').screenshot({ path: 'e2e/artifacts/ops-invoices-waiting.png' })
      await row.locator('button', { hasText: '开具发票' }).click()
      await ops.locator('.notice', { hasText: '的发票' }).waitFor()
      await ops.screenshot({ path: 'e2e/artifacts/ops-invoices-issued.png', fullPage: false })
    } finally {
      await context.close()
    }

    const issued = await callService<OrderRow>(road.service, 'app/order/info', { id: waiting.id }, token)
    expect(issued.status).toBe(3)
    expect(issued.invoiceCompleteTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // The picture's address is fetched without a token, so it must answer a plain request, and
    // with the type that was uploaded.
    expect((await fetch(String(issued.invoicePicture))).headers.get('content-type')).toBe('image/png')
    const notices = await askService<{ title: string }[]>(road.service, 'app/message/list', { page: 1, limit: 10 }, token)
    expect(notices.rows?.map((notice) => notice.title)).toContain('发票已开具')
    const mail = (await (await fetch(`${road.service.baseUrl}/dev/mail?to=${encodeURIComponent(String(waiting.email))}`)).json()) as { subject?: string }
    expect(mail.subject).toBe('您申请的电子发票已开具')
  })
})
