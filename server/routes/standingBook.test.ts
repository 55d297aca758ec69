/*
 * Drives cleaning reports through the server's endpoints, from submission through re-submission
 * and the customer's review to the lists and the cleaning state of groups and shops. Each test
 * builds its own reportWorld, so stock, records and clock start afresh. A record's shStatus is 0
 * awaiting the company, 1 awaiting the customer, 2 rejected by the company, 3 approved by the
 * customer and 4 rejected by the customer; setReview puts a record into one of these without going
 * through a review call. Tests of refusals take reportTables before and after the call, so a
 * refusal that wrote something on the way fails as well.
 */
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { documentsSettled } from '../docs/attach'
import { filesDir } from '../http/files'
import { noReportsLeft } from '../db/consumption'
import { holdersTable } from '../db/holders'
import { countRows, latestId, setReviewState, storedRows } from '../db/testing'
import { contractIssues } from '../test/helpers'
import { fixedPictureAddress, uploadPicture } from '../test/pictures'
import { addPart, ok, photo, reportForm, reportTables, reportWorld, setReview, stockOf, submitted, type ReportWorld } from '../test/reports'

type Row = Record<string, unknown>

/**
 * Reads the stored row rather than an endpoint's answer, so assertions see raw values, such as
 * cleanTime in milliseconds. An unknown id gives undefined.
 */
const bookOf = async (w: ReportWorld, id: number) => ((await storedRows(w.server.db, 'standing_book')) as Row[]).find((row) => row.id === id)

describe('submitting a cleaning report', () => {
  it('records it awaiting the company, copying the shop and its cycle, and takes one report from the stock', async () => {
    // With two reports in stock, the one left at the end shows that exactly one was taken.
    const w = await reportWorld({ stockA: 2 })
    const id = await submitted(w)
    const info = await ok(w.server.call('app/standingBook/info', { id }, w.cleanerA))
    expect(contractIssues('app/standingBook/info', info)).toEqual([])
    // The next cleaning is the cleaning time plus the cycle in months: 2026-02-20 09:30 with cycle
    // 3 gives 2026-05-20 09:30. toMatchObject ignores extra fields of an object but not extra
    // elements of an array, so the record must have exactly these two parts, with one pair of
    // photos for the first and two for the second.
    expect(info.data).toMatchObject({
      shStatus: 0,
      shopName: '湖畔小馆',
      shopProvince: '浙江省',
      shopAddress: '湖滨路1号',
      shopHead: '李老板',
      shopPhone: '13800000000',
      cleanOrgName: '甲清洗公司',
      cleanCycle: 3,
      cleanTime: '2026-02-20 09:30:00',
      nextCleanTime: '2026-05-20 09:30:00',
      reportTime: '2026-03-01 10:00:00',
      reportUrl: null,
      idCard: null,
      tbPartDtoList: [
        { id: w.hood, name: '集烟罩', cleanPartsList: [{ cleanImgBefore: photo(1), cleanImgAfter: photo(2) }] },
        {
          id: w.duct,
          name: '排烟管道',
          unit: '米',
          cleanPartsList: [
            { cleanImgBefore: photo(3), cleanImgAfter: photo(4) },
            { cleanImgBefore: photo(5), cleanImgAfter: photo(6) },
          ],
        },
      ],
    })
    expect(await stockOf(w, w.orgA)).toBe(1)
    // The array must match in length too, so a second consumption row for the same submission
    // would fail here.
    expect(await storedRows(w.server.db, 'report_consumption')).toMatchObject([
      { orgId: w.orgA, shopId: w.shopA, shopName: '湖畔小馆', reportId: id },
    ])
  })

  it('with one report left, two parallel submissions make one record and one refusal', async () => {
    const w = await reportWorld({ stockA: 1 })
    // The two submissions differ in user and cleaning time, so neither can pass for a repeat of
    // the other; both really compete for the last report.
    const replies = await Promise.all([
      w.server.call('app/standingBook/add', reportForm(w), w.cleanerA),
      w.server.call('app/standingBook/add', reportForm(w, { cleanTime: Date.UTC(2026, 1, 21, 1, 30) }), w.cleanerA2),
    ])
    // Either call may win the race, so the codes are sorted before they are compared and the
    // refusal is looked up by its code.
    expect(replies.map((r) => r.code).sort()).toEqual(['200', '500'])
    expect(replies.find((r) => r.code === '500')?.msg).toBe(noReportsLeft)
    expect(await countRows(w.server.db, 'standing_book')).toBe(1)
    expect(await countRows(w.server.db, 'report_consumption')).toBe(1)
    expect(await stockOf(w, w.orgA)).toBe(0)
  })

  it('a double tap makes one record and takes one report', async () => {
    const w = await reportWorld({ stockA: 3 })
    // Both calls send the same form as the same user. The second is answered as a success, not
    // refused, yet adds no record, and the stock goes from 3 to 2 only.
    const replies = await Promise.all([1, 2].map(() => w.server.call('app/standingBook/add', reportForm(w), w.cleanerA)))
    expect(replies.map((r) => r.code)).toEqual(['200', '200'])
    expect(await countRows(w.server.db, 'standing_book')).toBe(1)
    expect(await stockOf(w, w.orgA)).toBe(2)
  })

  it('the stock check says how to get more once none is left, and needs a company', async () => {
    const w = await reportWorld({ stockA: 1 })
    await ok(w.server.call('app/standingBook/checkOrderNumber', {}, w.cleanerA))
    await submitted(w)
    // The single report went to the submission above, so the same check that passed before now
    // refuses, with the same message a submission without stock gets.
    expect(await w.server.call('app/standingBook/checkOrderNumber', {}, w.cleanerA)).toMatchObject({ code: '500', msg: noReportsLeft })
    // This user signs in without a company, so there is no stock to look at; the answer must point
    // to registering a company instead of to buying reports.
    const loner = await w.server.signIn('13900000099')
    expect((await w.server.call('app/standingBook/checkOrderNumber', {}, loner)).msg).toContain('注册清洗公司')
  })

  const pair = (before: string, after: string) => ({ cleanImgBefore: before, cleanImgAfter: after })
  // Replaces the form's whole part list. The duct's pair is complete by default, so a case can
  // break the hood alone and know which part the message has to name.
  const parts = (w: ReportWorld, hoodPairs: Row[], ductPairs: Row[] = [pair(photo(3), photo(4))]) => ({
    tbPartDtoList: [
      { id: w.hood, name: '集烟罩', cleanPartsList: hoodPairs },
      { id: w.duct, name: '排烟管道', cleanPartsList: ductPairs },
    ],
  })

  // Each case is a name, the change to an otherwise valid form and the exact message. The change
  // is a function because the ids of shops, groups and parts exist only once the world is built.
  // The times sit just outside the accepted range: the world's clock stands at 2026-03-01 10:00,
  // eight hours ahead of UTC, so Date.UTC(2026, 2, 2, 2) is exactly one day later.
  it.each<[string, (w: ReportWorld) => Row, string]>([
    ['a blank submitter', () => ({ cleanUserName: '  ' }), '请输入报告提交人'],
    ['no phone', () => ({ cleanPhone: '' }), '请输入报告提交人手机号'],
    ['no cleaning time', () => ({ cleanTime: null }), '请选择清洗时间'],
    ['a time before 2000', () => ({ cleanTime: Date.UTC(1999, 11, 31) }), '清洗时间应在2000年1月1日至今之间'],
    ['a time tomorrow', () => ({ cleanTime: Date.UTC(2026, 2, 2, 2) }), '清洗时间应在2000年1月1日至今之间'],
    ['an impossible date', () => ({ cleanTime: '2026-02-30 10:00:00' }), '清洗时间格式不正确'],
    ['a first pair without its before photo', (w) => parts(w, [pair('', photo(2))]), '请上传 集烟罩 清洗前照片'],
    ['a second pair without its after photo', (w) => parts(w, [pair(photo(1), photo(2))], [pair(photo(3), photo(4)), pair(photo(5), '')]), '请上传 排烟管道 清洗后照片'],
    ['a part without pairs', (w) => parts(w, []), '请上传 集烟罩 清洗前照片'],
    ['a photo from elsewhere', (w) => parts(w, [pair('https://example.com/files/a.jpg', photo(2))]), '清洗照片不是本平台上传的图片'],
    ['a photo this service never stored', (w) => parts(w, [pair(photo(1), photo(1).replace('bbbb', 'cccc'))]), '清洗照片不是本平台上传的图片'],
    ['a blank part list for a group with parts', () => ({ tbPartDtoList: [] }), '清洗报告缺少部件“集烟罩”，请刷新后重新填写'],
    ['a part of another group', () => ({ tbPartDtoList: [{ id: 99999, name: 'x', cleanPartsList: [pair(photo(1), photo(2))] }] }), '部件不属于该排油烟设施组，请刷新后重新填写'],
    ['a group of another shop', (w) => ({ deviceGroupId: w.groupB }), '排油烟设施组不属于该门店'],
    ['a shop of another company', (w) => ({ consumerId: w.shopB, deviceGroupId: w.groupB }), '只能为本公司服务的门店创建清洗报告'],
  ])('refuses %s, changing nothing', async (_case, change, msg) => {
    const w = await reportWorld()
    const before = await reportTables(w)
    const reply = await w.server.call('app/standingBook/add', reportForm(w, change(w)), w.cleanerA)
    expect(reply.msg).toBe(msg)
    // The message is compared exactly, but the code only has to differ from success, since not all
    // refusals need share one code.
    expect(reply.code).not.toBe('200')
    // A check that ran only after the first write would leave a difference here, even with the
    // right message in the reply.
    expect(await reportTables(w)).toEqual(before)
  })
})

describe("a submission with the phone's key", () => {
  const key = '3f2b9c4e-8a1d-4e5f-9b7a-0c6d2e1f4a8b'
  // The overrides come after the key, so a test can change any field of the form and still send
  // the same key.
  const keyed = (w: ReportWorld, overrides: Row = {}) => reportForm(w, { clientKey: key, ...overrides })

  it('answers the record it made, and the same key again answers that record without a second one or a second report taken', async () => {
    const w = await reportWorld({ stockA: 3 })
    const first = await ok(w.server.call('app/standingBook/add', keyed(w), w.cleanerA))
    expect(contractIssues('app/standingBook/add', first)).toEqual([])
    expect(first.data).toMatchObject({ id: await latestId(w.server.db, 'standing_book'), shStatus: 0, shopName: '湖畔小馆' })
    // The phone sends the same queued report again, say a minute later with a new cleaning time typed in meanwhile.
    w.server.advance(60_000)
    // The key decides, not the content: the repeat carries another cleaning time, and the answer
    // must still be the first record unchanged.
    const again = await ok(w.server.call('app/standingBook/add', keyed(w, { cleanTime: Date.UTC(2026, 1, 21, 1, 30) }), w.cleanerA))
    expect(again.data).toEqual(first.data)
    expect(await countRows(w.server.db, 'standing_book')).toBe(1)
    expect(await countRows(w.server.db, 'report_consumption')).toBe(1)
    // Three in stock less one for the first call; the repeat takes none.
    expect(await stockOf(w, w.orgA)).toBe(2)
  })

  // Each case has something happen between the two calls and names who sends the repeat. The stock
  // is 1 in all of them, so every repeat arrives when nothing is left: the key has to be
  // recognised before the stock is checked, or the repeat would be refused although its record
  // exists.
  it.each<[string, (w: ReportWorld) => Promise<void>, (w: ReportWorld) => string]>([
    ['the first took the last report of the stock', async () => undefined, (w) => w.cleanerA],
    ['the group was renamed since', async (w) => void (await ok(w.server.call('app/device/editGroup', { id: w.groupA, name: '新排口' }, w.cleanerA))), (w) => w.cleanerA],
    ['another user of the company sends it', async () => undefined, (w) => w.cleanerA2],
  ])('a repeated key is answered with its record when %s', async (_case, meanwhile, sender) => {
    const w = await reportWorld({ stockA: 1 })
    const first = await ok(w.server.call('app/standingBook/add', keyed(w), w.cleanerA))
    await meanwhile(w)
    const again = await ok(w.server.call('app/standingBook/add', keyed(w), sender(w)))
    expect((again.data as Row).id).toBe((first.data as Row).id)
    expect(await countRows(w.server.db, 'standing_book')).toBe(1)
    expect(await stockOf(w, w.orgA)).toBe(0)
  })

  it('parallel submissions with one key make one record and take one report', async () => {
    const w = await reportWorld({ stockA: 3 })
    const replies = await Promise.all([1, 2, 3].map(() => w.server.call('app/standingBook/add', keyed(w), w.cleanerA)))
    expect(replies.map((r) => r.code)).toEqual(['200', '200', '200'])
    // All three replies must name one record, so the calls that lost the race are answered with
    // the winner's id and not with an error.
    expect(new Set(replies.map((r) => (r.data as Row).id)).size).toBe(1)
    expect(await countRows(w.server.db, 'standing_book')).toBe(1)
    expect(await stockOf(w, w.orgA)).toBe(2)
  })

  it('two keys make two records, each its own', async () => {
    const w = await reportWorld({ stockA: 3 })
    const a = await ok(w.server.call('app/standingBook/add', keyed(w), w.cleanerA))
    // The cleaning time differs along with the key, so this is a report of its own and not the
    // same form sent twice as in the double tap. Two records take two reports, from 3 to 1.
    const b = await ok(w.server.call('app/standingBook/add', reportForm(w, { clientKey: 'a1b2c3d4-0000-4000-8000-000000000002', cleanTime: Date.UTC(2026, 1, 21, 1, 30) }), w.cleanerA))
    expect((a.data as Row).id).not.toBe((b.data as Row).id)
    expect(await stockOf(w, w.orgA)).toBe(1)
  })

  // The first case sends company B's own shop and group, the second stays within company A but
  // names another group. Both get the same message, so the reply does not tell whose record holds
  // the key.
  it.each<[string, (w: ReportWorld) => { fields: Row; token: string }, string]>([
    ["another company's record", (w) => ({ fields: { consumerId: w.shopB, deviceGroupId: w.groupB, clientKey: key, tbPartDtoList: [] }, token: w.cleanerB }), '报告标识已被使用，请重新填写清洗报告'],
    ['another group of the company', (w) => ({ fields: keyed(w, { deviceGroupId: w.groupB }), token: w.cleanerA }), '报告标识已被使用，请重新填写清洗报告'],
  ])('a key that made %s is refused, telling nothing of that record and changing nothing', async (_case, second, msg) => {
    const w = await reportWorld({ stockA: 3 })
    await ok(w.server.call('app/standingBook/add', keyed(w), w.cleanerA))
    const before = await reportTables(w)
    const { fields, token } = second(w)
    // The case's fields are laid over a complete form, so the reused key or the changed group is
    // not hidden behind a missing field.
    const reply = await w.server.call('app/standingBook/add', { ...reportForm(w), ...fields }, token)
    expect(reply).toMatchObject({ code: '500', msg })
    // A reply without data and one with null data count alike; what matters is that nothing of the
    // first record comes back.
    expect(reply.data ?? null).toBeNull()
    expect(await reportTables(w)).toEqual(before)
  })

  // The bad keys are one with a space, one of 65 letters and one of three. A malformed key is
  // refused outright rather than ignored, because a report saved without its key could not be
  // recognised when it is sent again.
  it.each([['not a key', 'x y'], ['too long', 'a'.repeat(65)], ['too short', 'abc']])('refuses a key that is %s', async (_case, clientKey) => {
    const w = await reportWorld()
    const reply = await w.server.call('app/standingBook/add', reportForm(w, { clientKey }), w.cleanerA)
    expect(reply.msg).toBe('报告标识格式不正确')
    expect(await countRows(w.server.db, 'standing_book')).toBe(0)
  })

  it('the database holds one record per key, whoever writes it', async () => {
    const w = await reportWorld({ stockA: 3 })
    await ok(w.server.call('app/standingBook/add', keyed(w), w.cleanerA))
    // Copies the stored report straight into the table, past the endpoint and its checks. The
    // cleaning time moves by one second, so the copy shares its key with the first row but not its
    // time.
    const copy = `INSERT INTO standing_book (orgId, consumerId, deviceGroupId, name, cleanType, cleanUserName, cleanPhone,
      cleanCycle, cleanTime, reportTime, createTime, clientKey)
      SELECT orgId, consumerId, deviceGroupId, name, cleanType, cleanUserName, cleanPhone, cleanCycle, cleanTime + 1000,
      reportTime, createTime, clientKey FROM standing_book`
    await expect(w.server.db.prepare(copy).run()).rejects.toThrow(/UNIQUE/)
    // Blank keys of older clients are no keys: any number of them.
    await w.server.db.prepare('UPDATE standing_book SET clientKey = NULL').run()
    // The same statement that failed above now succeeds, which shows that the key alone collided.
    // NULLs do not collide under a unique constraint, so both rows may stand without a key.
    await w.server.db.prepare(copy).run()
    expect(await countRows(w.server.db, 'standing_book')).toBe(2)
  })
})

describe('re-submitting a rejected report', () => {
  // A re-submitted report returns to whoever rejected it: from 2 to 0, awaiting the company, and
  // from 4 to 1, straight to the customer without a second approval by the company.
  it.each([
    [2, 0, '清洗公司审核拒绝的'],
    [4, 1, '客户审核拒绝的'],
  ])('sets status %i back to %i with the new photos, taking nothing', async (from, to) => {
    const w = await reportWorld()
    const id = await submitted(w)
    await setReview(w, id, from, '照片模糊')
    // Read after the submission took its report, so an equal value at the end means that the
    // re-submission took none.
    const stock = await stockOf(w, w.orgA)
    const info = (await ok(w.server.call('app/standingBook/info', { id }, w.cleanerA))).data as Row
    // A colleague re-submits it, the form filled with his own name: the report stays its first submitter's.
    const form = { ...info, ...parts(w), shStatus: String(to), cleanUserName: '王师傅', cleanPhone: '13900000003' }
    await ok(w.server.call('app/standingBook/update', form, w.cleanerA2))
    // The remark of the rejection is cleared, while name, phone and cleaning time stay those of
    // the first submission although the form sent other names. The time is stored as UTC
    // milliseconds: 01:30 UTC is the 09:30 that the endpoints show.
    expect(await bookOf(w, id)).toMatchObject({
      shStatus: to,
      shRemark: null,
      cleanUserName: '张师傅',
      cleanPhone: '13900000001',
      createdBy: expect.any(Number),
      cleanTime: Date.UTC(2026, 1, 20, 1, 30),
    })
    const again = (await ok(w.server.call('app/standingBook/info', { id }, w.cleanerA))).data as Row
    // Both parts count as changed, for different reasons: the hood gets photos 7 and 8 in place of
    // 1 and 2, while the duct keeps photos 3 and 4 but loses its second pair. The entry names the
    // colleague, so the history tells who revised a report that still carries its first submitter.
    expect(again.revisionList).toEqual([{ reviseTime: expect.any(String), reviserName: '13900000003', changes: '照片（集烟罩）、照片（排烟管道）' }])
    expect(again.tbPartDtoList).toMatchObject([{ cleanPartsList: [{ cleanImgBefore: photo(7) }] }, { cleanPartsList: [{ cleanImgBefore: photo(3) }] }])
    expect(await stockOf(w, w.orgA)).toBe(stock)
    expect(await countRows(w.server.db, 'report_consumption')).toBe(1)

    // A function declaration is hoisted, so the form above can use it although it stands below the
    // assertions.
    function parts(w: ReportWorld) {
      return {
        tbPartDtoList: [
          { id: w.hood, name: '集烟罩', cleanPartsList: [{ cleanImgBefore: photo(7), cleanImgAfter: photo(8) }] },
          { id: w.duct, name: '排烟管道', cleanPartsList: [{ cleanImgBefore: photo(3), cleanImgAfter: photo(4) }] },
        ],
      }
    }
  })

  // The last case has status 2, which its own company could re-submit, so only the company check
  // can refuse it. The other three are sent by the right company and fail on the status alone.
  it.each<[string, number, (w: ReportWorld) => string, string]>([
    ['awaiting the company', 0, (w) => w.cleanerA, '只有被拒绝的清洗报告可以重新提交'],
    ['awaiting the customer', 1, (w) => w.cleanerA, '只有被拒绝的清洗报告可以重新提交'],
    ['approved by the customer', 3, (w) => w.cleanerA, '只有被拒绝的清洗报告可以重新提交'],
    ['of another company', 2, (w) => w.cleanerB, '只能查看和编辑本公司的清洗报告'],
  ])('refuses a record %s, changing nothing', async (_case, status, who, msg) => {
    const w = await reportWorld()
    const id = await submitted(w)
    await setReview(w, id, status)
    // Taken after setReview, so the status set by the test itself is not counted as a change.
    const before = await reportTables(w)
    const reply = await w.server.call('app/standingBook/update', { ...reportForm(w), id }, who(w))
    expect(reply.msg).toBe(msg)
    expect(await reportTables(w)).toEqual(before)
  })

  it('keeps the record on its group and parts', async () => {
    const w = await reportWorld()
    const id = await submitted(w)
    // The record has to be in a rejected state, or the status rule would refuse both calls before
    // the group and the parts matter.
    await setReview(w, id, 2)
    const before = await reportTables(w)
    // Keeps the hood and drops the duct: a re-submission may bring new photos, but not fewer
    // parts.
    const oneLess = { tbPartDtoList: (reportForm(w).tbPartDtoList as Row[]).slice(0, 1) }
    expect((await w.server.call('app/standingBook/update', { ...reportForm(w, oneLess), id }, w.cleanerA)).msg).toBe(
      '清洗报告的部件与原报告不一致，请刷新后重新编辑',
    )
    expect((await w.server.call('app/standingBook/update', { ...reportForm(w, { deviceGroupId: w.groupB }), id }, w.cleanerA)).msg).toBe(
      '清洗报告的门店和排油烟设施组不能更改',
    )
    expect(await reportTables(w)).toEqual(before)
  })
})

describe("a report's photos are its company's own", () => {
  type Pair = { cleanImgBefore: string; cleanImgAfter: string }
  const cleanedParts = (record: Row) => record.tbPartDtoList as (Row & { cleanPartsList: Pair[] })[]

  it("refuses another company's photos read from its public report, changing nothing, and takes its own", async () => {
    const w = await reportWorld()
    const id = await submitted(w)
    // Approved by company A, the report is on the shop's public pages.
    await setReview(w, id, 1)
    // Called without a token: anybody can read these photo addresses once the company has approved
    // the report, so knowing an address must not be enough to use it.
    const shown = (await ok(w.server.call('wxApi/standingBook/info', { id }))).data as Row
    const [stolen] = cleanedParts(shown)[0].cleanPartsList
    // Group B needs a part of its own, because the report must carry photos for the ownership rule
    // to apply to.
    const partB = await addPart(w.server, w.groupB, '1')
    const reportOfB = (pair: Pair) =>
      reportForm(w, { consumerId: w.shopB, deviceGroupId: w.groupB, tbPartDtoList: [{ id: partB, name: '集烟罩', cleanPartsList: [pair] }] })
    const own = await uploadPicture(w.server, w.cleanerB)
    const before = await reportTables(w)
    // First both photos are foreign, then only the one after cleaning. The second pair fails if
    // just the first photo of a pair is checked.
    for (const pair of [stolen, { cleanImgBefore: own, cleanImgAfter: stolen.cleanImgAfter }]) {
      expect(await w.server.call('app/standingBook/add', reportOfB(pair), w.cleanerB)).toMatchObject({
        code: '500',
        msg: '清洗照片不是本公司上传的图片，请重新上传',
      })
    }
    expect(await reportTables(w)).toEqual(before)
    // The same form passes once both photos are company B's uploads, so the refusals above came
    // from the photos and nothing else in the form.
    await ok(w.server.call('app/standingBook/add', reportOfB({ cleanImgBefore: own, cleanImgAfter: await uploadPicture(w.server, w.cleanerB) }), w.cleanerB))
  })

  it('takes the photos of any user of the company', async () => {
    const w = await reportWorld()
    // The form's photos are cleaner A's uploads; a colleague submits them.
    await ok(w.server.call('app/standingBook/add', reportForm(w), w.cleanerA2))
  })

  it('on re-submission keeps the photos the record holds, wherever they came from, and refuses those of another company', async () => {
    const w = await reportWorld()
    const id = await submitted(w)
    // A photo the record has held since before uploads had owners: the store knows nothing of it.
    const legacy = fixedPictureAddress('f')
    // Swaps the address in the stored row directly, since the endpoint would not accept a photo
    // that the store does not know.
    await w.server.db.prepare('UPDATE standing_book_photo SET cleanImgBefore = ? WHERE cleanImgBefore = ?').run(legacy, photo(1))
    await setReview(w, id, 2, '照片模糊')
    const info = (await ok(w.server.call('app/standingBook/info', { id }, w.cleanerA))).data as Row
    const [hood, duct] = cleanedParts(info)
    // The duct goes back exactly as it was read, so the outcome depends on the hood's pairs alone.
    const withHood = (pairs: Pair[]) => ({ ...info, tbPartDtoList: [{ ...hood, cleanPartsList: pairs }, duct] })
    const foreign = await uploadPicture(w.server, w.cleanerB)
    const before = await reportTables(w)
    // The held photo is acceptable here; the other company's upload beside it is enough to refuse
    // the whole form.
    expect(await w.server.call('app/standingBook/update', withHood([{ cleanImgBefore: legacy, cleanImgAfter: foreign }]), w.cleanerA)).toMatchObject({
      msg: '清洗照片不是本公司上传的图片，请重新上传',
    })
    expect(await reportTables(w)).toEqual(before)
    // The held photo moves to another pair and a colleague's new upload joins it.
    const fresh = await uploadPicture(w.server, w.cleanerA2)
    // The held photo moves from before to after cleaning, so what counts is that the record holds
    // the address, not the place where it stood.
    await ok(w.server.call('app/standingBook/update', withHood([{ cleanImgBefore: fresh, cleanImgAfter: legacy }]), w.cleanerA2))
    const again = (await ok(w.server.call('app/standingBook/info', { id }, w.cleanerA))).data as Row
    expect(cleanedParts(again)[0].cleanPartsList).toEqual([{ cleanImgBefore: fresh, cleanImgAfter: legacy }])
  })
})

describe("the customer's review", () => {
  // The outcome is either a reply code, 200 or 1001, or the exact message of a refusal. Only the
  // shop's person may review, and only at status 1: the company that issued the report is turned
  // away like a stranger, and a review already given cannot be changed.
  it.each<[string, (w: ReportWorld) => string | undefined, number, string]>([
    ['the shop person approving', (w) => w.personA, 1, '200'],
    ['another WeChat user', (w) => w.stranger, 1, '只有该门店的负责人可以审核清洗报告'],
    ["the record's own company", (w) => w.cleanerA, 1, '只有该门店的负责人可以审核清洗报告'],
    ['the shop person, record awaiting the company', (w) => w.personA, 0, '该清洗报告不在待审核状态，无法审核'],
    ['the shop person, record rejected by the company', (w) => w.personA, 2, '该清洗报告不在待审核状态，无法审核'],
    ['the shop person, record approved already', (w) => w.personA, 3, '该清洗报告不在待审核状态，无法审核'],
    ['the shop person, record rejected already', (w) => w.personA, 4, '该清洗报告不在待审核状态，无法审核'],
    ['a signed-out visitor', () => undefined, 1, '1001'],
  ])('%s', async (_case, who, status, outcome) => {
    const w = await reportWorld()
    const id = await submitted(w)
    await setReview(w, id, status)
    const before = await reportTables(w)
    const reply = await w.server.call('wxApi/standingBook/update', { id, status: 3 }, who(w))
    // Codes and messages share one column, so the two codes are told apart here; the refusals with
    // a message must also leave the tables as they were.
    if (outcome === '200' || outcome === '1001') {
      expect(reply.code).toBe(outcome)
    } else {
      expect(reply.msg).toBe(outcome)
      expect(await reportTables(w)).toEqual(before)
    }
    if (outcome === '200') expect((await bookOf(w, id))?.shStatus).toBe(3)
  })

  it('a rejection sets status 4 and tells the submitter', async () => {
    const w = await reportWorld()
    const id = await submitted(w)
    await setReview(w, id, 1)
    // The status travels as text here and is stored as the number 4, while other tests send a
    // number; both forms have to be accepted.
    await ok(w.server.call('wxApi/standingBook/update', { id, status: '4' }, w.personA))
    expect(await bookOf(w, id)).toMatchObject({ shStatus: 4, userRemark: null })
    // Exactly one message, addressed to the user who submitted the report and not to the whole
    // company.
    expect(await storedRows(w.server.db, 'message')).toMatchObject([
      { messageType: '2', title: '清洗报告被客户拒绝', userId: w.cleanerAId },
    ])
  })

  it("draws the documents again, now with the customer's approval", async () => {
    const w = await reportWorld()
    const id = await submitted(w)
    await setReview(w, id, 1)
    await ok(w.server.call('wxApi/standingBook/update', { id, status: 3 }, w.personA))
    // The review's reply does not wait for the drawing, so reading reportUrl straight away could
    // find no document yet.
    await documentsSettled(w.server.db)
    const info = (await ok(w.server.call('wxApi/standingBook/info', { id }, w.personA))).data as Row
    const pdf = await w.server.app.inject({ method: 'GET', url: String(info.reportUrl) })
    expect(pdf.headers['content-type']).toBe('application/pdf')
  })

  it('the review stays done when the documents cannot be drawn', async () => {
    const w = await reportWorld()
    const id = await submitted(w)
    await setReview(w, id, 1)
    // A photo file lost since the submission: drawing the documents fails.
    rmSync(join(filesDir(w.server.dataDir), photo(4).split('/').pop() ?? ''))
    // The ok wrapper still expects success: a failure to draw must not turn the customer's review
    // into an error.
    await ok(w.server.call('wxApi/standingBook/update', { id, status: 3 }, w.personA))
    // Waits until the failed drawing is over; otherwise the empty reportFile below might only mean
    // that it had not finished.
    await documentsSettled(w.server.db)
    expect(await bookOf(w, id)).toMatchObject({ shStatus: 3, reportFile: null })
  })
})

describe('the lists', () => {
  // Submits five reports and leaves one in each status, so ids[n] is the report with status n. The
  // cleaning dates rise with the status, from 10 to 14 January, which makes a list with the newest
  // first read 4, 3, 2, 1, 0. Each submission takes one from the stock, so the world must start
  // with at least five.
  async function oneOfEach(w: ReportWorld): Promise<number[]> {
    const ids: number[] = []
    for (const status of [0, 1, 2, 3, 4]) {
      const id = await submitted(w, { cleanTime: Date.UTC(2026, 1, 10 + status) })
      await setReview(w, id, status)
      ids.push(id)
    }
    return ids
  }
  const statuses = (rows: unknown) => (rows as Row[]).map((row) => row.shStatus)

  it('the WeChat side never shows what the company has not approved', async () => {
    const w = await reportWorld()
    const ids = await oneOfEach(w)
    const mine = await ok(w.server.call('wxApi/standingBook/list', { id: w.groupA, page: 1, limit: 10 }, w.personA))
    // Statuses 0 and 2 are missing, the ones the company has not approved or has rejected. Status
    // 4 stays, because the company had approved that report before the customer turned it down.
    expect(statuses(mine.rows)).toEqual([4, 3, 1])
    expect(contractIssues('wxApi/standingBook/list', mine)).toEqual([])
    const shared = await ok(w.server.call('wxApi/standingBook/list', { id: w.groupA, page: 1, limit: 10, type: '1' }))
    expect(statuses(shared.rows)).toEqual([4, 3, 1])
    // The total has to leave out the hidden reports too, or it would give away that there are
    // more.
    expect(shared.total).toBe(3)
    // The hidden reports answer 404 like ids that do not exist, so a visitor cannot tell that they
    // are there.
    for (const id of [ids[0], ids[2]]) expect((await w.server.call('wxApi/standingBook/info', { id })).code).toBe('404')
    await ok(w.server.call('wxApi/standingBook/info', { id: ids[1] }))
  })

  it('the app side shows all of its own company and nothing of others', async () => {
    const w = await reportWorld()
    const ids = await oneOfEach(w)
    const own = await ok(w.server.call('app/standingBook/list', { id: w.groupA, page: 1, limit: 10 }, w.cleanerA2))
    expect(statuses(own.rows)).toEqual([4, 3, 2, 1, 0])
    // The list of another company is empty rather than refused, while opening one of the records
    // by its id is refused with a message.
    expect((await ok(w.server.call('app/standingBook/list', { id: w.groupA }, w.cleanerB))).rows).toEqual([])
    expect((await w.server.call('app/standingBook/info', { id: ids[0] }, w.cleanerB)).msg).toBe('只能查看和编辑本公司的清洗报告')
  })

  describe('a group counts the reports its reader\'s list of them shows', () => {
    type Reader = 'company' | 'otherCompany' | 'shopPerson' | 'visitor'
    // Gives each reader the endpoint family it uses and its token; the visitor has none.
    const asks: Record<Reader, (w: ReportWorld) => { family: 'app' | 'wxApi'; token?: string }> = {
      company: (w) => ({ family: 'app', token: w.cleanerA2 }),
      otherCompany: (w) => ({ family: 'app', token: w.cleanerB }),
      shopPerson: (w) => ({ family: 'wxApi', token: w.personA }),
      visitor: () => ({ family: 'wxApi' }),
    }

    // The company sees all five reports. The shop's person and the visitor see three, those with
    // status 1, 3 and 4, and a company that issued none sees none.
    it.each<[Reader, number]>([
      ['company', 5],
      ['otherCompany', 0],
      ['shopPerson', 3],
      ['visitor', 3],
    ])('%s: %i', async (reader, shown) => {
      const w = await reportWorld()
      await oneOfEach(w)
      // Company B serves the shop too, and has issued no report for it.
      await holdersTable(w.server.db).add(w.shopA, { orgId: w.orgB, userId: null }, '2026-03-01 10:00:00')
      const { family, token } = asks[reader](w)
      const list = await ok(w.server.call(`${family}/standingBook/list`, { id: w.groupA, page: 1, limit: 10 }, token))
      expect(list.total).toBe(shown)
      const groups = (await ok(w.server.call(`${family}/device/listGroup`, { consumerId: w.shopA, page: 1, limit: 10 }, token))).rows as Row[]
      // The shop has one group, and its count must equal the total of the list read above by the
      // same reader.
      expect(groups.map((group) => group.cleanCount)).toEqual([shown])
      const paths = family === 'app' ? ['app/device/infoGroup'] : ['wxApi/device/infoGroup', 'wxApi/device/queryGroup']
      // The single-group endpoints are asked as well, so a count worked out differently there
      // would show.
      for (const path of paths) expect((await ok(w.server.call(path, { id: w.groupA }, token))).data).toMatchObject({ cleanCount: shown })
    })
  })

  it('signed out, a shop under review shows no records', async () => {
    const w = await reportWorld()
    await oneOfEach(w)
    // The reports themselves keep their statuses; only the shop changes, so the 403 comes from the
    // shop's review state.
    await setReviewState(w.server.db, 'consumer', w.shopA, '1')
    expect((await w.server.call('wxApi/standingBook/list', { id: w.groupA, type: '1' })).code).toBe('403')
  })
})

describe('the cleaning state follows the reviews', () => {
  const groupOf = async (w: ReportWorld) => (await ok(w.server.call('app/device/infoGroup', { id: w.groupA }, w.cleanerA))).data as Row
  const shopOf = async (w: ReportWorld) => (await ok(w.server.call('app/consumer/info', { id: w.shopA }, w.cleanerA))).data as Row

  it('counts a cleaning once the company approved it and no longer once the customer rejected it', async () => {
    const w = await reportWorld()
    const id = await submitted(w)
    // The company's list shows the report in every state, and the count says so.
    expect(await groupOf(w)).toMatchObject({ cleanCount: 1, status: 1, cleanTime: null })
    await setReview(w, id, 1)
    // The cleaning counts from the company's approval on, before the customer has answered. The
    // next one is due on 20 May and the clock stands at 1 March, so the group is in its normal
    // state, 2.
    expect(await groupOf(w)).toMatchObject({ cleanCount: 1, status: 2, cleanTime: '2026-02-20 09:30:00', nextCleanTime: '2026-05-20 09:30:00' })
    expect(await shopOf(w)).toMatchObject({ number: 1, zcleanCount: 1, dcleanCount: 0 })
    await ok(w.server.call('wxApi/standingBook/update', { id, status: 4 }, w.personA))
    // The rejected report still counts in cleanCount, as the company's list still shows it, but it
    // no longer carries the cleaning state: the group falls back to 1 with no next date.
    expect(await groupOf(w)).toMatchObject({ cleanCount: 1, status: 1, nextCleanTime: null })
    // The shop's counters follow its single group, which moves from the normal count back to the
    // warning count.
    expect(await shopOf(w)).toMatchObject({ zcleanCount: 0, dcleanCount: 1 })
  })

  it('an approved cleaning older than the cycle is overdue; a newer approved one makes it normal again', async () => {
    const w = await reportWorld()
    // 02:00 UTC on 1 October is 10:00 in the times shown. Three months on is 2026-01-01 10:00,
    // before the clock's 1 March, so the group is overdue, state 3.
    const old = await submitted(w, { cleanTime: Date.UTC(2025, 9, 1, 2) })
    await setReview(w, old, 3)
    expect(await groupOf(w)).toMatchObject({ cleanCount: 1, status: 3, nextCleanTime: '2026-01-01 10:00:00' })
    expect(await shopOf(w)).toMatchObject({ gcleanCount: 1 })
    const recent = await submitted(w)
    await setReview(w, recent, 3)
    // The latest approved cleaning decides the state: 20 February replaces 1 October, while the
    // older report still counts among the two.
    expect(await groupOf(w)).toMatchObject({ cleanCount: 2, status: 2, cleanTime: '2026-02-20 09:30:00' })
  })
})
