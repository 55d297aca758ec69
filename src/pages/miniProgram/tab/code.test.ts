import { describe, expect, it } from 'vitest'
import { setAlbumImpl, type SavedFile } from '@/platform/album'
import { debugLines } from '@/platform/debugLog'
import { fakeAlbum, fakeService, fakeUi, mountScreen, ok, later } from '../../../../test/fakes'
import Code from './code.vue'

// A 1 × 1 PNG, broken into lines as the service may send it.
const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='
const withBreaks = `${png.slice(0, 30)}\r\n${png.slice(30, 60)}\n${png.slice(60)}`

async function open() {
  const service = fakeService({ 'wxApi/user/businessQRcode': () => ok({ img: withBreaks }) })
  const ui = fakeUi()
  const wrapper = mountScreen(Code)
  await later(20)
  return { service, ui, wrapper }
}

describe('share code', () => {
  it('shows the code without the line breaks the service put in', async () => {
    const { service, wrapper } = await open()
    expect(service.callsTo('wxApi/user/businessQRcode').map((c) => c.fields)).toEqual([{}])
    expect(wrapper.get('[data-test="share-code"]').attributes('src')).toBe(`data:image/png;base64,${png}`)
    expect(wrapper.text()).toContain('门店小程序码')
    expect(wrapper.text()).toContain('请使用微信扫一扫可以看我清洗记录哦')
  })

  it('a long press writes the PNG shown to "qrcode.png" and saves it to the album', async () => {
    const written: { bytes: Uint8Array; name: string }[] = []
    const saved: SavedFile[] = []
    setAlbumImpl({
      async writeFile(bytes, fileName) {
        written.push({ bytes: new Uint8Array(await bytes.arrayBuffer()), name: fileName })
        return { filePath: `file:///${fileName}`, fileName }
      },
      async saveToAlbum(file) {
        saved.push(file)
      },
    })
    const { ui, wrapper } = await open()
    const image = wrapper.get('[data-test="share-code"]')
    await image.trigger('pointerdown')
    await later(300)
    expect(written).toEqual([])
    await later(400)
    await image.trigger('pointerup')
    await later(0)
    expect(written.map((w) => w.name)).toEqual(['qrcode.png'])
    expect(Buffer.from(written[0]?.bytes ?? []).toString('base64')).toBe(png)
    expect(saved.map((f) => f.fileName)).toEqual(['qrcode.png'])
    expect(ui.toastTexts()).toEqual(['保存成功'])
  })

  it('a short tap saves nothing', async () => {
    const album = fakeAlbum()
    const { wrapper } = await open()
    const image = wrapper.get('[data-test="share-code"]')
    await image.trigger('pointerdown')
    await later(200)
    await image.trigger('pointerup')
    await later(1000)
    expect(album.written).toEqual([])
  })

  it.each(['write', 'save'] as const)('a failed %s is only logged', async (fail) => {
    fakeAlbum({ fail })
    const { ui, wrapper } = await open()
    await wrapper.get('[data-test="share-code"]').trigger('contextmenu')
    await later(0)
    expect(ui.toastTexts()).toEqual([])
    expect(debugLines().some((line) => line.includes('saving the shop code failed'))).toBe(true)
  })
})
