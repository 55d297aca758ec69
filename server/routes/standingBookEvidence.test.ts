import { describe, expect, it } from 'vitest'
import { ok, photo, reportForm, reportWorld, setReview, submitted } from '../test/reports'

// What a record holds beside its photos: the crew, the work's start and end, parts not cleaned
// with their reason, and the history of its changes.

type Row = Record<string, unknown>

const skippedDuct = (w: Awaited<ReturnType<typeof reportWorld>>, reason: string) => ({
  tbPartDtoList: [
    { id: w.hood, name: '集烟罩', cleanPartsList: [{ cleanImgBefore: photo(1), cleanImgAfter: photo(2) }] },
    { id: w.duct, name: '排烟管道', notCleaned: true, notCleanedReason: reason, cleanPartsList: [{ cleanImgBefore: '', cleanImgAfter: '' }] },
  ],
})

describe('the rest of a complete record', () => {
  it('keeps the crew, the work times and a part not cleaned with its reason, without photos', async () => {
    const w = await reportWorld()
    const id = await submitted(w, {
      crew: '李师傅、赵师傅',
      workStart: Date.UTC(2026, 1, 20, 0, 0),
      workEnd: '2026-02-20 09:30:00',
      ...skippedDuct(w, '无法进入'),
    })
    const info = (await ok(w.server.call('app/standingBook/info', { id }, w.cleanerA))).data as Row
    expect(info).toMatchObject({
      crew: '李师傅、赵师傅',
      workStart: '2026-02-20 08:00:00',
      workEnd: '2026-02-20 09:30:00',
      revisionList: [],
      tbPartDtoList: [
        { name: '集烟罩', notCleaned: false, notCleanedReason: null },
        { name: '排烟管道', notCleaned: true, notCleanedReason: '无法进入', cleanPartsList: [] },
      ],
    })
  })

  it.each([
    ['a part not cleaned without its reason', (w: Awaited<ReturnType<typeof reportWorld>>) => skippedDuct(w, ' '), '请填写 排烟管道 未能清洗的原因'],
    ['an end before the start', () => ({ workStart: '2026-02-20 09:00:00', workEnd: '2026-02-20 08:00:00' }), '作业结束时间不能早于开始时间'],
    ['a start in the future', () => ({ workStart: '2027-01-01 00:00:00' }), '作业时间应在2000年1月1日至今之间'],
    ['a start that is no time', () => ({ workStart: '早上' }), '作业开始时间格式不正确'],
  ])('refuses %s', async (_case, overrides, msg) => {
    const w = await reportWorld()
    const reply = await w.server.call('app/standingBook/add', reportForm(w, overrides(w)), w.cleanerA)
    expect(reply.msg).toBe(msg)
  })

  it('records who re-submitted what and when, keeping the first submitter', async () => {
    const w = await reportWorld()
    const id = await submitted(w)
    await setReview(w, id, 2, '集烟罩照片模糊')
    const info = (await ok(w.server.call('app/standingBook/info', { id }, w.cleanerA))).data as Row
    const form = { ...info, ...skippedDuct(w, '设备运行中'), remake: '已补拍', shStatus: '0', cleanUserName: '王经理' }
    await ok(w.server.call('app/standingBook/update', form, w.cleanerA2))
    const after = (await ok(w.server.call('app/standingBook/info', { id }, w.cleanerA))).data as Row
    expect(after).toMatchObject({ cleanUserName: '张师傅', shStatus: 0 })
    expect(after.revisionList).toEqual([
      { reviseTime: '2026-03-01 10:00:00', reviserName: '13900000003', changes: '备注信息、照片（排烟管道）、未能清洗（排烟管道）' },
    ])
  })
})
