import { createApp } from 'vue'
import type { PayCheckout } from '@contract/payStandIn'
import type { CashierAnswer, PaymentProvider } from '../payment'
import CashierSheet from './cashierSheet.vue'

/** Shows the stand-in cashier of `provider`; resolves with the user's answer. */
export function askCashier(provider: PaymentProvider, order: PayCheckout): Promise<CashierAnswer> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(CashierSheet, {
      provider,
      order,
      onOnAnswer(answer: CashierAnswer) {
        app.unmount()
        host.remove()
        resolve(answer)
      },
    })
    app.mount(host)
  })
}
