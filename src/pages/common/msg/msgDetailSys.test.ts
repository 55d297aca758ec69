import { describe, expect, it } from 'vitest'
import { on } from '@/app/events'
import { settings } from '@/app/settings'
import { fakeService, fakeUi, later, mountScreen, ok, refused } from '../../../../test/fakes'
import MsgDetailSys from './msgDetailSys.vue'

const notice = { id: 11, title: '平台维护', createTime: '2026-12-01 10:00:00', information: '<p>今晚<img src="https://img.test/a.png">维护</p>' }

async function openNotice(options: { message?: object; status?: () => object } = {}) {
  const service = fakeService({
    'app/message/info': () => ok(options.message ?? notice),
    'app/message/updateStatus': options.status ?? (() => ok()),
  })
  const ui = fakeUi()
  let events = 0
  const off = on('refreshMsg', () => (events += 1))
  const wrapper = mountScreen(MsgDetailSys, { id: '11' })
  await later(30)
  off()
  return { service, ui, wrapper, events: () => events }
}

describe('system notice', () => {
  it('shows the notice, then marks it read and tells the centre', async () => {
    const { service, wrapper, events } = await openNotice()
    expect(service.calls.map((call) => [call.path, call.fields])).toEqual([
      ['app/message/info', { id: '11' }],
      ['app/message/updateStatus', { id: '11' }],
    ])
    expect(wrapper.get('[data-test="msg-title"]').text()).toBe('平台维护')
    expect(wrapper.get('[data-test="msg-time"]').text()).toBe('2026-12-01 10:00:00')
    expect(wrapper.get('.z-richtext').text()).toBe('今晚维护')
    expect(events()).toBe(1)
  })

  it('keeps the notice shown and tells nobody when marking it read is refused', async () => {
    const { wrapper, ui, events } = await openNotice({ status: () => refused('标记失败') })
    expect(wrapper.get('[data-test="msg-title"]').text()).toBe('平台维护')
    expect(ui.toastTexts()).toEqual(['标记失败'])
    expect(events()).toBe(0)
  })

  it('shows an empty time line for a notice without a time', async () => {
    const { wrapper } = await openNotice({ message: { id: 11, title: '无时间' } })
    expect(wrapper.get('[data-test="msg-time"]').text()).toBe('')
  })

  it('asks the WeChat family in the miniProgram variant', async () => {
    const variant = settings as { isApp: boolean }
    variant.isApp = false
    try {
      const service = fakeService({ 'wxApi/message/info': () => ok(notice), 'wxApi/message/updateStatus': () => ok() })
      mountScreen(MsgDetailSys, { id: '11' })
      await later(30)
      expect(service.calls.map((call) => call.path)).toEqual(['wxApi/message/info', 'wxApi/message/updateStatus'])
    } finally {
      variant.isApp = true
    }
  })
})
