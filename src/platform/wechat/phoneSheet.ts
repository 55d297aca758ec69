import { createApp } from 'vue'
import PhoneSheet from './phoneSheet.vue'

/** What the release sheet asks of the stand-in WeChat account. */
export interface PhoneBinding {
  /** The number the account has bound, or null while it has none. */
  boundPhone(): Promise<string | null>
  /** Sends a binding code by SMS to `phone`. */
  sendBindCode(phone: string): Promise<void>
  /** Binds `phone`, proven by the SMS code; resolves with the bound number. */
  bindPhone(phone: string, smsCode: string): Promise<string>
}

/** WeChat only ever holds a real mobile number. */
export function isWechatPhone(phone: string): boolean {
  return /^1\d{10}$/.test(phone)
}

/**
 * Shows the release sheet: the account's bound number to allow or refuse, or, while it has none,
 * the binding with an SMS code first. Resolves true when the user allowed the release.
 */
export function askPhoneRelease(binding: PhoneBinding): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(PhoneSheet, {
      binding,
      onOnAnswer(allowed: boolean) {
        app.unmount()
        host.remove()
        resolve(allowed)
      },
    })
    app.mount(host)
  })
}
