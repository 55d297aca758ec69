import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeNavigator, fakeService, fakeUi, heldReply, later, mountScreen, ok, refused } from '../../../../test/fakes'
import { on } from '@/app/events'
import { getStorage } from '@/platform/storage'
import LoginCode from './loginCode.vue'

async function type(wrapper: VueWrapper, field: 'phone' | 'code', text: string) {
  await wrapper.find(`[data-test="${field}"] input`).setValue(text)
}

async function tap(wrapper: VueWrapper, what: 'send' | 'submit') {
  await wrapper.find(`[data-test="${what}"]`).trigger('click')
  await later()
}

const sendLabel = (wrapper: VueWrapper) => wrapper.find('[data-test="send"]').text()

describe('SMS sign-in screen', () => {
  describe('sending a code', () => {
    it.each([
      ['', '请输入手机号'],
      ['1380013800', '请输入正确的手机号'],
    ])('phone "%s" → %s, nothing sent', async (phone, message) => {
      const service = fakeService()
      const ui = fakeUi()
      const wrapper = mountScreen(LoginCode)
      await type(wrapper, 'phone', phone)
      await tap(wrapper, 'send')
      expect(ui.toastTexts()).toEqual([message])
      expect(service.calls).toEqual([])
    })

    it('asks for a sign-in code for the typed number', async () => {
      const service = fakeService({ 'app/sendMes': () => ok() })
      const wrapper = mountScreen(LoginCode)
      await type(wrapper, 'phone', '13800138000')
      await tap(wrapper, 'send')
      expect(service.lastFields('app/sendMes')).toEqual({ phone: '13800138000', type: '3' })
    })

    it('sends one code for a double tap while the reply is out', async () => {
      const gate = heldReply()
      const service = fakeService({ 'app/sendMes': () => gate.reply })
      const wrapper = mountScreen(LoginCode)
      await type(wrapper, 'phone', '13800138000')
      await tap(wrapper, 'send')
      await tap(wrapper, 'send')
      gate.release(ok())
      await later()
      expect(service.callsTo('app/sendMes')).toHaveLength(1)
      expect(sendLabel(wrapper)).toBe('60秒后重新获取')
    })

    it('leaves the button ready for another try when the service refuses', async () => {
      const service = fakeService({ 'app/sendMes': () => refused('发送过于频繁') })
      const wrapper = mountScreen(LoginCode)
      await type(wrapper, 'phone', '13800138000')
      await tap(wrapper, 'send')
      expect(sendLabel(wrapper)).toBe('获取验证码')
      await tap(wrapper, 'send')
      expect(service.callsTo('app/sendMes')).toHaveLength(2)
    })

    describe('countdown', () => {
      beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }))
      afterEach(() => vi.useRealTimers())

      async function sent() {
        const service = fakeService({ 'app/sendMes': () => ok() })
        const wrapper = mountScreen(LoginCode)
        await type(wrapper, 'phone', '13800138000')
        await tap(wrapper, 'send')
        return { service, wrapper }
      }

      async function tick(wrapper: VueWrapper, ms: number) {
        vi.advanceTimersByTime(ms)
        await wrapper.vm.$nextTick()
      }

      it('counts down from 60 once a second and then offers the code again', async () => {
        const { wrapper } = await sent()
        expect(sendLabel(wrapper)).toBe('60秒后重新获取')
        await tick(wrapper, 1000)
        expect(sendLabel(wrapper)).toBe('59秒后重新获取')
        await tick(wrapper, 59_000)
        expect(sendLabel(wrapper)).toBe('获取验证码')
      })

      it('ignores taps while counting and sends again at zero', async () => {
        const { service, wrapper } = await sent()
        await tick(wrapper, 30_000)
        await tap(wrapper, 'send')
        expect(service.callsTo('app/sendMes')).toHaveLength(1)
        await tick(wrapper, 30_000)
        await tap(wrapper, 'send')
        expect(service.callsTo('app/sendMes')).toHaveLength(2)
      })

      it('stops when the screen closes', async () => {
        const { wrapper } = await sent()
        wrapper.unmount()
        expect(vi.getTimerCount()).toBe(0)
      })
    })
  })

  describe('signing in', () => {
    it.each([
      ['', '', '请输入手机号'],
      ['1380013800', '123456', '请输入正确的手机号'],
      ['13800138000', '', '请输入验证码'],
    ])('phone "%s", code "%s" → %s, nothing sent', async (phone, code, message) => {
      const service = fakeService()
      const ui = fakeUi()
      const wrapper = mountScreen(LoginCode)
      await type(wrapper, 'phone', phone)
      await type(wrapper, 'code', code)
      await tap(wrapper, 'submit')
      expect(ui.toastTexts()).toEqual([message])
      expect(service.calls).toEqual([])
    })

    it('signs in with phone and code, asking no consent', async () => {
      const service = fakeService({ 'app/login': () => ok({ token: 'sms-token' }) })
      const navigator = fakeNavigator()
      let refreshed = 0
      const off = on('refreshLogin', () => refreshed++)
      const wrapper = mountScreen(LoginCode)
      await type(wrapper, 'phone', '13800138000')
      await type(wrapper, 'code', '123456')
      await tap(wrapper, 'submit')
      off()
      expect(service.lastFields('app/login')).toEqual({ phone: '13800138000', code: '123456' })
      expect(getStorage('access_token')).toBe('sms-token')
      // Restart: the password screen beneath must not be what back leads to.
      expect(navigator.moves).toEqual([{ kind: 'restart', route: 'pages/app/tab/tabUser', query: {} }])
      expect(refreshed).toBe(1)
    })
  })

  it.each([
    ['新用户注册', { kind: 'open', route: 'pages/app/login/register' }],
    ['账号密码登录', { kind: 'back', n: 1 }],
  ])('"%s" moves %o', async (label, move) => {
    const navigator = fakeNavigator()
    const wrapper = mountScreen(LoginCode)
    await wrapper.findAll('.auth-form__links span').find((span) => span.text() === label)?.trigger('click')
    expect(navigator.lastMove()).toMatchObject(move)
  })
})
