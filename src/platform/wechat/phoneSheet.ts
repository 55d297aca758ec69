import { createApp } from 'vue'
import PhoneSheet from './phoneSheet.vue'

/** The account's number the stand-in offers first: the demo shop person's WeChat phone. */
export const standInPhone = '13900139000'

/** Shows the release sheet; resolves with the released number, or null when the user refused. */
export function askPhoneRelease(): Promise<string | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(PhoneSheet, {
      phone: standInPhone,
      onOnAnswer(answer: string | null) {
        app.unmount()
        host.remove()
        resolve(answer)
      },
    })
    app.mount(host)
  })
}
