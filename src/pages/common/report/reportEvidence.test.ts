import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import ZRowview from '@/components/z-rowview/z-rowview.vue'
import ZUploadImage from '@/components/z-uploadImage/z-uploadImage.vue'
import { fakeService, fakeUi, later, mountScreen, ok, okRows } from '../../../../test/fakes'
import { formRow, rowProp, setPhotos, tapButton, typeRow } from '../../../../test/formRows'
import { chinaTime } from '../../../../test/clock'
import ReportAdd from './reportAdd.vue'
import CleanedPartRows from './parts/cleanedPart.vue'

// The report form's evidence: field photos stamped and flagged when their capture time does not
// fit the cleaning, parts that could not be cleaned, the crew and the work's times.

const parts = [
  { id: 31, partName: '集烟罩' },
  { id: 32, partName: '风机' },
]

function service() {
  return fakeService({
    'app/device/infoGroup': () => ok({ id: 7, name: '一号灶台' }),
    'app/getInfo': () => ok({ id: 2, userName: '李师傅', phone: '13800138000', orgName: '净风清洗' }),
    'app/consumer/info': () => ok({ id: 5, shopName: '湖畔小馆', headPhone: '13900139000' }),
    'app/device/listDevicePart': () => okRows(parts),
    'app/standingBook/add': () => ok(),
  })
}

async function open() {
  const wrapper = mountScreen(ReportAdd, { id: '7', shopId: '5' })
  await later(20)
  return wrapper
}

async function pick(wrapper: VueWrapper, title: string, text: string) {
  formRow(wrapper, title).vm.$emit('onResultTime', text)
  await later(0)
}

/** Part `index`'s row titled `title`. */
function partRow(wrapper: VueWrapper, index: number, title: string) {
  const rows = wrapper.findAllComponents(CleanedPartRows)[index]?.findAllComponents(ZRowview) ?? []
  const row = rows.find((r) => rowProp(r, 'title') === title)
  if (!row) throw new Error(`no row ${title} in part ${index}`)
  return row
}

async function upload(wrapper: VueWrapper, cell: number, url: string, capturedAt?: string) {
  const grid = wrapper.findAllComponents(ZUploadImage)[cell]
  if (capturedAt) grid?.vm.$emit('onCaptured', url, { at: chinaTime(capturedAt).getTime(), source: 'exif' })
  await setPhotos(wrapper, cell, url)
}

const flags = (wrapper: VueWrapper) =>
  wrapper.findAll('[data-test="photo-cell"]').map((cell) => {
    const flag = cell.find('[data-test="photo-flag"]')
    return flag.exists() ? flag.text() : ''
  })

describe('field photos on the report form', () => {
  it('stamps every photo with the shop and the company', async () => {
    service()
    const wrapper = await open()
    const stamps = wrapper.findAllComponents(ZUploadImage).map((grid) => grid.props('stamp'))
    expect(stamps).toEqual(Array(4).fill({ shopName: '湖畔小馆', orgName: '净风清洗' }))
  })

  it('flags a photo taken more than a day before the cleaning time, and follows a change of that time; submitting is not stopped', async () => {
    const calls = service()
    fakeUi()
    const wrapper = await open()
    await pick(wrapper, '清洗时间', '2026-02-28 10:00:00')
    await upload(wrapper, 0, 'https://img.test/old.jpg', '2026-02-27 09:59:00')
    await upload(wrapper, 1, 'https://img.test/fits.jpg', '2026-02-27 10:01:00')
    await upload(wrapper, 2, 'https://img.test/untimed.jpg')
    await upload(wrapper, 3, 'https://img.test/future.jpg', '2026-03-01 10:30:00')
    const mismatch = '该照片拍摄时间与清洗时间不符'
    expect(flags(wrapper)).toEqual([mismatch, '', '', mismatch])
    await pick(wrapper, '清洗时间', '2026-02-27 12:00:00')
    expect(flags(wrapper)).toEqual(['', '', '', mismatch])
    await tapButton(wrapper, '提交报告')
    expect(calls.callsTo('app/standingBook/add')).toHaveLength(1)
  })
})

describe('a part that could not be cleaned', () => {
  it('takes an offered reason in place of its photos, the photo check passing it by', async () => {
    const calls = service()
    const ui = fakeUi()
    const wrapper = await open()
    await pick(wrapper, '清洗时间', '2026-02-28 10:00:00')
    partRow(wrapper, 0, '未能清洗').vm.$emit('onChangeSwitch', true)
    await later(0)
    expect(wrapper.findAll('[data-test="cleaned-part"]')[0]?.findAll('[data-test="photo-pair"]')).toHaveLength(0)
    await tapButton(wrapper, '提交报告')
    partRow(wrapper, 0, '原因').vm.$emit('onChangeRadio', '设备运行中')
    await later(0)
    await tapButton(wrapper, '提交报告')
    // The next part's missing photos are told after the reason, in the parts' order.
    expect(ui.toastTexts()).toEqual(['请填写 集烟罩 未能清洗的原因', '请上传 风机 清洗前照片'])
    await upload(wrapper, 0, 'https://img.test/2.jpg')
    await upload(wrapper, 1, 'https://img.test/3.jpg')
    await tapButton(wrapper, '提交报告')
    expect(calls.lastFields('app/standingBook/add')?.tbPartDtoList).toMatchObject([
      { id: 31, notCleaned: true, notCleanedReason: '设备运行中' },
      { id: 32, cleanPartsList: [{ cleanImgBefore: 'https://img.test/2.jpg', cleanImgAfter: 'https://img.test/3.jpg' }] },
    ])
  })

  it('takes a typed reason after "其他", and shows its photos again when switched back', async () => {
    const calls = service()
    fakeUi()
    const wrapper = await open()
    await pick(wrapper, '清洗时间', '2026-02-28 10:00:00')
    for (const index of [0, 1]) {
      partRow(wrapper, index, '未能清洗').vm.$emit('onChangeSwitch', true)
      await later(0)
    }
    partRow(wrapper, 1, '原因').vm.$emit('onChangeRadio', '其他')
    await later(0)
    partRow(wrapper, 1, '其他原因').vm.$emit('onChangeEdit', { value: '风机在屋顶，无梯子' })
    await later(0)
    partRow(wrapper, 0, '未能清洗').vm.$emit('onChangeSwitch', false)
    await later(0)
    expect(wrapper.findAll('[data-test="cleaned-part"]')[0]?.findAll('[data-test="photo-pair"]')).toHaveLength(1)
    await upload(wrapper, 0, 'https://img.test/0.jpg')
    await upload(wrapper, 1, 'https://img.test/1.jpg')
    await tapButton(wrapper, '提交报告')
    expect(calls.lastFields('app/standingBook/add')?.tbPartDtoList).toMatchObject([
      { id: 31, notCleaned: false, notCleanedReason: '' },
      { id: 32, notCleaned: true, notCleanedReason: '风机在屋顶，无梯子' },
    ])
  })
})

describe('the crew and the work times', () => {
  it('sends the crew typed and the start and end of the work, and refuses an end before the start after every other check', async () => {
    const calls = service()
    const ui = fakeUi()
    const wrapper = await open()
    await typeRow(wrapper, '协助人员', '王五、赵六')
    await pick(wrapper, '作业开始时间', '2026-02-28 09:00:00')
    await pick(wrapper, '作业结束时间', '2026-02-28 08:00:00')
    await tapButton(wrapper, '提交报告')
    await pick(wrapper, '清洗时间', '2026-02-28 10:00:00')
    for (let cell = 0; cell < 4; cell++) await upload(wrapper, cell, `https://img.test/${cell}.jpg`)
    await tapButton(wrapper, '提交报告')
    await pick(wrapper, '作业结束时间', '2026-02-28 11:30:00')
    await tapButton(wrapper, '提交报告')
    expect(ui.toastTexts()).toEqual(['请选择清洗时间', '作业结束时间不能早于开始时间', '保存成功'])
    expect(calls.lastFields('app/standingBook/add')).toMatchObject({
      crew: '王五、赵六',
      workStart: chinaTime('2026-02-28 09:00:00').getTime(),
      workEnd: chinaTime('2026-02-28 11:30:00').getTime(),
    })
  })
})
