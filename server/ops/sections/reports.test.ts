import { beforeEach, describe, expect, it, vi } from 'vitest'
import { storedRows } from '../../db/testing'
import { documentsSettled } from '../../docs/attach'
import type { RecordDocumentsInput } from '../../docs/index'
import { ok, photo, reportWorld, setReview, submitted, type ReportWorld } from '../../test/reports'
import type { OpsContext } from '../types'
import { reportsSection } from './reports'

const draw = vi.hoisted(() => ({ calls: [] as RecordDocumentsInput[], fail: false, held: null as Promise<void> | null }))

vi.mock('../../docs/index', () => ({
  generateRecordDocuments: async (input: RecordDocumentsInput) => {
    draw.calls.push(input)
    await draw.held
    if (draw.fail) throw new Error('photo file missing')
    const n = String(draw.calls.length).padStart(2, '0')
    return { reportFile: `${n.repeat(16)}.pdf`, idCardFile: `${n.repeat(15)}ff.pdf`, reportSha256: n.repeat(32), idCardSha256: `${n.repeat(31)}ff` }
  },
}))

beforeEach(() => {
  draw.calls = []
  draw.fail = false
  draw.held = null
})

/** Holds every drawing until the answered function is called. */
function holdDrawings(): () => void {
  let release = () => {}
  draw.held = new Promise((resolve) => (release = resolve))
  return release
}

function opsOf(w: ReportWorld) {
  const errors: unknown[] = []
  const log = { error: (...args: unknown[]) => errors.push(args) }
  const ctx = {
    db: w.server.db,
    settings: w.server.app.settings,
    now: () => new Date('2026-03-01T03:00:00Z'),
    log,
    csrf: 'token',
    origin: 'http://127.0.0.1:5180',
    query: {},
  } as unknown as OpsContext
  const page = async () => {
    const out = await reportsSection.render(ctx)
    return typeof out === 'string' ? out : out.html
  }
  const approve = (id: number) => reportsSection.actions.approve({ id: String(id) }, ctx)
  const reject = (id: number, remark: string) => reportsSection.actions.reject({ id: String(id), remark }, ctx)
  const book = async (id: number) => {
    const row = ((await storedRows(w.server.db, 'standing_book')) as Record<string, unknown>[]).find((stored) => stored.id === id)
    return row && { shStatus: row.shStatus, shRemark: row.shRemark, reportFile: row.reportFile, idCardFile: row.idCardFile }
  }
  return { ctx, page, approve, reject, book, errors }
}

describe("operator review as the cleaning company", () => {
  it('lists the records awaiting it with their photo pairs, and only those', async () => {
    const w = await reportWorld()
    const waiting = await submitted(w, { remake: '<script>x</script>' })
    const done = await submitted(w, { cleanTime: Date.UTC(2026, 1, 1), remake: '<b>已完成</b>' })
    await setReview(w, done, 1)
    const text = await opsOf(w).page()
    expect(text).toContain(`data-report-id="${waiting}"`)
    expect(text).not.toContain(`data-report-id="${done}"`)
    for (const n of [1, 2, 3, 4, 5, 6]) expect(text).toContain(`src="${photo(n)}"`)
    expect(text).toContain('湖畔小馆｜1号排口｜甲清洗公司')
    expect(text).toContain('&lt;script&gt;')
  })

  it("shows a re-submitted record's crew, parts not cleaned and \"修改记录\" to the reviewer", async () => {
    const w = await reportWorld()
    const id = await submitted(w, { crew: '李师傅' })
    await setReview(w, id, 2, '照片模糊')
    const info = (await ok(w.server.call('app/standingBook/info', { id }, w.cleanerA))).data as Record<string, unknown>
    const tbPartDtoList = [
      { id: w.hood, name: '集烟罩', cleanPartsList: [{ cleanImgBefore: photo(1), cleanImgAfter: photo(2) }] },
      { id: w.duct, name: '排烟管道', notCleaned: true, notCleanedReason: '无法进入', cleanPartsList: [] },
    ]
    await ok(w.server.call('app/standingBook/update', { ...info, tbPartDtoList, shStatus: '0' }, w.cleanerA2))
    const text = await opsOf(w).page()
    expect(text).toContain('李师傅')
    expect(text).toContain('未清洗部位：排烟管道（无法进入）')
    expect(text).toContain('data-test="part-not-cleaned"')
    expect(text).toMatch(/修改记录<\/h3><ul><li>2026-03-01 10:00:00 13900000003：照片（排烟管道）、未能清洗（排烟管道）<\/li>/)
  })

  it('rejects with the reason the company sees, and tells the submitter', async () => {
    const w = await reportWorld()
    const id = await submitted(w)
    const ops = opsOf(w)
    await expect(ops.reject(id, '  ')).rejects.toThrow('请输入拒绝原因')
    expect(await ops.reject(id, ' 照片模糊 ')).toBe(`清洗报告 ${id} 已拒绝`)
    expect(await ops.book(id)).toMatchObject({ shStatus: 2, shRemark: '照片模糊' })
    const row = (await ok(w.server.call('app/standingBook/list', { id: w.groupA }, w.cleanerA))).rows as { shRemark: string }[]
    expect(row[0].shRemark).toBe('照片模糊')
    const messages = await storedRows(w.server.db, 'message') as { title: string; userId: number | null }[]
    expect(messages.filter((message) => message.userId === w.cleanerAId).map((message) => message.title)).toEqual(['清洗报告被清洗公司拒绝'])
    await expect(ops.approve(id)).rejects.toThrow('该清洗报告不在待清洗公司审核状态')
    expect(draw.calls).toEqual([])
  })

  it('approving sends it to the customer at once and gives it its documents after', async () => {
    const w = await reportWorld()
    const id = await submitted(w)
    const ops = opsOf(w)
    const release = holdDrawings()
    expect(await ops.approve(id)).toBe(`清洗报告 ${id} 已审核通过，报告和标识卡正在生成`)
    expect(await ops.book(id)).toMatchObject({ shStatus: 1, reportFile: null })
    expect(await ops.page()).toContain('1 份报告的报告文档正在生成')
    expect(await ops.page()).not.toContain('尚未生成报告文档')
    release()
    await documentsSettled(w.server.db)
    expect(await ops.page()).not.toContain('正在生成')
    expect(await storedRows(w.server.db, 'message')).toMatchObject([
      { userId: w.personAId, title: '清洗报告待审核' },
      { userId: w.cleanerAId, title: '清洗报告已通过清洗公司审核' },
    ])
    expect(draw.calls[0]).toMatchObject({
      record: { id, shStatus: 1, shopName: '湖畔小馆', tbPartDtoList: [{ name: '集烟罩' }, { name: '排烟管道' }] },
      groupName: '1号排口',
      store: { storage: 'local', dataDir: w.server.app.settings.dataDir },
      scanUrl: expect.stringMatching(new RegExp(`reportVerify\\?scene=${id}-[a-f0-9]{32}$`)),
    })
    const info = (await ok(w.server.call('wxApi/standingBook/info', { id }, w.personA))).data
    expect(info).toMatchObject({ shStatus: 1, reportUrl: expect.stringMatching(/\/docs\/\d+-[a-f0-9]{32}\/report-v1\.pdf$/), idCard: expect.stringMatching(/\/idCard-v1\.pdf$/), documentVersion: 1 })
  })

  it('a failed drawing leaves the approval done, is logged, and is tried again with the next approval', async () => {
    const w = await reportWorld()
    const first = await submitted(w)
    const second = await submitted(w, { cleanTime: Date.UTC(2026, 1, 1) })
    const ops = opsOf(w)
    draw.fail = true
    await ops.approve(first)
    await documentsSettled(w.server.db)
    expect(await ops.book(first)).toMatchObject({ shStatus: 1, reportFile: null })
    expect(ops.errors).toHaveLength(1)
    expect(await ops.page()).toContain('1 份已通过审核的报告尚未生成报告文档')
    draw.fail = false
    await ops.approve(second)
    await documentsSettled(w.server.db)
    expect(await ops.book(first)).toMatchObject({ shStatus: 1, reportFile: expect.stringMatching(/\.pdf$/) })
    expect(await ops.book(second)).toMatchObject({ shStatus: 1, reportFile: expect.stringMatching(/\.pdf$/) })
  })

  it('a record re-submitted after the customer rejected it gets new documents', async () => {
    const w = await reportWorld()
    const id = await submitted(w)
    const ops = opsOf(w)
    await ops.approve(id)
    await documentsSettled(w.server.db)
    const firstFile = (await ops.book(id) as { reportFile: string }).reportFile
    await ok(w.server.call('wxApi/standingBook/update', { id, status: 4 }, w.personA))
    await setReview(w, id, 4)
    const info = (await ok(w.server.call('app/standingBook/info', { id }, w.cleanerA))).data as Record<string, unknown>
    await ok(w.server.call('app/standingBook/update', { ...info, shStatus: '1' }, w.cleanerA))
    await documentsSettled(w.server.db)
    expect(await ops.book(id)).toMatchObject({ shStatus: 1, reportFile: expect.stringMatching(/\.pdf$/) })
    expect((await ops.book(id) as { reportFile: string }).reportFile).not.toBe(firstFile)
  })
})
