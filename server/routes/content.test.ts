/*
 * Drives the read routes for news, messages, regions, dictionaries and texts through a test
 * server, in both the app and the WeChat path families. Tests start their own server and fill it
 * either by publishing through the same functions the program exports or by asking for the demo
 * seed. Requests then go through the server's call helper, with a token where the reader's
 * identity matters, and the checks look at the reply envelope. The last block runs a list of paths
 * against the contract itself instead of against hand-written values.
 */
import { describe, expect, it } from 'vitest'
import type { AreaRow, Street } from '../../contract/records'
import { dictTable } from '../db/dict'
import { newsTable } from '../db/news'
import { contractIssues, statementsRun, testServer, type TestServer } from '../test/helpers'
import { publishMessage } from './messages'
import { publishNews } from './news'

/**
 * Odd numbers go to the first category and even ones to the second, so 6 articles give 3 in each.
 * Number 3 alone is pinned, which needs a count of at least 3 to show up. Each article is dated
 * one day after the one before, so the highest number is the newest.
 */
async function withNews(t: TestServer, count: number) {
  const category = await newsTable(t.db).insertCategory('行业动态')
  const other = await newsTable(t.db).insertCategory('政策法规')
  for (let i = 1; i <= count; i++) {
    await publishNews(t.db, { type: i % 2 ? category : other, title: `资讯${i}`, information: `<p>${i}</p>`, istop: i === 3 }, new Date(Date.UTC(2026, 0, i)))
  }
  return { category, other }
}

describe('news', () => {
  // With 12 rows and 5 to a page, page 3 starts after row 10 and holds 2, and page 4 starts after
  // row 15 and is empty. The total must stay 12 even there, where no returned row could carry it.
  it.each([
    [1, 5, 5, 'the first page'],
    [3, 5, 2, 'the last, short page'],
    [4, 5, 0, 'a page past the end'],
  ])('page %i of %i rows is %s with the total of all rows', async (page, limit, length) => {
    const t = await testServer()
    await withNews(t, 12)
    const reply = await t.call('app/news/list', { page, limit })
    expect(reply.rows).toHaveLength(length)
    expect(reply.total).toBe(12)
  })

  // With 8 rows, a first page of 10 comes back short, so its length already is the total. A page
  // of 5 comes back full and leaves open how many rows follow, which costs one more statement for
  // the count.
  it.each([
    [{ page: 1, limit: 10 }, 2, 'a short list: the page tells its own total'],
    [{ page: 1, limit: 5 }, 3, 'a full page: the total is counted'],
  ])('answers a signed-in %o with %i statements (%s)', async (fields, statements, _case) => {
    const t = await testServer()
    await withNews(t, 8)
    const token = await t.signIn('13800000001')
    // The first request starts the service, and with it the payment stand-in's look at its trades.
    await t.call('app/news/categoryList', {}, token)
    // Declared outside the callback because statementsRun hands back the number of statements, not
    // the reply.
    let reply: { rows?: unknown[]; total?: number } = {}
    expect(await statementsRun(t.db, async () => (reply = await t.call('app/news/list', fields, token)))).toBe(statements)
    expect(reply.total).toBe(8)
  })

  it('lists the pinned article first, then the newest', async () => {
    const t = await testServer()
    await withNews(t, 5)
    const titles = ((await t.call('wxApi/news/list', { page: 1, limit: 3 })).rows as { title: string }[]).map((r) => r.title)
    // Article 3 is older than 4 and 5 and leads only because it is pinned. Without the pin the
    // page would be 5, 4, 3.
    expect(titles).toEqual(['资讯3', '资讯5', '资讯4'])
  })

  it('filters by category and by search text, taking % literally', async () => {
    const t = await testServer()
    const { other } = await withNews(t, 6)
    // Of 6 articles, numbers 2, 4 and 6 are in the second category.
    expect((await t.call('app/news/list', { type: String(other) })).total).toBe(3)
    // One hit holds only while there are fewer than 10 articles, as a title numbered 10 would
    // contain the same text.
    expect((await t.call('app/news/list', { searchValue: '资讯1' })).total).toBe(1)
    // As a LIKE wildcard the percent sign would match all 6 titles; taken literally it matches
    // none.
    expect((await t.call('app/news/list', { searchValue: '%' })).total).toBe(0)
  })

  it('counts a view and shows the body on the article', async () => {
    const t = await testServer()
    await withNews(t, 1)
    // One view is counted through each family, and the expected 2 shows that both add to the same
    // counter.
    await t.call('app/news/updateViews', { id: 1 })
    await t.call('wxApi/news/updateViews', { id: 1 })
    expect((await t.call('app/news/info', { id: 1 })).data).toMatchObject({ pageView: 2, information: '<p>1</p>', typeName: '行业动态' })
    expect(await t.call('app/news/info', { id: 99 })).toEqual({ code: '404', msg: '资讯不存在' })
  })
})

describe('messages', () => {
  // Publishes one broadcast (no userId), one message to the reader and one to somebody else, then
  // signs the reader in. The two dictionary entries supply the kind names the list shows next to
  // the bare codes.
  async function withMessages(t: TestServer) {
    await dictTable(t.db).insert('message_type', '1', '系统通知')
    await dictTable(t.db).insert('message_type', '2', '报告审核')
    const me = await t.createUser({ phone: '13800000001' })
    const other = await t.createUser({ phone: '13800000002' })
    const at = new Date('2026-02-01T00:00:00Z')
    const broadcast = await publishMessage(t.db, { messageType: '1', title: '平台通知', information: '<p>全体</p>' }, at)
    const mine = await publishMessage(t.db, { messageType: '2', title: '报告通过', information: '<p>我的</p>', userId: me }, at)
    const theirs = await publishMessage(t.db, { messageType: '2', title: '别人的', information: '<p>别人</p>', userId: other }, at)
    return { me, broadcast, mine, theirs, token: await t.signIn('13800000001') }
  }

  it('shows broadcasts and the own messages, with the kind name, filtered by kind', async () => {
    const t = await testServer()
    const { token } = await withMessages(t)
    const all = (await t.call('app/message/list', {}, token)).rows as { title: string; messageTypeName: string }[]
    // All three messages carry the same time, so the titles are sorted here and the test does not
    // depend on the order of the list.
    expect(all.map((m) => m.title).sort()).toEqual(['平台通知', '报告通过'])
    const reviews = await t.call('app/message/list', { type: '2' }, token)
    expect(reviews.rows).toMatchObject([{ title: '报告通过', messageTypeName: '报告审核' }])
  })

  it('shows only broadcasts to a signed-out reader', async () => {
    const t = await testServer()
    await withMessages(t)
    expect(((await t.call('wxApi/message/list', {})).rows as { title: string }[]).map((m) => m.title)).toEqual(['平台通知'])
  })

  it("answers another user's message as absent", async () => {
    const t = await testServer()
    const { theirs, token } = await withMessages(t)
    expect(await t.call('app/message/info', { id: theirs }, token)).toEqual({ code: '404', msg: '消息不存在' })
    // Marking must fail just as reading does; a different answer would tell the caller that the
    // message exists.
    expect((await t.call('app/message/updateStatus', { id: theirs }, token)).code).toBe('404')
  })

  it('marks a message read for the reader only', async () => {
    const t = await testServer()
    const { broadcast, token } = await withMessages(t)
    // The second reader is needed because a broadcast is one stored message for everybody: a read
    // mark kept on the message itself would show up for both.
    const otherToken = await t.signIn('13800000002')
    await t.call('app/message/updateStatus', { id: broadcast }, token)
    expect((await t.call('app/message/info', { id: broadcast }, token)).data).toMatchObject({ isRead: 1 })
    expect((await t.call('app/message/info', { id: broadcast }, otherToken)).data).toMatchObject({ isRead: 0 })
  })
})

describe('regions and dictionaries', () => {
  it('lists every district as a flat row with its city and province', async () => {
    const t = await testServer()
    const reply = await t.call('app/user/getAreaList', {})
    const rows = reply.rows as AreaRow[]
    expect(rows.length).toBeGreaterThan(3000)
    // The levels are chained by code: the city's parent is the province code 330000, and the
    // district's parent is the city code 330100.
    expect(rows.find((r) => r.acode === '330102')).toEqual({
      pcode: '330000', pname: '浙江省', plevel: 1,
      ccode: '330100', cname: '杭州市', clevel: 2, cparentCode: '330000',
      acode: '330102', aname: '上城区', alevel: 3, aparentCode: '330100',
    })
  })

  it('gives most districts a few streets and some none', async () => {
    const t = await testServer()
    const rows = (await t.call('app/user/getAreaList', {})).rows as AreaRow[]
    // Asks for the streets of the first 60 districts at once. More than half must have three or
    // more, which means at least 31 of them.
    const counts = await Promise.all(
      rows.slice(0, 60).map(async (r) => ((await t.call('wxApi/user/getStreetList', { code: r.acode })).rows as Street[]).length),
    )
    expect(counts.filter((n) => n === 0).length).toBeGreaterThan(0)
    expect(counts.filter((n) => n >= 3).length).toBeGreaterThan(counts.length / 2)
    // An unknown district code gives an empty list, not an error.
    expect((await t.call('app/user/getStreetList', { code: '999999' })).rows).toEqual([])
  })

  it('answers the demo dictionaries and texts signed out', async () => {
    const t = await testServer({ seed: true })
    const parts = (await t.call('app/user/listDict', { searchValue: 'part_type' })).rows as { name: string; spare: string }[]
    expect(parts[0]).toMatchObject({ name: '集烟罩', spare: '个' })
    for (const name of ['org_type', 'catering_type', 'operating_type', 'device_type', 'installation_position', 'business_type', 'message_type']) {
      expect((await t.call('wxApi/user/listDict', { searchValue: name })).total).toBeGreaterThan(0)
    }
    // Each text must contain an opening angle bracket, a simple sign that it is markup and not
    // plain text.
    for (const type of ['1', '2', '3']) {
      expect((await t.call('app/user/listCode', { type })).data).toMatchObject({ content: expect.stringContaining('<') })
    }
  })
})

describe('answers on demo data', () => {
  // The const assertion keeps each path a literal type instead of widening it to string.
  it.each([
    ['app/getInfo', {}],
    ['wxApi/user/info', {}],
    ['app/news/categoryList', {}],
    ['wxApi/news/list', { page: 1, limit: 10 }],
    ['app/news/info', { id: 1 }],
    ['app/message/list', { page: 1, limit: 100 }],
    ['app/message/info', { id: 1 }],
    ['app/user/getAreaList', {}],
    ['app/user/getStreetList', { code: '330102' }],
    ['wxApi/user/listDict', { searchValue: 'part_type' }],
    ['app/user/listCode', {}],
  ] as const)('%s fits the contract result', async (path, fields) => {
    const t = await testServer({ seed: true })
    const token = await t.signIn('13800138000')
    const reply = await t.call(path, fields, token)
    expect(reply.code).toBe('200')
    // The expected value is an empty list of issues, so a failing run prints what does not fit,
    // not just that something doesn't.
    expect(contractIssues(path, reply)).toEqual([])
  })
})
