import { describe, expect, it } from 'vitest'
import { later } from '../../../test/fakes'
import { askPhoneRelease, standInPhone } from './phoneSheet'

function button(name: 'wx-allow' | 'wx-refuse'): HTMLElement {
  const found = document.body.querySelector<HTMLElement>(`[data-test="${name}"]`)
  if (!found) throw new Error(`no ${name} button`)
  return found
}

describe('phone release sheet of the WeChat stand-in', () => {
  it.each([
    ['wx-allow', standInPhone],
    ['wx-refuse', null],
  ] as const)('%s answers %s and leaves no sheet behind', async (name, answer) => {
    const released = askPhoneRelease()
    await later()
    expect(document.body.textContent).toContain('获取并验证你的手机号')
    button(name).click()
    expect(await released).toBe(answer)
    await later()
    expect(document.body.querySelector('[data-test="wx-phone-sheet"]')).toBeNull()
  })

  it('releases the number the user typed over the offered one', async () => {
    const released = askPhoneRelease()
    await later()
    const input = document.body.querySelector<HTMLInputElement>('[data-test="wx-phone-sheet"] input')
    if (!input) throw new Error('no number field')
    input.value = '13900139001'
    input.dispatchEvent(new Event('input'))
    await later()
    button('wx-allow').click()
    expect(await released).toBe('13900139001')
  })

  it('offers no release for a number WeChat could not hold', async () => {
    void askPhoneRelease()
    await later()
    const input = document.body.querySelector<HTMLInputElement>('[data-test="wx-phone-sheet"] input')
    if (!input) throw new Error('no number field')
    input.value = '1390013'
    input.dispatchEvent(new Event('input'))
    await later()
    expect(button('wx-allow').hasAttribute('disabled')).toBe(true)
    button('wx-refuse').click()
  })
})
