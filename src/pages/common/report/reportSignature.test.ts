import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { signatureUploadFailed } from '@/composables/useCustomerReview'
import { settings } from '@/app/settings'
import { setStorage } from '@/platform/storage'
import { fakeService, fakeUi, fakeUpload, later, mountScreen, ok, useSettings } from '../../../../test/fakes'
import ReportDetail from './reportDetail.vue'

// The shop person's approval with a signature drawn on the phone ("签名确认（可跳过）").

const record = { id: 9, name: '餐饮排油烟设施清洗竣工检验报告表', shopName: '湖畔小馆', shStatus: 1, tbPartDtoList: [] }

afterEach(() => {
  vi.restoreAllMocks()
})

async function approveAndSign(answer: () => unknown) {
  useSettings({ isApp: false })
  setStorage('access_token', 'shop-token')
  const ui = fakeUi()
  const calls = fakeService({
    'wxApi/standingBook/info': () => ok(record),
    'wxApi/standingBook/update': () => ok(),
  })
  const { uploads } = fakeUpload(answer)
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) => done(new Blob(['png'], { type: 'image/png' })))
  const wrapper = mountScreen(ReportDetail, { id: '9' })
  await later(20)
  await wrapper.get('[data-test="review-approve"]').trigger('click')
  await later(0)
  ui.answerModal({ confirm: true })
  await later(20)
  return { ui, calls, uploads, wrapper }
}

async function sign(wrapper: VueWrapper) {
  const canvas = wrapper.get('[data-test="signature-canvas"]')
  await canvas.trigger('pointerdown', { clientX: 10, clientY: 10, pointerId: 1 })
  await canvas.trigger('pointermove', { clientX: 60, clientY: 40, pointerId: 1 })
  await canvas.trigger('pointerup', { pointerId: 1 })
}

describe('approving with a signature', () => {
  it('offers the pad titled "签名确认（可跳过）", confirms only once drawn, uploads the signature and sends its address', async () => {
    const { calls, uploads, wrapper } = await approveAndSign(() => ({ url: 'https://img.test/sign.png' }))
    expect(wrapper.get('[data-test="signature-pad"]').text()).toContain('签名确认（可跳过）')
    expect(calls.callsTo('wxApi/standingBook/update')).toHaveLength(0)
    expect(wrapper.get('[data-test="signature-confirm"]').attributes('disabled')).toBeDefined()
    await sign(wrapper)
    await wrapper.get('[data-test="signature-confirm"]').trigger('click')
    await later(20)
    expect(uploads.map((upload) => [upload.url, (upload.file as File).type, upload.formData])).toEqual([
      [settings.imageUploadUrl, 'image/png', { bucket: 'imghq', dir: 'imghq' }],
    ])
    expect(calls.lastFields('wxApi/standingBook/update')).toEqual({ id: 9, status: 3, customerSignature: 'https://img.test/sign.png' })
  })

  it('approves nothing when the signature cannot be uploaded, and says so', async () => {
    const { ui, calls, wrapper } = await approveAndSign(() => {
      throw new Error('network down')
    })
    await sign(wrapper)
    await wrapper.get('[data-test="signature-confirm"]').trigger('click')
    await later(20)
    expect(ui.toastTexts()).toEqual([signatureUploadFailed])
    expect(calls.callsTo('wxApi/standingBook/update')).toHaveLength(0)
  })

  it('asks for no signature when rejecting', async () => {
    useSettings({ isApp: false })
    setStorage('access_token', 'shop-token')
    const ui = fakeUi()
    const calls = fakeService({ 'wxApi/standingBook/info': () => ok(record), 'wxApi/standingBook/update': () => ok() })
    const wrapper = mountScreen(ReportDetail, { id: '9' })
    await later(20)
    await wrapper.get('[data-test="review-reject"]').trigger('click')
    await later(0)
    ui.answerModal({ confirm: true })
    await later(20)
    expect(wrapper.find('[data-test="signature-canvas"]').exists()).toBe(false)
    expect(calls.lastFields('wxApi/standingBook/update')).toEqual({ id: 9, status: 4 })
  })
})
