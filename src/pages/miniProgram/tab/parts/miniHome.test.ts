import { describe, expect, it } from 'vitest'
import { emit } from '@/app/events'
import { globalData, saveToken } from '@/app/session'
import { fakeNavigator, fakeService, fakeUi, later, mountScreen, okRows, useSettings } from '../../../../../test/fakes'
import MiniHome from './miniHome.vue'

const messages = [
  { id: 11, title: '系统维护', messageTypeName: '系统通知', information: '今晚维护', createTime: '2026-03-02' },
  { id: 13, title: '优惠活动', messageTypeName: '活动通知', information: '八折', createTime: '2026-03-04' },
]

async function openHome(rows: unknown[] = messages) {
  useSettings({ isApp: false })
  const service = fakeService({ 'wxApi/message/list': () => okRows(rows) })
  const ui = fakeUi()
  const nav = fakeNavigator()
  const wrapper = mountScreen(MiniHome)
  await later(30)
  return { service, ui, nav, wrapper }
}

describe('WeChat home', () => {
  it('loads 100 messages of the WeChat family and shows no news or entry cards', async () => {
    const many = Array.from({ length: 130 }, (_, i) => ({ ...messages[0], id: i + 1 }))
    const { service, wrapper } = await openHome(many)
    expect(service.calls.map((call) => call.path)).toEqual(['wxApi/message/list'])
    expect(service.lastFields('wxApi/message/list')).toEqual({ page: 1, limit: 100 })
    expect(wrapper.findAll('[data-test="msg-card"]')).toHaveLength(100)
    expect(wrapper.text()).not.toContain('资讯中心')
  })

  it.each([
    [0, { kind: 'open', route: 'pages/common/msg/msgDetailSys', query: { id: '11' } }],
    [1, undefined],
  ])('signed out, message %i opens its detail without a prompt only for system and report types', async (index, move) => {
    const { ui, nav, wrapper } = await openHome()
    await wrapper.findAll('[data-test="msg-card"]')[index]?.trigger('click')
    expect(ui.modals).toHaveLength(0)
    expect(nav.lastMove()).toEqual(move)
  })

  it('asks for sign-in before the messages\' 更多', async () => {
    const { ui, nav, wrapper } = await openHome()
    await wrapper.find('[data-test="section-head"]').trigger('click')
    expect(ui.modals.map((m) => m.options.title)).toEqual(['登录提示'])
    expect(nav.moves).toEqual([])
  })

  it('reloads its messages with the token of a WeChat sign-in on "refreshLogin"', async () => {
    const { service } = await openHome()
    saveToken('wx-token')
    globalData.access_token = ''
    emit('refreshLogin')
    await later(30)
    expect(globalData.access_token).toBe('wx-token')
    expect(service.callsTo('wxApi/message/list')).toHaveLength(2)
    expect(service.callsTo('wxApi/message/list').at(-1)?.headers.Authorization).toBe('wx-token')
  })

  it('shows the empty card without messages', async () => {
    const { wrapper } = await openHome([])
    expect(wrapper.find('[data-test="msg-empty"]').text()).toContain('暂时没有最新消息')
  })
})
