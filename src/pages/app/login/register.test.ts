import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeNavigator, fakeService, fakeUi, later, mountScreen, ok } from '../../../../test/fakes'
import { on } from '@/app/events'
import { globalData } from '@/app/session'
import { getStorage } from '@/platform/storage'
import Register from './register.vue'

async function fill(wrapper: VueWrapper, values: { phone: string; code: string; psd: string }) {
  for (const [field, text] of Object.entries(values)) await wrapper.find(`[data-test="${field}"] input`).setValue(text)
}

async function tap(wrapper: VueWrapper, what: 'send' | 'submit') {
  await wrapper.find(`[data-test="${what}"]`).trigger('click')
  await later()
}

describe('registration screen', () => {
  it.each([
    [{ phone: '', code: '', psd: '' }, '请输入手机号'],
    [{ phone: '138001380', code: '1', psd: 'p' }, '请输入正确的手机号'],
    [{ phone: '13800138000', code: '', psd: 'p' }, '请输入验证码'],
    [{ phone: '13800138000', code: '123456', psd: '' }, '请输入密码'],
  ])('%o → %s, nothing sent', async (values, message) => {
    const service = fakeService()
    const ui = fakeUi()
    const wrapper = mountScreen(Register)
    await fill(wrapper, values)
    await tap(wrapper, 'submit')
    expect(ui.toastTexts()).toEqual([message])
    expect(service.calls).toEqual([])
  })

  it('asks for a registration code and starts counting down', async () => {
    const service = fakeService({ 'app/sendMes': () => ok() })
    const wrapper = mountScreen(Register)
    await fill(wrapper, { phone: '13900000001', code: '', psd: '' })
    await tap(wrapper, 'send')
    expect(service.lastFields('app/sendMes')).toEqual({ phone: '13900000001', type: '1' })
    expect(wrapper.find('[data-test="send"]').text()).toBe('60秒后重新获取')
  })

  it('signs the new user in and restarts at the tab shell marked as coming from registration', async () => {
    const service = fakeService({ 'app/register': () => ok({ token: 'new-user' }) })
    const navigator = fakeNavigator()
    let refreshed = 0
    const off = on('refreshLogin', () => refreshed++)
    const wrapper = mountScreen(Register)
    await fill(wrapper, { phone: '13900000001', code: '654321', psd: 'pw' })
    await tap(wrapper, 'submit')
    off()
    expect(service.lastFields('app/register')).toEqual({ phone: '13900000001', code: '654321', password: 'pw' })
    expect([globalData.access_token, getStorage('access_token')]).toEqual(['new-user', 'new-user'])
    expect(navigator.moves).toEqual([{ kind: 'restart', route: 'pages/app/tab/tabUser', query: { from: 'register' } }])
    expect(refreshed).toBe(1)
  })
})
