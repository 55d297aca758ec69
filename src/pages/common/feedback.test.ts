import { describe, expect, it } from 'vitest'
import { fakeNavigator, fakePictures, fakeService, fakeUi, fakeUpload, later, mountScreen, ok, pictureFile, refused, useSettings, type FakeAnswer } from '../../../test/fakes'
import Feedback from './feedback.vue'

async function submitted(text: string, options: { reply?: FakeAnswer; pictures?: number } = {}) {
  const reply = options.reply ?? ok()
  const service = fakeService({ 'app/feedback/add': () => reply, 'wxApi/feedback/add': () => reply })
  const ui = fakeUi()
  const navigator = fakeNavigator()
  fakePictures(Array.from({ length: options.pictures ?? 0 }, (_, i) => pictureFile(`p${i}.jpg`)))
  let n = 0
  fakeUpload(() => ({ url: `https://img.test/fb${n++}.jpg` }))
  const wrapper = mountScreen(Feedback)
  await later(20)
  if (options.pictures) {
    await wrapper.find('[data-test="add"]').trigger('click')
    await later()
  }
  await wrapper.find('[data-test="evo"] textarea').setValue(text)
  await wrapper.find('[data-test="submit"]').trigger('click')
  await later()
  return { service, ui, navigator, wrapper }
}

describe('feedback screen', () => {
  it('asks for the content when the text area is empty and sends nothing', async () => {
    const { ui, service } = await submitted('')
    expect(ui.toastTexts()).toEqual(['请输入反馈内容'])
    expect(ui.modals).toEqual([])
    expect(service.calls).toEqual([])
  })

  it.each([
    [{ confirm: true }, [{ kind: 'back', route: '', query: {}, n: 1 }]],
    [{ cancel: true }, []],
  ])('sends the text and pictures, then confirms; answering %o moves %o', async (answer, moves) => {
    const { service, ui, navigator } = await submitted('排烟罩清洗后仍有油渍', { pictures: 2 })
    expect(service.callsTo('app/feedback/add').map((call) => call.fields)).toEqual([
      { content: '排烟罩清洗后仍有油渍', pictures: 'https://img.test/fb0.jpg,https://img.test/fb1.jpg' },
    ])
    expect(ui.modals.map((modal) => modal.options)).toMatchObject([
      { title: '提示', content: '提交成功，我们会尽快处理', cancelText: '取消', confirmText: '确定' },
    ])
    ui.answerModal(answer)
    await later()
    expect(navigator.moves).toEqual(moves)
  })

  it('shows the refusal and no confirmation when the service does not take the feedback, keeping the text', async () => {
    const { ui, navigator, wrapper } = await submitted('希望增加夜间预约', { reply: refused('提交过于频繁，请稍后再试') })
    expect(ui.toastTexts()).toEqual(['提交过于频繁，请稍后再试'])
    expect(ui.modals).toEqual([])
    expect(navigator.moves).toEqual([])
    expect((wrapper.find('[data-test="evo"] textarea').element as HTMLTextAreaElement).value).toBe('希望增加夜间预约')
  })

  it('sends through the WeChat path in the WeChat build', async () => {
    useSettings({ isApp: false })
    const { service } = await submitted('扫码页打不开')
    expect(service.calls.map((call) => call.path)).toEqual(['wxApi/feedback/add'])
  })
})
