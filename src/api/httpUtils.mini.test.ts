import { beforeEach, describe, expect, it } from 'vitest'
import { byVariant, post } from './httpUtils'
import { doHandleLogin } from '@/app/session'
import { setStorage } from '@/platform/storage'
import { expired, fakeNavigator, fakeService, fakeUi, later, useSettings } from '../../test/fakes'


describe('in the WeChat variant', () => {
  beforeEach(() => useSettings({ isApp: false }))

  it('picks the wxApi path', () => {
    expect(byVariant('app/consumer/info', 'wxApi/device/infoConsumer')).toBe('wxApi/device/infoConsumer')
  })

  it('keeps its store apart from the app variant’s', () => {
    setStorage('openId', 'o-1')
    expect(window.localStorage.getItem('ventora:mini:openId')).toBe('"o-1"')
  })

  it('restarts at its own sign-in screen after an expired session', async () => {
    setStorage('access_token', 'stale')
    fakeService({ 'wxApi/user/info': () => expired() })
    const ui = fakeUi()
    const nav = fakeNavigator()
    void post('wxApi/user/info', {}, {})
    await later()
    ui.answerModal()
    await later()
    expect(nav.moves).toEqual([{ kind: 'restart', route: 'pages/miniProgram/login/login', query: {} }])
  })

  it('opens its own sign-in screen from the sign-in gate', async () => {
    const ui = fakeUi()
    const nav = fakeNavigator()
    doHandleLogin()
    ui.answerModal()
    await later()
    expect(nav.moves).toEqual([{ kind: 'open', route: 'pages/miniProgram/login/login', query: {} }])
  })
})
