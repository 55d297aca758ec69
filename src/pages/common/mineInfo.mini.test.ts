import { describe, expect, it, vi } from 'vitest'
import { fakePictures, fakeService, fakeUi, later, mountScreen, ok, pictureFile } from '../../../test/fakes'
import { setPermissionImpl } from '@/platform/permission'
import MineInfo from './mineInfo.vue'

// The same settings screen in the WeChat build.
vi.mock('@/app/settings', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/app/settings')>()
  return { settings: { ...actual.settings, isApp: false } }
})

function service() {
  return fakeService({
    'wxApi/user/info': () => ok({ id: 9, userName: '', phone: '13900139000' }),
    'wxApi/user/update': () => ok(),
  })
}

describe('settings screen in the WeChat build', () => {
  it('loads and updates the user through the WeChat paths', async () => {
    const calls = service()
    const ui = fakeUi()
    const wrapper = mountScreen(MineInfo)
    await later(20)
    await wrapper.findAll('[data-test="row"]').find((row) => row.text().includes('用户昵称'))?.trigger('click')
    expect(ui.modals[0]?.options.content).toBe('')
    ui.answerModal({ confirm: true, content: '店长' })
    await later(20)
    expect(calls.calls.map((call) => call.path)).toEqual(['wxApi/user/info', 'wxApi/user/update', 'wxApi/user/info'])
    expect(calls.lastFields('wxApi/user/update')).toEqual({ userName: '店长', id: 9 })
  })

  it('goes to the picture chooser without asking for permission', async () => {
    service()
    const asked: string[] = []
    setPermissionImpl(async (kind) => {
      asked.push(kind)
      return false
    })
    const pictures = fakePictures([pictureFile()])
    const wrapper = mountScreen(MineInfo)
    await later(20)
    await wrapper.find('[data-test="avatar"]').trigger('click')
    await later(20)
    expect(asked).toEqual([])
    expect(pictures.chooses).toHaveLength(1)
  })
})
