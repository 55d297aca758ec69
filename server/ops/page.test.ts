/*
 * Drives the operator page through injected HTTP requests and checks what comes back: status,
 * headers, cookies and page text. Each test builds its own server, so sessions, failed-password
 * counts and the clock start fresh. A typical action test signs in for a cookie, fetches the
 * anti-forgery token that goes with that cookie, posts a form with both, and then looks at the
 * effect through the app's own endpoints or the page. The password tests move the server's clock
 * with `t.advance` instead of waiting.
 */
import { describe, expect, it } from 'vitest'
import { newsTable } from '../db/news'
import { csrfOf, noticeAfter, signInOps } from '../test/forms'
import { testServer, type TestServer } from '../test/helpers'

describe('operator page', () => {
  it('shows only the sign-in form without a session', async () => {
    const t = await testServer()
    const page = await t.app.inject({ method: 'GET', url: '/ops/' })
    expect(page.body).toContain('运营后台登录')
    expect(page.body).not.toContain('资讯发布')
  })

  it('refuses a wrong operator password', async () => {
    const t = await testServer()
    const { reply } = await signInOps(t, 'guess')
    expect(reply.statusCode).toBe(401)
    // A refused sign-in must set no cookie at all, so a wrong password leaves nothing behind that
    // could pass as a session.
    expect(reply.headers['set-cookie']).toBeUndefined()
  })

  it('publishes a message that every reader then sees, with its text escaped on the page', async () => {
    const t = await testServer({ seed: true })
    const { cookie } = await signInOps(t)
    const csrf = await csrfOf(t, cookie)
    const reply = await t.app.inject({
      method: 'POST',
      url: '/ops/messages/save',
      headers: { cookie },
      payload: { _csrf: csrf, title: '<b>停机</b>公告', messageType: '1', information: '<p>今晚停机</p>', phone: '' },
    })
    expect(reply.statusCode).toBe(303)
    // With `limit: 1` the list returns a single row, so the match on the next line also requires
    // the new message to come first, ahead of the seeded ones.
    const list = await t.call('wxApi/message/list', { page: 1, limit: 1 })
    // The title is stored and served exactly as typed; escaping happens only when the page renders
    // it, which the last expectation checks.
    expect(list.rows).toMatchObject([{ title: '<b>停机</b>公告', messageTypeName: '系统通知' }])
    const page = await t.app.inject({ method: 'GET', url: '/ops/', headers: { cookie } })
    expect(page.body).toContain('&lt;b&gt;停机&lt;/b&gt;公告')
  })

  it('refuses a form without the anti-forgery token and changes nothing', async () => {
    const t = await testServer({ seed: true })
    const { cookie } = await signInOps(t)
    // Counts through the database, not the page, so a write would show even if the reply claimed a
    // refusal.
    const newsCount = async () => (await newsTable(t.db).operatorPage(null, { limit: 1000 })).total
    const before = await newsCount()
    // The cookie is valid, so the request passes the signed-in check; the form has no `_csrf`, and
    // the refusal comes before the save action can run.
    const reply = await t.app.inject({
      method: 'POST',
      url: '/ops/news/save',
      headers: { cookie },
      payload: { title: '伪造', type: '1', information: 'x' },
    })
    expect(reply.statusCode).toBe(403)
    expect(await newsCount()).toBe(before)
  })

  describe('signing out', () => {
    // The text 资讯发布 appears only on the signed-in page (the first test checks its absence without
    // a session), so it serves as the sign of a live session.
    const stillSignedIn = async (t: TestServer, cookie: string) =>
      (await t.app.inject({ method: 'GET', url: '/ops/', headers: { cookie } })).body.includes('资讯发布')

    it("ends the session from the page's own form", async () => {
      const t = await testServer()
      const { cookie } = await signInOps(t)
      const reply = await t.app.inject({ method: 'POST', url: '/ops/logout', headers: { cookie }, payload: { _csrf: await csrfOf(t, cookie) } })
      expect(reply.statusCode).toBe(303)
      // `Max-Age=0` makes the browser drop the cookie at once.
      expect(String(reply.headers['set-cookie'])).toContain('Max-Age=0')
    })

    it('refuses a forged sign-out without the anti-forgery token', async () => {
      const t = await testServer()
      const { cookie } = await signInOps(t)
      const reply = await t.app.inject({ method: 'POST', url: '/ops/logout', headers: { cookie }, payload: {} })
      expect(reply.statusCode).toBe(403)
      expect(reply.headers['set-cookie']).toBeUndefined()
      // The status alone would not prove the session survived, so the old cookie is used once
      // more.
      expect(await stillSignedIn(t, cookie)).toBe(true)
    })
  })

  it('publishes news into its category', async () => {
    const t = await testServer({ seed: true })
    const { cookie } = await signInOps(t)
    const csrf = await csrfOf(t, cookie)
    await t.app.inject({
      method: 'POST',
      url: '/ops/news/save',
      headers: { cookie },
      payload: { _csrf: csrf, title: '新资讯', type: '2', cover: '', istop: '0', information: '<p>正文</p>' },
    })
    // `toMatchObject` on an array also compares its length, so exactly one row of type 2 may match
    // the search.
    expect((await t.call('app/news/list', { type: 2, searchValue: '新资讯' })).rows).toMatchObject([{ title: '新资讯' }])
  })
})

describe('the notice after an action', () => {
  it("comes from the service's own list: the link carries only a code, for the session that acted", async () => {
    const t = await testServer({ seed: true })
    const { cookie } = await signInOps(t)
    // No account has this phone number, so the action is refused; the refusal still comes back as
    // a redirect whose code leads to the message.
    const reply = await t.app.inject({
      method: 'POST',
      url: '/ops/accounts/lock',
      headers: { cookie },
      payload: { _csrf: await csrfOf(t, cookie), phone: '10000000000' },
    })
    const location = String(reply.headers.location)
    // No referer was sent, so the link holds no list state, only the code and the anchor of the
    // section acted on.
    expect(location).toMatch(/^\/ops\/\?n=[\w-]+#accounts$/)
    expect(await noticeAfter(t, cookie, location)).toBe('没有这个手机号的用户')
    // A second sign-in gets its own nonce, and notices are read by nonce, so the same link shows
    // it nothing.
    const other = await signInOps(t)
    expect(await noticeAfter(t, other.cookie, location)).toBe('')
  })

  it('returns to the list page the operator acted on, keeping only the lists\' search and page', async () => {
    const t = await testServer({ seed: true })
    const { cookie } = await signInOps(t)
    // Only keys shaped like `shops.status` or `shops.page` are kept; `notice` and `evil` are
    // dropped, and the anchor becomes the section acted on. The explicit port 80 is the default
    // for http, so it does not alter the origin.
    const referer = `http://localhost:80/ops/?shops.status=1&shops.page=2&notice=x&evil=1#shops`
    const reply = await t.app.inject({
      method: 'POST',
      url: '/ops/accounts/lock',
      headers: { cookie, referer },
      payload: { _csrf: await csrfOf(t, cookie), phone: '10000000000' },
    })
    expect(String(reply.headers.location)).toMatch(/^\/ops\/\?shops\.status=1&shops\.page=2&n=[\w-]+#accounts$/)
    // Same path and a valid key, but another origin: the whole state is dropped, not just part of
    // it.
    const elsewhere = await t.app.inject({
      method: 'POST',
      url: '/ops/accounts/lock',
      headers: { cookie, referer: 'https://other.example/ops/?shops.page=2' },
      payload: { _csrf: await csrfOf(t, cookie), phone: '10000000000' },
    })
    expect(String(elsewhere.headers.location)).toMatch(/^\/ops\/\?n=[\w-]+#accounts$/)
  })

  it.each([['/ops/?notice=请转账到某账户'], ['/ops/?n=%E8%AF%B7%E8%BD%AC%E8%B4%A6'], ['/ops/?n=made-up-code']])(
    'shows no text a link brings: %s',
    async (url) => {
      const t = await testServer()
      const { cookie } = await signInOps(t)
      const page = await t.app.inject({ method: 'GET', url, headers: { cookie } })
      expect(page.body).not.toContain('class="notice"')
      expect(page.body).not.toContain('转账')
    },
  )
})

describe('operator account actions', () => {
  it('locks an account so that its token answers with the lock', async () => {
    const t = await testServer({ seed: true })
    // The token is issued before the lock, so the test shows that a lock reaches tokens already in
    // use, not just new sign-ins.
    const token = await t.signIn('13800138000')
    const { cookie } = await signInOps(t)
    const csrf = await csrfOf(t, cookie)
    await t.app.inject({ method: 'POST', url: '/ops/accounts/lock', headers: { cookie }, payload: { _csrf: csrf, phone: '13800138000' } })
    expect(await t.call('app/getInfo', {}, token)).toMatchObject({ code: '1001', msg: expect.stringContaining('锁定') })
  })
})

describe('operator page protections', () => {
  it('may not be framed and runs no script', async () => {
    const t = await testServer()
    const { cookie } = await signInOps(t)
    // Runs once signed out and once signed in, since the sign-in form and the sections page are
    // separate answers and both need the headers.
    for (const headers of [{}, { cookie }]) {
      const page = await t.app.inject({ method: 'GET', url: '/ops/', headers })
      expect(page.headers['x-frame-options']).toBe('DENY')
      expect(String(page.headers['content-security-policy'])).toMatch(/frame-ancestors 'none'/)
      expect(String(page.headers['content-security-policy'])).toMatch(/script-src 'none'/)
    }
  })

  it('keeps the session and its anti-forgery secret in signed cookies the page alone receives', async () => {
    const t = await testServer()
    const { reply, cookie } = await signInOps(t)
    // The header may be absent, one string or an array; `concat` turns all three into a flat list.
    const lines = ([] as string[]).concat(reply.headers['set-cookie'] ?? [])
    expect(lines).toHaveLength(2)
    for (const line of lines) expect(line).toMatch(/Path=\/ops;.*HttpOnly;.*SameSite=Strict/)
    // A cookie changed by hand is no session.
    const forged = cookie.replace(/ventora_ops=([^.;]+)/, (_all, expires: string) => `ventora_ops=${Number(expires) + 1}`)
    // Only the leading number was raised by one while the rest of the cookie stayed, so the
    // signature no longer fits and the sign-in form appears.
    expect((await t.app.inject({ method: 'GET', url: '/ops/', headers: { cookie: forged } })).body).toContain('运营后台登录')
  })

  it("refuses another session's anti-forgery token", async () => {
    const t = await testServer({ seed: true })
    const first = await signInOps(t)
    const second = await signInOps(t)
    // The token is genuine but belongs to the first session, while the cookies are the second's;
    // the check ties a token to the session's nonce.
    const reply = await t.app.inject({
      method: 'POST',
      url: '/ops/news/save',
      headers: { cookie: second.cookie },
      payload: { _csrf: await csrfOf(t, first.cookie), title: '伪造', type: '1', information: 'x' },
    })
    expect(reply.statusCode).toBe(403)
    expect(reply.body).toBe('表单已失效，请刷新页面后重试')
  })

  describe('wrong passwords from many addresses', () => {
    /** One sign-in from `address`: its status and the notice the page shows. */
    const attempt = async (t: TestServer, password: string, address: string) => {
      const { reply } = await signInOps(t, password, address)
      return { status: reply.statusCode, notice: reply.body.match(/<div class="notice">([^<]*)<\/div>/)?.[1] ?? '' }
    }

    it('slow the whole page down once twenty have failed, the right password included, without trying it', async () => {
      const t = await testServer()
      const answers = []
      // Ten guesses per address stay within the per-address limit, so the refusals come from the
      // page-wide count. The first guess from the third address is the twenty-first failure and
      // starts the wait; the other 39 are refused untried.
      for (let address = 1; address <= 6; address++) {
        for (let i = 0; i < 10; i++) answers.push((await attempt(t, `guess-${address}-${i}`, `10.4.0.${address}`)).status)
      }
      // Sixty guesses from six addresses: twenty-one were tried, the rest waited.
      expect(answers.filter((status) => status === 401)).toHaveLength(21)
      expect(answers.filter((status) => status === 429)).toHaveLength(39)
      // This address has never failed, so only the page-wide wait can refuse it. The notice still
      // says one second after 39 refusals: refused attempts do not lengthen the wait.
      expect(await attempt(t, 'ops-ventora', '10.4.0.99')).toEqual({ status: 429, notice: '尝试次数过多，请1秒后再试' })
      t.advance(1000)
      expect(await attempt(t, 'ops-ventora', '10.4.0.99')).toMatchObject({ status: 303 })
    })

    it('make each further one wait twice as long, at most five minutes, and never shut the page for good', async () => {
      const t = await testServer()
      // One address per guess keeps the per-address limit out of play; the twenty-first failure
      // starts the first wait.
      for (let i = 0; i < 21; i++) await attempt(t, 'guess', `10.5.0.${i + 1}`)
      const waits: string[] = []
      for (let i = 0; i < 12; i++) {
        const refused = await attempt(t, 'guess', `10.5.1.${i + 1}`)
        waits.push(refused.notice)
        // Waiting it out allows one more guess, which fails and doubles the wait.
        t.advance(5 * 60_000)
        expect((await attempt(t, 'guess', `10.5.2.${i + 1}`)).status).toBe(401)
      }
      // 1, 2, 4 … 32 seconds, then 64, 128 and 256 seconds in whole minutes, then the ceiling.
      const expected = ['1秒', '2秒', '4秒', '8秒', '16秒', '32秒', '2分钟', '3分钟', '5分钟', '5分钟', '5分钟', '5分钟']
      expect(waits).toEqual(expected.map((wait) => `尝试次数过多，请${wait}后再试`))
      t.advance(5 * 60_000)
      // Even at the ceiling, the right password works after five minutes.
      expect(await attempt(t, 'ops-ventora', '10.5.3.1')).toMatchObject({ status: 303 })
    })

    it('are forgotten after a quiet hour', async () => {
      const t = await testServer()
      for (let i = 0; i < 21; i++) await attempt(t, 'guess', `10.6.0.${i + 1}`)
      t.advance(3600_000)
      // The first guess would be tried anyway, as the one-second wait is long over. It is the
      // second to the twentieth that prove the count restarted: otherwise the first failure would
      // have begun a new wait.
      for (let i = 0; i < 20; i++) expect((await attempt(t, 'guess', `10.6.1.${i + 1}`)).status).toBe(401)
    })
  })

  it('stops sign-in attempts from one address after ten in a row', async () => {
    const t = await testServer()
    // No address is given, so all attempts share one. Ten failures are below the page-wide twenty,
    // so the 429 for the right password comes from the per-address limit, which has its own
    // wording without a wait time.
    for (let i = 0; i < 10; i++) expect((await signInOps(t, 'guess')).reply.statusCode).toBe(401)
    const { reply } = await signInOps(t)
    expect(reply.statusCode).toBe(429)
    expect(reply.body).toContain('尝试次数过多，请稍后再试')
    expect(reply.headers['set-cookie']).toBeUndefined()
  })
})
