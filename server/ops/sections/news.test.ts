import { describe, expect, it } from 'vitest'
import { dictTable } from '../../db/dict'
import { newsTable } from '../../db/news'
import { demoPicture } from '../../seed/pictures'
import { csrfOf, multipart, noticeAfter, signInOps, type FormPart } from '../../test/forms'
import { testServer, type TestServer } from '../../test/helpers'
import { uploadPicture } from '../../test/pictures'

// News and messages as the operator writes them: through the page's own forms, read back by the
// client's paths.

async function setUp() {
  const t = await testServer()
  const category = await newsTable(t.db).insertCategory('行业动态')
  await dictTable(t.db).insert('message_type', '1', '系统通知')
  const { cookie } = await signInOps(t)
  const post = async (url: string, parts: FormPart[]) => {
    const body = multipart([{ name: '_csrf', value: await csrfOf(t, cookie) }, ...parts])
    const reply = await t.app.inject({ method: 'POST', url, headers: { ...body.headers, cookie }, payload: body.payload })
    return noticeAfter(t, cookie, reply.headers.location)
  }
  const page = async (query = '') => (await t.app.inject({ method: 'GET', url: `/ops/${query}`, headers: { cookie } })).body
  return { t, category, post, page }
}

const cover = (name = 'cover.png'): FormPart => ({
  name: 'cover',
  value: demoPicture(40, 30, [10, 80, 160], [240, 240, 240]),
  fileName: name,
  type: 'image/png',
})

const article = (category: number, more: FormPart[] = []): FormPart[] => [
  { name: 'title', value: '油烟管道清洗新规' },
  { name: 'type', value: String(category) },
  { name: 'istop', value: '0' },
  { name: 'information', value: '<p>正文</p>' },
  ...more,
]

async function onlyArticle(t: TestServer) {
  const list = await t.call('app/news/list', { page: 1, limit: 10 })
  return { rows: (list.rows ?? []) as { id: number; title: string; cover: string | null }[], total: list.total }
}

describe('news on the operator page', () => {
  it('publishes with an uploaded cover, shown on the page from the image store', async () => {
    const { t, category, post, page } = await setUp()
    expect(await post('/ops/news/save', article(category, [cover()]))).toBe('已发布资讯“油烟管道清洗新规”')
    const [first] = (await onlyArticle(t)).rows
    expect(first?.cover).toMatch(/\/files\/[a-f0-9]{32}\.png$/)
    const stored = await t.app.inject({ method: 'GET', url: new URL(String(first?.cover)).pathname })
    expect(stored.headers['content-type']).toBe('image/png')
    expect(await page()).toContain(`src="${first?.cover}"`)
  })

  it('takes a body of the longest length allowed', async () => {
    const { t, category, post } = await setUp()
    const body = `<p>${'清'.repeat(19_993)}</p>`
    expect(await post('/ops/news/save', article(category, [{ name: 'information', value: body }]))).toBe('已发布资讯“油烟管道清洗新规”')
    const [{ id }] = (await onlyArticle(t)).rows
    expect((await t.call('app/news/info', { id })).data).toMatchObject({ information: body })
  })

  it.each([
    ['an address typed in place of a picture', [{ name: 'cover', value: 'https://elsewhere.example/a.png' }], '请上传封面图片'],
    ['a file that is not a picture', [{ name: 'cover', value: 'text', fileName: 'a.txt', type: 'text/plain' }], '只能上传 PNG、JPEG、GIF 或 WebP 图片'],
    ['no title', [{ name: 'title', value: ' ' }], '请填写标题（不超过100字）'],
  ])('refuses an article with %s and publishes nothing', async (_case, parts, message) => {
    const { t, category, post } = await setUp()
    expect(await post('/ops/news/save', [...article(category), ...parts])).toBe(message)
    expect((await onlyArticle(t)).total).toBe(0)
  })

  it("refuses the address of a user's upload typed in for the cover, and publishes nothing", async () => {
    const { t, category, post } = await setUp()
    const uploaded = await uploadPicture(t, await t.signIn('13900000001'))
    expect(await post('/ops/news/save', [...article(category), { name: 'cover', value: uploaded }])).toBe('请上传封面图片')
    expect((await onlyArticle(t)).total).toBe(0)
  })

  it('edits an article, keeping its cover unless another is uploaded or it is removed', async () => {
    const { t, category, post, page } = await setUp()
    await post('/ops/news/save', article(category, [cover()]))
    const [{ id, cover: first }] = (await onlyArticle(t)).rows
    expect(await page(`?news.edit=${id}`)).toContain('value="油烟管道清洗新规"')
    const edit = (more: FormPart[]) => post('/ops/news/save', [{ name: 'id', value: String(id) }, ...article(category), ...more])
    expect(await edit([{ name: 'title', value: '新规解读' }])).toBe('已保存资讯“新规解读”')
    expect((await t.call('app/news/info', { id })).data).toMatchObject({ title: '新规解读', cover: first })
    await edit([cover('other.png')])
    const second = ((await t.call('app/news/info', { id })).data as { cover: string }).cover
    expect(second).not.toBe(first)
    await edit([{ name: 'removeCover', value: '1' }])
    expect((await t.call('app/news/info', { id })).data).toMatchObject({ cover: null })
  })

  it('withdraws an article: the client no longer lists or opens it, and it cannot be edited', async () => {
    const { t, category, post, page } = await setUp()
    await post('/ops/news/save', article(category))
    const [{ id }] = (await onlyArticle(t)).rows
    expect(await post('/ops/news/withdraw', [{ name: 'id', value: String(id) }])).toBe('已撤回资讯“油烟管道清洗新规”')
    expect(await onlyArticle(t)).toEqual({ rows: [], total: 0 })
    expect((await t.call('wxApi/news/list', { type: category })).rows).toEqual([])
    expect((await t.call('app/news/info', { id })).msg).toBe('资讯不存在')
    expect(await post('/ops/news/withdraw', [{ name: 'id', value: String(id) }])).toBe('该资讯已撤回')
    expect(await post('/ops/news/save', [{ name: 'id', value: String(id) }, ...article(category)])).toBe('该资讯已撤回，不能再编辑')
    // Still listed for the operator, as withdrawn, without edit or withdraw.
    const card = (await page()).split('<article').find((c) => c.includes(`data-news-id="${id}"`)) ?? ''
    expect(card).toContain('已撤回')
    expect(card).not.toContain('/ops/news/withdraw')
  })

  it('lists every article, newest first, paged and searchable', async () => {
    const { t, category, page } = await setUp()
    const news = newsTable(t.db)
    const ids: number[] = []
    for (let i = 0; i < 12; i++) {
      ids.push(await news.insert({ type: category, title: i === 3 ? '清洗标准' : `资讯${i}`, information: 'x', createTime: `2026-03-${String(i + 1).padStart(2, '0')} 10:00:00` }))
    }
    const listed = (body: string) => [...body.slice(body.indexOf('id="news"')).matchAll(/data-news-id="(\d+)"/g)].map((m) => Number(m[1]))
    expect(listed(await page())).toEqual([...ids].reverse().slice(0, 10))
    expect(listed(await page('?news.page=2'))).toEqual([ids[1], ids[0]])
    expect(listed(await page(`?news.q=${encodeURIComponent('清洗')}`))).toEqual([ids[3]])
  })
})

describe('messages on the operator page', () => {
  it('edits a message and withdraws it from its readers', async () => {
    const { t, post } = await setUp()
    const message = (more: FormPart[] = []): FormPart[] => [
      { name: 'title', value: '停机公告' },
      { name: 'messageType', value: '1' },
      { name: 'information', value: '<p>今晚停机</p>' },
      ...more,
    ]
    expect(await post('/ops/messages/save', message([{ name: 'phone', value: '' }]))).toBe('已发布消息“停机公告”')
    const [{ id }] = (await t.call('wxApi/message/list', {})).rows as { id: number }[]
    expect(await post('/ops/messages/save', message([{ name: 'id', value: String(id) }, { name: 'title', value: '停机延期' }]))).toBe('已保存消息“停机延期”')
    expect((await t.call('wxApi/message/list', {})).rows).toMatchObject([{ id, title: '停机延期' }])
    expect(await post('/ops/messages/withdraw', [{ name: 'id', value: String(id) }])).toBe('已撤回消息“停机延期”')
    expect((await t.call('wxApi/message/list', {})).rows).toEqual([])
    expect((await t.call('app/message/info', { id })).msg).toBe('消息不存在')
  })
})
