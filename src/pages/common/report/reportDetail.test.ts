import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { on } from '@/app/events'
import { setStorage } from '@/platform/storage'
import { fakePictures, fakeService, fakeUi, later, mountScreen, ok, useSettings } from '../../../../test/fakes'
import { skipSignature } from '../../../../test/formRows'
import ReportDetail from './reportDetail.vue'

const record = {
  id: 9,
  name: '餐饮排油烟设施清洗竣工检验报告表',
  shopName: '湖畔小馆',
  shopProvince: '浙江省',
  shopCity: '杭州市',
  shopArea: '西湖区',
  shopAddress: '文三路1号',
  shopHead: '王店长',
  shopPhone: '13900139000',
  cleanOrgName: '净风清洗',
  cleanType: '1',
  cleanUserName: '李师傅',
  cleanPhone: '13800138000',
  cleanTime: '2026-06-01 10:20:00',
  reportTime: '2026-06-01 12:00:00',
  cleanCycle: 3,
  nextCleanTime: '2026-09-01 10:20:00',
  remake: '',
  shStatus: 1,
  tbPartDtoList: [
    {
      id: 31,
      name: '集烟罩',
      cleanPartsList: [
        { cleanImgBefore: 'https://img.test/b1.jpg', cleanImgAfter: 'https://img.test/a1.jpg' },
        { cleanImgBefore: 'https://img.test/b2.jpg', cleanImgAfter: 'https://img.test/a2.jpg' },
      ],
    },
  ],
}

async function open(shStatus = 1, extra: Record<string, unknown> = {}) {
  const state = { shStatus }
  const calls = fakeService({
    'app/standingBook/info': () => ok({ ...record, ...extra, shStatus: state.shStatus }),
    'wxApi/standingBook/info': () => ok({ ...record, ...extra, shStatus: state.shStatus }),
    'wxApi/standingBook/update': (fields) => {
      state.shStatus = Number(fields.status)
      return ok()
    },
  })
  const wrapper = mountScreen(ReportDetail, { id: '9' })
  await later(20)
  return { calls, wrapper }
}

const rowTexts = (wrapper: VueWrapper) => wrapper.findAll('.z-row').map((row) => row.text())

describe('the report detail', () => {
  it('shows every row of the record, each part with its pairs, and "无备注"', async () => {
    const { calls, wrapper } = await open()
    expect(calls.lastFields('app/standingBook/info')).toEqual({ id: '9' })
    expect(rowTexts(wrapper)).toEqual([
      '报告名称餐饮排油烟设施清洗竣工检验报告表',
      '门店名称湖畔小馆',
      '门店地址浙江省杭州市西湖区文三路1号',
      '联系人王店长',
      '电话13900139000',
      '清洗单位净风清洗',
      '清洗方式专业清洗',
      '报告提交人李师傅',
      '手机号码13800138000',
      '清洗时间2026-06-01 10:20:00',
      '报告生成时间2026-06-01 12:00:00',
      '清洗周期3',
      '下次清洗日期2026-09-01 10:20:00',
      '清洗排油烟设施组',
      '部件名称集烟罩',
      '备注信息无备注',
    ])
    expect(wrapper.findAll('[data-test="pair-view"]')).toHaveLength(2)
  })

  it('shows "修改记录" of a changed record, oldest first, and nothing of the kind for one never changed', async () => {
    const revisionList = [
      { reviseTime: '2026-06-02 09:00:00', reviserName: '王经理', changes: '照片（集烟罩）' },
      { reviseTime: '2026-06-03 15:30:00', reviserName: '李师傅', changes: '清洗时间、备注信息' },
    ]
    const changed = await open(1, { revisionList })
    expect(rowTexts(changed.wrapper)).toContain('修改记录')
    expect(changed.wrapper.findAll('[data-test="detail-revisions"] li').map((line) => line.text())).toEqual([
      '2026-06-02 09:00:00 王经理：照片（集烟罩）',
      '2026-06-03 15:30:00 李师傅：清洗时间、备注信息',
    ])
    changed.wrapper.unmount()
    const plain = await open(1, { revisionList: [] })
    expect(plain.wrapper.find('[data-test="detail-revisions"]').exists()).toBe(false)
  })

  it('says which part was not cleaned and why', async () => {
    const { wrapper } = await open(1, {
      tbPartDtoList: [{ id: 32, name: '风机', notCleaned: true, notCleanedReason: '客户拒绝', cleanPartsList: [] }],
    })
    expect(wrapper.get('[data-test="detail-not-cleaned"]').text()).toBe('未能清洗：客户拒绝')
  })

  it('shows one photo full screen on a tap', async () => {
    const pictures = fakePictures()
    const { wrapper } = await open()
    await wrapper.findAll('.pair-view__side')[3]?.trigger('click')
    expect(pictures.previews).toEqual([{ urls: ['https://img.test/a2.jpg'], current: 0 }])
  })

  it('never offers the review in the app', async () => {
    const { wrapper } = await open(1)
    expect(wrapper.find('[data-test="review-approve"]').exists()).toBe(false)
  })

  describe('in the mini program', () => {
    it.each([0, 2, 3, 4])('offers no review on status %i', async (status) => {
      useSettings({ isApp: false })
      const { wrapper } = await open(status)
      expect(wrapper.find('[data-test="review-approve"]').exists()).toBe(false)
    })

    it.each([
      ['review-approve', 3],
      ['review-reject', 4],
    ])('%s sends status %i, raises "refreshDevice" and reloads without the buttons', async (button, status) => {
      useSettings({ isApp: false })
      setStorage('access_token', 'shop-token')
      const ui = fakeUi()
      let refreshed = 0
      on('refreshDevice', () => refreshed++)
      const { calls, wrapper } = await open(1)
      await wrapper.get(`[data-test="${button}"]`).trigger('click')
      await later(0)
      ui.answerModal({ confirm: true })
      await later(20)
      // An approval offers the signature pad first; skipped here.
      if (status === 3) await skipSignature(wrapper)
      expect(calls.lastFields('wxApi/standingBook/update')).toEqual({ id: 9, status })
      expect(refreshed).toBe(1)
      expect(calls.callsTo('wxApi/standingBook/info')).toHaveLength(2)
      expect(wrapper.find('[data-test="review-approve"]').exists()).toBe(false)
    })
  })
})
