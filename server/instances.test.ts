import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { documentsSettled, drawMissingDocuments, queueDocuments, type DocumentsContext } from './docs/attach'
import { drawingsTable } from './db/drawings'
import { setReviewState } from './db/testing'
import { standingBookTable } from './db/standingBook'
import { filesDir } from './http/files'
import { periodicJob } from './periodic'
import { csrfOf, noticeAfter, signInOps } from './test/forms'
import { callFrom, testServer, type TestServer } from './test/helpers'
import { readPdf } from './test/pdf'
import { reportWorld, setReview, submitted } from './test/reports'
import { hashPasswordSync } from './auth/passwords'
import { usersTable } from './db/users'

// Several instances of the service behind one address share nothing but the database and the
// file store: what one counts, leases or leaves half done, the other sees.

/** The operator page's cookie secret, the same on every instance (as production requires it set). */
const settings = { opsCookieSecret: 'a-cookie-secret-every-instance-has-0123' }

/** Two instances on one database and data folder, on one clock. */
async function twoInstances(first?: TestServer): Promise<[TestServer, TestServer]> {
  const a = first ?? (await testServer({ settings }))
  return [a, await testServer({ sharing: a, settings })]
}

describe('two instances on one database', () => {
  describe('count a request limit in one window', () => {
    it('refusing, on either, the feedback past the most one user may send, and opening again after the window', async () => {
      const [a, b] = await twoInstances()
      // A session made on one instance reaches the other: sessions live in the database.
      const token = await a.signIn('13800000001')
      for (let i = 0; i < 10; i++) {
        const reply = await callFrom(i % 2 === 0 ? a : b, 'app/feedback/add', { content: `意见${i}` }, '10.8.0.1', token)
        expect(reply.code).toBe('200')
      }
      for (const t of [a, b]) expect(await callFrom(t, 'app/feedback/add', { content: '再一条' }, '10.8.0.1', token)).toMatchObject({ msg: '提交过于频繁，请稍后再试' })
      a.advance(3600_000)
      expect((await callFrom(b, 'app/feedback/add', { content: '下一小时' }, '10.8.0.1', token)).code).toBe('200')
    })

    it('refusing the operator page sign-in attempts past those one address may make', async () => {
      const [a, b] = await twoInstances()
      const statuses: number[] = []
      for (let i = 0; i < 11; i++) statuses.push((await signInOps(i % 2 === 0 ? a : b, 'wrong', '10.8.0.2')).reply.statusCode)
      expect(statuses).toEqual([...Array<number>(10).fill(401), 429])
      expect((await signInOps(b, 'wrong', '10.8.0.3')).reply.statusCode).toBe(401)
    })
  })

  it('slow wrong passwords of one phone from one address whichever instance they reach', async () => {
    const [a, b] = await twoInstances()
    const phone = '13800000009'
    await usersTable(a.db).setPassword(await a.createUser({ phone }), hashPasswordSync('right-one', 1024))
    for (let i = 0; i < 6; i++) {
      expect((await callFrom(i % 2 === 0 ? a : b, 'app/login', { phone, password: 'wrong' }, '10.8.0.4')).msg).toBe('手机号或密码错误')
    }
    // Six failures across the two: the next attempt waits a second on both, the right password included.
    for (const t of [a, b]) expect((await callFrom(t, 'app/login', { phone, password: 'right-one' }, '10.8.0.4')).msg).toBe('尝试次数过多，请1秒后再试')
    a.advance(1000)
    expect((await callFrom(b, 'app/login', { phone, password: 'right-one' }, '10.8.0.4')).code).toBe('200')
    // Signed in: the count is forgotten for both.
    expect((await callFrom(a, 'app/login', { phone, password: 'wrong' }, '10.8.0.4')).msg).toBe('手机号或密码错误')
    expect((await callFrom(a, 'app/login', { phone, password: 'right-one' }, '10.8.0.4')).code).toBe('200')
  })

  it("show the operator the notice of an action on whichever instance serves the page it leads to", async () => {
    const [a, b] = await twoInstances()
    const { cookie } = await signInOps(a)
    const reply = await a.app.inject({
      method: 'POST',
      url: '/ops/accounts/lock',
      headers: { cookie },
      payload: { _csrf: await csrfOf(a, cookie), phone: '10000000000' },
    })
    expect(await noticeAfter(b, cookie, reply.headers.location)).toBe('没有这个手机号的用户')
  })

  describe('run a periodic job', () => {
    async function probed() {
      const [a, b] = await twoInstances()
      const runs: string[] = []
      for (const [name, t] of [['a', a], ['b', b]] as const) {
        periodicJob(t.app, { name: 'probe', everyMs: 60_000, leaseMs: 180_000, run: () => Promise.resolve(void runs.push(name)) })
      }
      const tick = (t: TestServer) => t.app.periodicJobs.get('probe')?.tick()
      return { a, b, runs, tick }
    }

    it('on one of them at a time, the other taking over once the lease has run out', async () => {
      const { a, b, runs, tick } = await probed()
      expect(await tick(a)).toBe(true)
      expect(await tick(b)).toBe(false)
      a.advance(179_999)
      // Renewed at each run: the holder keeps it.
      expect(await tick(a)).toBe(true)
      a.advance(179_999)
      expect(await tick(b)).toBe(false)
      a.advance(1)
      // The holder stopped renewing (stopped without giving it up): the other takes it.
      expect(await tick(b)).toBe(true)
      expect(await tick(a)).toBe(false)
      expect(runs).toEqual(['a', 'a', 'b'])
    })

    it('on the other at once when the holder stops', async () => {
      const { a, b, runs, tick } = await probed()
      expect(await tick(a)).toBe(true)
      await a.app.close()
      expect(await tick(b)).toBe(true)
      expect(runs).toEqual(['a', 'b'])
    })
  })

  describe('draw the documents of an approved record', { timeout: 30_000 }, () => {
    async function approvedOnTwo() {
      const w = await reportWorld()
      const id = await submitted(w)
      await setReview(w, id, 1)
      const [a, b] = await twoInstances(w.server)
      const ctx = (t: TestServer): DocumentsContext => ({ db: t.db, settings: t.app.settings, log: t.app.log, origin: 'http://127.0.0.1:5180', now: () => t.app.now() })
      const pdfs = () => readdirSync(filesDir(a.dataDir)).filter((name) => name.endsWith('.pdf'))
      const drawingJob = (t: TestServer) => t.app.periodicJobs.get('document-drawing')?.tick()
      return { id, a, b, ctx, pdfs, drawingJob }
    }

    it('once, when a drawing is asked of the one and the other finds it missing', async () => {
      const { id, a, b, ctx, pdfs } = await approvedOnTwo()
      await queueDocuments(ctx(a), id)
      await drawMissingDocuments(ctx(b))
      await documentsSettled(a.db)
      expect(await standingBookTable(b.db).versions(id)).toHaveLength(1)
      expect(pdfs()).toHaveLength(2)
      expect(await drawingsTable(a.db).free(a.app.now().getTime(), 10)).toEqual([])
    })

    it('from the newer state, when the record changes and is asked of the other while the one draws it', async () => {
      const { id, a, b, ctx, pdfs } = await approvedOnTwo()
      await queueDocuments(ctx(a), id)
      // The customer approves through the other instance before the first drawing is done.
      await setReviewState(b.db, 'standing_book', id, 3, null)
      await queueDocuments(ctx(b), id)
      await documentsSettled(b.db)
      await documentsSettled(a.db)
      const versions = await standingBookTable(a.db).versions(id)
      expect(versions).toHaveLength(1)
      expect(pdfs()).toHaveLength(2)
      const text = (await readPdf(readFileSync(join(filesDir(a.dataDir), versions[0].reportFile)))).pages.join('').replace(/\s+/g, '')
      expect(text).toContain('客户审核客户审核通过')
      expect(await drawingsTable(a.db).free(a.app.now().getTime(), 10)).toEqual([])
    })

    it('on the other, when the instance drawing them stops before it is done', async () => {
      const { id, a, b, ctx, pdfs, drawingJob } = await approvedOnTwo()
      // Asked of the one, which stops while it draws them: its database gone, it keeps nothing.
      await queueDocuments(ctx(a), id)
      await a.db.close()
      await documentsSettled(a.db)
      expect(await standingBookTable(b.db).versions(id)).toEqual([])

      // Its claim on the record and its lease on the job hold for a while, then run out.
      a.advance(60_000)
      expect(await drawingJob(b)).toBe(false)
      a.advance(10 * 60_000)
      expect(await drawingJob(b)).toBe(true)
      await documentsSettled(b.db)
      expect(await standingBookTable(b.db).versions(id)).toHaveLength(1)
      expect((await standingBookTable(b.db).byId(id, 'http://127.0.0.1:5180'))?.reportUrl).toMatch(/\/report-v1\.pdf$/)
      expect(pdfs()).toHaveLength(2)
    })
  })
})
