import { describe, expect, it } from 'vitest'
import { fakeNavigator, fakeService, fakeUi, later, mountScreen } from '../../../test/fakes'
import Feedback from './feedback.vue'

async function submitted(text: string) {
  const service = fakeService()
  const ui = fakeUi()
  const navigator = fakeNavigator()
  const wrapper = mountScreen(Feedback)
  await later(20)
  await wrapper.find('[data-test="evo"] textarea').setValue(text)
  await wrapper.find('[data-test="submit"]').trigger('click')
  await later()
  return { service, ui, navigator }
}

describe('feedback screen', () => {
  it('asks for the content when the text area is empty', async () => {
    const { ui } = await submitted('')
    expect(ui.toastTexts()).toEqual(['请输入反馈内容'])
    expect(ui.modals).toEqual([])
  })

  it.each([
    [{ confirm: true }, [{ kind: 'back', route: '', query: {}, n: 1 }]],
    [{ cancel: true }, []],
  ])('confirms the submission; answering %o moves %o', async (answer, moves) => {
    const { service, ui, navigator } = await submitted('排烟罩清洗后仍有油渍')
    expect(ui.modals.map((modal) => modal.options)).toMatchObject([
      { title: '提示', content: '提交成功，我们会尽快处理', cancelText: '取消', confirmText: '确定' },
    ])
    ui.answerModal(answer)
    await later()
    expect(navigator.moves).toEqual(moves)
    expect(service.calls).toEqual([])
  })
})
