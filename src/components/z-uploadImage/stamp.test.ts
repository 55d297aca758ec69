import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { exifPhoto } from '../../../test/fixtures/exifPhoto'
import { fakePictures, fakeUi, fakeUpload, later } from '../../../test/fakes'
import { testStart } from '../../../test/clock'
import { locationQuestion, setLocationImpl, webLocation } from '@/platform/location'
import { getStorage, setStorage } from '@/platform/storage'
import { setPicturesImpl, webPictures } from '@/platform/pictures'
import ZUploadImage from './z-uploadImage.vue'
import { stampedForUpload } from './stamp'

// Field photos on their way to the image store: the camera's time read from the original, the
// stamp drawn into the photo sent, the capture facts beside it.

const stamp = { shopName: '湖畔小馆', orgName: '甲清洗公司' }

async function cameraFile(clock: string | null = '2026:02:20 09:15:30'): Promise<File> {
  return new File([new Uint8Array(await exifPhoto(clock))], 'IMG_0001.jpg', { type: 'image/jpeg' })
}

describe('a field photo before upload', () => {
  it("has the camera's time, the shop, the company and the place drawn in as it is resized, and sends them as the upload's fields", async () => {
    const original = await cameraFile()
    const pictures = fakePictures()
    const photo = await stampedForUpload(original, { ...stamp, place: '北纬30.27410° 东经120.15510°', pickedAt: 0 })
    expect(pictures.resizes).toEqual([
      { name: 'IMG_0001.jpg', stamp: ['拍摄时间：2026-02-20 09:15:30', '门店：湖畔小馆', '清洗单位：甲清洗公司', '地点：北纬30.27410° 东经120.15510°'] },
    ])
    expect(photo.file).toBe(original)
    expect(photo.fields).toEqual({ capturedAt: String(Date.UTC(2026, 1, 20, 1, 15, 30)), captureSource: 'exif', place: '北纬30.27410° 东经120.15510°' })
  })

  it('marks a photo without a camera time with its pick time, and sends the photo as it was when it cannot be drawn', async () => {
    const original = await cameraFile(null)
    setPicturesImpl({ ...webPictures, resize: () => Promise.reject(new Error('no decoder')) })
    const photo = await stampedForUpload(original, { ...stamp, place: null, pickedAt: testStart.getTime() })
    expect(photo.file).toBe(original)
    expect(photo.fields).toEqual({ capturedAt: String(testStart.getTime()), captureSource: 'picked' })
  })
})

describe('a grid of field photos', () => {
  it('asks once whether photos may say where they were taken; a refusal leaves the place out and uploads all the same', async () => {
    const ui = fakeUi()
    const positions: number[] = []
    setLocationImpl({ ...webLocation, position: async () => (positions.push(1), { latitude: 30.2741, longitude: 120.1551 }) })
    fakePictures([await cameraFile()])
    const { uploads } = fakeUpload()
    const wrapper = mount(ZUploadImage, { props: { count: 1, stamp } })
    await wrapper.find('[data-test="add"]').trigger('click')
    await later()
    expect(ui.modals.map((modal) => modal.options.content)).toEqual([locationQuestion])
    ui.answerModal({ cancel: true })
    await later()
    expect(getStorage('locationConsent')).toBe(false)
    expect(positions).toEqual([])
    expect(uploads.map((upload) => upload.formData)).toEqual([
      { bucket: 'imghq', dir: 'imghq', capturedAt: String(Date.UTC(2026, 1, 20, 1, 15, 30)), captureSource: 'exif' },
    ])
    expect(wrapper.emitted('onCaptured')).toEqual([['https://img.test/1.jpg', { at: Date.UTC(2026, 1, 20, 1, 15, 30), source: 'exif' }]])
  })

  it('sends the place once allowed, without asking again', async () => {
    const ui = fakeUi()
    setStorage('locationConsent', true)
    setLocationImpl({ ...webLocation, position: async () => ({ latitude: 30.2741, longitude: 120.1551 }) })
    fakePictures([await cameraFile()])
    const { uploads } = fakeUpload()
    const wrapper = mount(ZUploadImage, { props: { stamp } })
    await wrapper.find('[data-test="add"]').trigger('click')
    await later()
    expect(ui.modals).toEqual([])
    expect(uploads[0].formData).toMatchObject({ place: '北纬30.27410° 东经120.15510°' })
  })

  it('sends a photo of a grid without a stamp as it was, with no capture fields', async () => {
    fakePictures([await cameraFile()])
    const { uploads } = fakeUpload()
    const wrapper = mount(ZUploadImage)
    await wrapper.find('[data-test="add"]').trigger('click')
    await later()
    expect(uploads.map((upload) => upload.formData)).toEqual([{ bucket: 'imghq', dir: 'imghq' }])
    expect(wrapper.emitted('onCaptured')).toBeUndefined()
  })
})
