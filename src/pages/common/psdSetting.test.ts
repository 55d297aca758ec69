/*
 * Drives the password change screen through its two fields and the submit button, and checks what
 * is sent, shown and navigated. `opened` mounts the screen and `change` fills and submits it, so
 * each test mainly chooses the service's reply. Blank input stops before any request, success goes
 * back, and a refusal keeps the form open. The last test uses the real dialog queue in place of
 * the fake ui.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { expired, fakeNavigator, fakeService, fakeUi, later, mountScreen, ok, refused } from '../../../test/fakes'
import { on } from '@/app/events'
import { saveToken } from '@/app/session'
import { getStorage, setStorage } from '@/platform/storage'
import { dismissOverlay, setUiImpl } from '@/platform/ui'
import { modalQueue } from '@/platform/uiState'
import PsdSetting from './psdSetting.vue'

async function opened(): Promise<VueWrapper> {
  const wrapper = mountScreen(PsdSetting)
  await later(20)
  return wrapper
}

/**
 * Waits after the click, so the service's reply has been handled by the time a test reads toasts
 * or moves. Fakes must be set before this is called.
 */
async function change(wrapper: VueWrapper, password: string, newPassword: string) {
  await wrapper.find('[data-test="password"] input').setValue(password)
  await wrapper.find('[data-test="newPassword"] input').setValue(newPassword)
  await wrapper.find('[data-test="submit"]').trigger('click')
  await later()
}

describe('password change screen', () => {
  // The middle row leaves just the current password empty and the first leaves both; both give the
  // same message, so the current password is checked first.
  it.each([
    ['', '', '请输入原密码'],
    ['', 'new', '请输入原密码'],
    ['old', '', '请输入新密码'],
  ])('current "%s", new "%s" → %s, nothing sent', async (password, newPassword, message) => {
    const service = fakeService()
    const ui = fakeUi()
    await change(await opened(), password, newPassword)
    expect(ui.toastTexts()).toEqual([message])
    expect(service.calls).toEqual([])
  })

  it('changes the password, says so, tells the account centre and goes back, keeping the token', async () => {
    saveToken('kept-token')
    const service = fakeService({ 'app/resetPassword': () => ok() })
    const ui = fakeUi()
    const navigator = fakeNavigator()
    let refreshed = 0
    // Counts "refreshUser", which a saved change must raise once; `off` removes the listener as
    // soon as the submit is through.
    const off = on('refreshUser', () => refreshed++)
    await change(await opened(), 'old', 'new')
    off()
    expect(service.lastFields('app/resetPassword')).toEqual({ password: 'old', newPassword: 'new' })
    expect(ui.toastTexts()).toEqual(['保存成功'])
    expect(refreshed).toBe(1)
    expect(navigator.moves).toEqual([{ kind: 'back', route: '', query: {}, n: 1 }])
    // Changing the password does not end the session: the token saved at the start is still stored
    // afterwards.
    expect(getStorage('access_token')).toBe('kept-token')
  })

  it('stays with the typed text when the current password is wrong', async () => {
    fakeService({ 'app/resetPassword': () => refused('原密码错误') })
    const ui = fakeUi()
    const navigator = fakeNavigator()
    const wrapper = await opened()
    await change(wrapper, 'bad', 'new')
    expect(ui.toastTexts()).toEqual(['原密码错误'])
    expect(navigator.moves).toEqual([])
    expect((wrapper.find('[data-test="newPassword"] input').element as HTMLInputElement).value).toBe('new')
  })

  // Clicks one eye and reads the types of both fields, so a mask state shared by the two would
  // fail in either row.
  it.each(['password', 'newPassword'])('the eye of %s unmasks only its own field', async (field) => {
    const wrapper = await opened()
    await wrapper.find(`[data-test="eye-${field}"]`).trigger('click')
    const types = ['password', 'newPassword'].map((name) => wrapper.find(`[data-test="${name}"] input`).attributes('type'))
    expect(types).toEqual(field === 'password' ? ['text', 'password'] : ['password', 'text'])
  })

  it('takes the next tap again once the expired-session dialog is dismissed by the back action', async () => {
    // Without a ui implementation the dialog goes into `modalQueue`, where `dismissOverlay` can
    // close it as the back action does.
    setUiImpl(null)
    setStorage('access_token', 'stale')
    const service = fakeService({ 'app/resetPassword': () => expired() })
    const navigator = fakeNavigator()
    const wrapper = await opened()
    await change(wrapper, 'old', 'new')
    expect(modalQueue.map((modal) => modal.options.title)).toEqual(['账号异常提示'])

    expect(dismissOverlay()).toBe(true)
    await later()
    await wrapper.find('[data-test="submit"]').trigger('click')
    await later()
    // Two requests show that dismissing the dialog released the first submit; had it stayed
    // pending, the second tap would have been swallowed. The second reply is expired too, yet no
    // dialog is queued and the screen stays.
    expect(service.callsTo('app/resetPassword')).toHaveLength(2)
    expect(modalQueue).toEqual([])
    expect(navigator.moves).toEqual([])
  })
})
