import { describe, expect, it } from 'vitest'
import { later } from '../../../test/fakes'
import { askPhoneRelease, type PhoneBinding } from './phoneSheet'
import { StandInRefusal } from './standInRefusal'

function el(name: string): HTMLElement {
  const found = document.body.querySelector<HTMLElement>(`[data-test="${name}"]`)
  if (!found) throw new Error(`no ${name}`)
  return found
}

async function type(name: string, text: string): Promise<void> {
  const input = el(name).querySelector('input')
  if (!input) throw new Error(`no field in ${name}`)
  input.value = text
  input.dispatchEvent(new Event('input'))
  await later()
}

/** A stand-in account: bound to `bound`, or binding `phone` with code "246810" once a code was sent. */
function account(bound: string | null) {
  const steps: string[] = []
  let sentTo = ''
  const binding: PhoneBinding = {
    async boundPhone() {
      steps.push('boundPhone')
      return bound
    },
    async sendBindCode(phone) {
      steps.push(`sendBindCode ${phone}`)
      sentTo = phone
    },
    async bindPhone(phone, smsCode) {
      steps.push(`bindPhone ${phone} ${smsCode}`)
      if (phone !== sentTo || smsCode !== '246810') throw new StandInRefusal('验证码错误或已失效')
      bound = phone
      return phone
    },
  }
  return { binding, steps }
}

describe('phone release sheet of the WeChat stand-in', () => {
  it.each([
    ['wx-allow', true],
    ['wx-refuse', false],
  ] as const)('offers the bound number: %s answers %s and leaves no sheet behind', async (name, allowed) => {
    const { binding, steps } = account('13900139000')
    const released = askPhoneRelease(binding)
    await later()
    expect(el('wx-bound-phone').textContent).toContain('13900139000')
    // The bound number is shown, not typed: no field to release another.
    expect(el('wx-phone-sheet').querySelector('input')).toBeNull()
    el(name).click()
    expect(await released).toBe(allowed)
    await later()
    expect(document.body.querySelector('[data-test="wx-phone-sheet"]')).toBeNull()
    expect(steps).toEqual(['boundPhone'])
  })

  it('binds a number with the SMS code sent to it before allowing the release', async () => {
    const { binding, steps } = account(null)
    const released = askPhoneRelease(binding)
    await later()
    expect(el('wx-allow').hasAttribute('disabled')).toBe(true)
    await type('wx-bind-phone', '13900139001')
    el('wx-send-code').click()
    await later()
    await type('wx-bind-code', '111111')
    el('wx-allow').click()
    await later()
    expect(el('wx-error').textContent).toBe('验证码错误或已失效')
    await type('wx-bind-code', '246810')
    el('wx-allow').click()
    expect(await released).toBe(true)
    expect(steps).toEqual(['boundPhone', 'sendBindCode 13900139001', 'bindPhone 13900139001 111111', 'bindPhone 13900139001 246810'])
  })

  it('sends no code to a number WeChat could not hold', async () => {
    const { binding, steps } = account(null)
    void askPhoneRelease(binding)
    await later()
    await type('wx-bind-phone', '1390013')
    el('wx-send-code').click()
    await later()
    expect(el('wx-error').textContent).toBe('请输入正确的手机号')
    expect(steps).toEqual(['boundPhone'])
    el('wx-refuse').click()
  })

  it('offers only the refusal when the account cannot be read', async () => {
    const binding: PhoneBinding = {
      boundPhone: async () => Promise.reject(new Error('offline')),
      sendBindCode: async () => undefined,
      bindPhone: async (phone) => phone,
    }
    const released = askPhoneRelease(binding)
    await later()
    expect(el('wx-error').textContent).toBe('微信暂时无法完成，请稍后再试')
    expect(el('wx-allow').hasAttribute('disabled')).toBe(true)
    el('wx-refuse').click()
    expect(await released).toBe(false)
  })
})
