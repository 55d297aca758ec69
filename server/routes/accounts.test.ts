/*
 * Drives the account routes through a test server over injected HTTP requests: signing in by
 * password or SMS code, token life, code sending, registration, password change and profile. Each
 * test builds its own server and reuses the same few phone numbers, so it relies on no counts,
 * codes or sessions being carried over. Time moves by `t.advance`, which lets waits, expiry and
 * windows be checked to the millisecond. Where the sender matters, requests name a remote address,
 * because the throttles count by it. Exact reply messages are compared because several refusals
 * share one code and only the text tells which rule refused.
 */
import { describe, expect, it } from 'vitest'
import { hashPasswordSync } from '../auth/passwords'
import { setLocked, tokenHash } from '../auth/sessions'
import { companiesTable } from '../db/companies'
import { sessionsTable } from '../db/sessions'
import { smsCodesTable } from '../db/smsCodes'
import { usersTable } from '../db/users'
import { testServer, type TestServer } from '../test/helpers'
import { useCode } from './accounts'
import { keepUploads } from '../test/pictures'

/**
 * Eleven digits starting with 1, the shape the routes demand before they send a code or register a
 * phone.
 */
const phone = '13800000001'
const password = 'secret-1'

/**
 * Writes the password hash straight into the table instead of registering, so the account starts
 * with no SMS code sent and no resend wait running. 1024 is the hashing cost, passed where the
 * routes pass `settings.scryptCost`.
 */
async function withAccount(): Promise<TestServer & { userId: number }> {
  const t = await testServer()
  const userId = await t.createUser({ phone, userName: '测试' })
  await usersTable(t.db).setPassword(userId, hashPasswordSync(password, 1024))
  // Adds `userId` to the server object itself rather than spreading it into a copy, so whatever
  // its methods reach through `this` stays intact.
  return Object.assign(t, { userId })
}

/**
 * Goes through the real route, so it has the effects of any sign-in: it clears the wrong-password
 * count of this phone and address, and it ends the user's earlier token. The code is checked
 * first, so a refusal fails here and not later as a missing token.
 */
async function signInByPassword(t: TestServer): Promise<string> {
  const reply = await t.call('app/login', { phone, password })
  expect(reply.code).toBe('200')
  return (reply.data as { token: string }).token
}

/** A password or code sign-in sent from `address`. */
async function signInFrom(t: TestServer, address: string, fields: Record<string, string>) {
  // The throttles key on `ctx.ip`, so `remoteAddress` decides which requests are counted together.
  const reply = await t.app.inject({
    method: 'POST',
    url: '/dlt/app/login',
    remoteAddress: address,
    headers: { 'content-type': 'application/json', authorization: t.fallbackToken },
    payload: JSON.stringify(fields),
  })
  return reply.json<{ code: string; msg: string }>()
}

/**
 * Reads back the newest code sent to a phone. Reading does not spend it: tests fetch the same code
 * several times between guesses.
 */
async function latestCode(t: TestServer, of = phone): Promise<string> {
  const reply = await t.app.inject({ method: 'GET', url: `/dev/sms?phone=${of}` })
  return reply.json<{ code: string }>().code
}

describe('password sign-in', () => {
  it('gives a token that reaches the account', async () => {
    const t = await withAccount()
    const token = await signInByPassword(t)
    expect(await t.call('app/getInfo', {}, token)).toMatchObject({ code: '200', data: { id: t.userId, phone, userName: '测试' } })
  })

  // Both cases must give the same reply, or the answer would tell which phones are registered.
  // `toEqual` also fails on an extra field that only one of them carried.
  it.each([
    ['a wrong password', phone, 'nope'],
    ['an unknown phone', '13899999999', password],
  ])('refuses %s with the same message', async (_name, who, secret) => {
    const t = await withAccount()
    expect(await t.call('app/login', { phone: who, password: secret })).toEqual({ code: '500', msg: '手机号或密码错误' })
  })

  // Five failures are free, the sixth starts a wait of 1 second and the seventh one of 2 seconds.
  // `awaitTurn` refuses before the password is looked at, so an attempt made during a wait is not
  // counted as a failure, and the right password gets no exception.
  it('slows wrong passwords on one address with growing waits, even for the right password', async () => {
    const t = await withAccount()
    for (let i = 0; i < 5; i++) expect((await t.call('app/login', { phone, password: 'wrong' })).msg).toBe('手机号或密码错误')
    expect((await t.call('app/login', { phone, password: 'wrong' })).msg).toBe('手机号或密码错误')
    // Six failures: the next attempt waits a second, the right password included.
    expect(await t.call('app/login', { phone, password })).toMatchObject({ msg: '尝试次数过多，请1秒后再试' })
    // Advancing by exactly the announced second is enough, since only a wait above 0 refuses. The
    // wrong password that follows is checked again and counts as the seventh failure.
    t.advance(1000)
    expect((await t.call('app/login', { phone, password: 'wrong' })).msg).toBe('手机号或密码错误')
    expect(await t.call('app/login', { phone, password })).toMatchObject({ msg: '尝试次数过多，请2秒后再试' })
    t.advance(2000)
    expect((await t.call('app/login', { phone, password })).code).toBe('200')
  })

  describe('someone guessing the password on another address', () => {
    // The clock stands still in the loop, so six of the 30 guesses reach the password check and
    // the other 24 are turned away uncounted. The count for the address therefore also stops at
    // six, which the test of the busy address depends on.
    async function guessedAt(address: string) {
      const t = await withAccount()
      for (let i = 0; i < 30; i++) await signInFrom(t, address, { phone, password: 'wrong' })
      expect((await signInFrom(t, address, { phone, password })).msg).toMatch(/^尝试次数过多/)
      return t
    }

    it('leaves the owner on their own address able to sign in by password', async () => {
      const t = await guessedAt('10.0.0.66')
      expect((await signInFrom(t, '10.0.0.7', { phone, password })).code).toBe('200')
    })

    // Signing in by code skips `awaitTurn` and asks `codeThrottle` instead, which wrong passwords
    // never touch.
    it('leaves the SMS road open on the same address', async () => {
      const t = await guessedAt('10.0.0.66')
      await t.call('app/sendMes', { phone, type: '3' })
      expect((await signInFrom(t, '10.0.0.66', { phone, code: await latestCode(t) })).code).toBe('200')
    })

    // Another phone on the same address has a count of its own, and the six failures stay below
    // the address limit of the default settings.
    it('lets the other people behind a busy address sign in', async () => {
      const t = await guessedAt('10.0.0.66')
      const other = await t.createUser({ phone: '13800000002' })
      await usersTable(t.db).setPassword(other, hashPasswordSync(password, 1024))
      expect((await signInFrom(t, '10.0.0.66', { phone: '13800000002', password })).code).toBe('200')
    })
  })

  // With a maximum of 3, `addressRules` leaves two failures free and the third starts a wait of
  // the whole window. Each phone is tried once, so the count per phone and address cannot be the
  // cause. None of these phones has an account: unknown phones count as well.
  it('stops an address guessing across many phones', async () => {
    const t = await testServer({ settings: { loginAddressMaxFailures: 3 } })
    for (let i = 0; i < 3; i++) await signInFrom(t, '10.0.0.66', { phone: `1380000010${i}`, password: 'wrong' })
    expect((await signInFrom(t, '10.0.0.66', { phone: '13800000109', password: 'wrong' })).msg).toBe('尝试次数过多，请15分钟后再试')
    expect((await signInFrom(t, '10.0.0.7', { phone: '13800000109', password: 'wrong' })).msg).toBe('手机号或密码错误')
  })

  // After 15 minutes the count has to be forgotten, not just the wait ended. With the old count
  // kept, the first new failure would start another full wait and the second pass of the loop
  // would be refused.
  it("gives an address its whole allowance again once a window has passed since its last wrong password", async () => {
    const t = await testServer({ settings: { loginAddressMaxFailures: 3 } })
    for (let i = 0; i < 3; i++) await signInFrom(t, '10.0.0.66', { phone: `1380000010${i}`, password: 'wrong' })
    t.advance(15 * 60_000)
    for (let i = 3; i < 6; i++) expect((await signInFrom(t, '10.0.0.66', { phone: `1380000010${i}`, password: 'wrong' })).msg).toBe('手机号或密码错误')
    expect((await signInFrom(t, '10.0.0.66', { phone: '13800000109', password: 'wrong' })).msg).toBe('尝试次数过多，请15分钟后再试')
  })

  // Four wrong codes and five wrong passwords make nine failures. In one shared count the sixth
  // would already have started a wait, so both sign-ins at the end pass only because the counts
  // are separate. A fifth wrong code would have spent the code.
  it('counts wrong SMS codes on their own: they neither slow the password nor are slowed by it', async () => {
    const t = await withAccount()
    await t.call('app/sendMes', { phone, type: '3' })
    const code = await latestCode(t)
    // The code is random, so a fixed wrong guess could happen to be the right one; the guess
    // changes when the code is 000000.
    const wrong = code === '000000' ? '000001' : '000000'
    for (let i = 0; i < 4; i++) expect((await t.call('app/login', { phone, code: wrong })).msg).toBe('验证码错误')
    for (let i = 0; i < 5; i++) await t.call('app/login', { phone, password: 'wrong' })
    expect((await t.call('app/login', { phone, code })).code).toBe('200')
    expect((await t.call('app/login', { phone, password })).code).toBe('200')
  })

  // Without the reset on success, the first failure of the second round would be the sixth and
  // start a wait. The route resets only the count of phone and address; the address keeps all 15
  // failures, so its default limit has to lie above that.
  it('does not count the attempts before a successful sign-in against the next ones', async () => {
    const t = await withAccount()
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 5; i++) await t.call('app/login', { phone, password: 'wrong' })
      expect((await t.call('app/login', { phone, password })).code).toBe('200')
    }
  })
})

describe('token life', () => {
  // Asking with the old token first also shows that a dead token, when presented, leaves the live
  // one working.
  it('a new sign-in supersedes the older token', async () => {
    const t = await withAccount()
    const first = await signInByPassword(t)
    const second = await signInByPassword(t)
    expect((await t.call('app/getInfo', {}, first)).code).toBe('1001')
    expect((await t.call('app/getInfo', {}, second)).code).toBe('200')
  })

  it.each([
    ['idle too long', 8 * 24 * 3600_000, false],
    ['past its absolute lifetime though in use', 31 * 24 * 3600_000, true],
  ])('a token %s answers "1001"', async (_name, ms, keepUsing) => {
    const t = await withAccount()
    const token = await signInByPassword(t)
    // Daily requests keep the session from ever being unused for longer than a day, far short of
    // the 8 days in the idle row, so age is what ends it after 31 days.
    if (keepUsing) {
      for (let day = 0; day < 31; day++) {
        t.advance(24 * 3600_000)
        await t.call('app/getInfo', {}, token)
      }
    } else {
      t.advance(ms)
    }
    const reply = await t.call('app/getInfo', {}, token)
    expect(reply.code).toBe('1001')
    // Expiry and locking share the code "1001"; only the message tells the user which of the two
    // happened.
    expect(reply.msg).not.toContain('锁定')
  })

  it('an unknown token answers "1001"', async () => {
    const t = await withAccount()
    expect((await t.call('app/getInfo', {}, 'made-up-token')).code).toBe('1001')
  })

  it('locking revokes the token with a message naming the lock, also after unlocking', async () => {
    const t = await withAccount()
    const token = await signInByPassword(t)
    await setLocked(t.db, t.userId, true)
    const reply = await t.call('app/getInfo', {}, token)
    expect(reply.code).toBe('1001')
    expect(reply.msg).toContain('锁定')
    // Unlocking does not bring the old session back: the user has to sign in again.
    await setLocked(t.db, t.userId, false)
    expect((await t.call('app/getInfo', {}, token)).code).toBe('1001')
  })

  // The route looks at the lock after verifying the password, so a caller with a wrong password
  // gets the ordinary refusal and does not learn that the account is locked.
  it('a locked account cannot sign in', async () => {
    const t = await withAccount()
    await setLocked(t.db, t.userId, true)
    expect(await t.call('app/login', { phone, password })).toMatchObject({ code: '1001', msg: expect.stringContaining('锁定') })
  })

  // The lookup by hash finds the user while the raw token finds nothing, so the stored value
  // cannot itself be presented as a token.
  it('only the token hash is stored', async () => {
    const t = await withAccount()
    const token = await signInByPassword(t)
    const sessions = sessionsTable(t.db)
    expect(await sessions.byTokenHash(tokenHash(token))).toMatchObject({ id: t.userId })
    expect(await sessions.byTokenHash(token)).toBeUndefined()
    expect(tokenHash(token)).not.toContain(token)
  })
})

describe('SMS codes', () => {
  it('signs in with the code that was sent, once', async () => {
    const t = await withAccount()
    expect((await t.call('app/sendMes', { phone, type: '3' })).code).toBe('200')
    const code = await latestCode(t)
    // Codes are padded to six digits, so a drawn 42 is sent as 000042; leading zeros count and the
    // code must stay a string.
    expect(code).toMatch(/^\d{6}$/)
    expect((await t.call('app/login', { phone, code })).code).toBe('200')
    // The first sign-in set `usedAt`, and a used code gives the same answer as one that expired or
    // was never sent.
    expect((await t.call('app/login', { phone, code })).msg).toBe('验证码已失效，请重新获取')
  })

  // One wrong guess plus four more reach `maxCodeAttempts`, and from then on the code is dead
  // before any comparison. Five failures are still free for the address, so the last reply comes
  // from the state of the code and not from a wait.
  it('refuses a wrong code and spends the code after five wrong guesses', async () => {
    const t = await withAccount()
    await t.call('app/sendMes', { phone, type: '3' })
    const code = await latestCode(t)
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await t.call('app/login', { phone, code: wrong })).msg).toBe('验证码错误')
    for (let i = 0; i < 4; i++) await t.call('app/login', { phone, code: wrong })
    expect((await t.call('app/login', { phone, code })).msg).toBe('验证码已失效，请重新获取')
  })

  // At 59 seconds the resend interval still holds; at exactly 60 it is over, because the check is
  // a strict "less than". The refused request records no code, so it does not start the minute
  // again.
  it('sends one new code per phone per minute', async () => {
    const t = await withAccount()
    expect((await t.call('app/sendMes', { phone, type: '3' })).code).toBe('200')
    t.advance(59_000)
    expect(await t.call('app/sendMes', { phone, type: '3' })).toMatchObject({ msg: '验证码已发送，请1分钟后再试' })
    t.advance(1_000)
    expect((await t.call('app/sendMes', { phone, type: '3' })).code).toBe('200')
  })

  it('refuses a code that has timed out', async () => {
    const t = await withAccount()
    await t.call('app/sendMes', { phone, type: '3' })
    const code = await latestCode(t)
    // A code still works at exactly five minutes, since only a greater age is refused; hence the
    // extra millisecond.
    t.advance(5 * 60_000 + 1)
    expect((await t.call('app/login', { phone, code })).msg).toBe('验证码已失效，请重新获取')
  })

  // The handler refuses with "500" and the check of the request's fields with "400". The shape of
  // the number is tested before the account lookup, so `1380000000x` is called malformed and not
  // unregistered.
  it.each([
    ['a sign-in code for an unknown phone', '13899999999', '3', '500', '该手机号尚未注册'],
    ['a registration code for a registered phone', phone, '1', '500', '该手机号已注册，请直接登录'],
    ['a number that is not a mobile number', '1380000000x', '3', '500', '请输入正确的手机号'],
    // The purposes are a closed set of the request's fields.
    ['an unknown purpose', phone, '7', '400', '验证码类型不正确'],
  ])('refuses %s', async (_name, who, type, code, message) => {
    const t = await withAccount()
    expect(await t.call('app/sendMes', { phone: who, type })).toMatchObject({ code, msg: message })
  })
})

/** A wrong code for a code that was sent. */
const wrongFor = (code: string) => (code === '000000' ? '000001' : '000000')

/** POST from `address`: the HTTP status and the body, for the service and the WeChat stand-in alike. */
async function postFrom(t: TestServer, url: string, body: object, address: string) {
  const reply = await t.app.inject({
    method: 'POST',
    url,
    remoteAddress: address,
    headers: { 'content-type': 'application/json', authorization: t.fallbackToken },
    payload: JSON.stringify(body),
  })
  const answer = reply.json<{ code?: string; msg?: string }>()
  // A body without `code` is accepted on HTTP 200 alone, while one that carries a code must also
  // say "200". Checking both catches a refusal whether it is told by the status or by the body.
  return { accepted: reply.statusCode === 200 && (answer.code === undefined || answer.code === '200'), msg: answer.msg }
}

/**
 * One way of using up an SMS code. `start` returns a `guess` already bound to the server, phone
 * and route, so the shared tests vary only the code and the address.
 */
interface CodeRoad {
  /** Sends the road's code; answers a guess at it from an address. */
  start: (t: TestServer) => Promise<{ code: string; guess: (code: string, address: string) => ReturnType<typeof postFrom> }>
}

const codeRoads: [string, CodeRoad][] = [
  [
    'signing in',
    {
      // The account has to exist first, because a sign-in code is refused for an unknown phone.
      async start(t) {
        await t.createUser({ phone })
        await t.call('app/sendMes', { phone, type: '3' })
        return { code: await latestCode(t), guess: (code, address) => postFrom(t, '/dlt/app/login', { phone, code }, address) }
      },
    },
  ],
  [
    'registering',
    {
      // No account is created here: a registration code is refused for a phone that has one.
      async start(t) {
        await t.call('app/sendMes', { phone, type: '1' })
        return { code: await latestCode(t), guess: (code, address) => postFrom(t, '/dlt/app/register', { phone, code, password }, address) }
      },
    },
  ],
  [
    'binding a phone to a WeChat identity',
    {
      async start(t) {
        // Two codes are in play. This one stands for the WeChat identity and is sent again with
        // each guess, while `smsCode` is the one being guessed.
        const login = (await t.app.inject({ method: 'POST', url: '/dev/wx/code', payload: { deviceId: 'browser-1' } })).json<{ code: string }>().code
        await t.app.inject({ method: 'POST', url: '/dev/wx/sendBindCode', payload: { code: login, phone } })
        return {
          code: await latestCode(t),
          guess: (smsCode, address) => postFrom(t, '/dev/wx/bindPhone', { code: login, phone, smsCode }, address),
        }
      },
    },
  ],
]

describe.each(codeRoads)('wrong codes when %s', (_road, road) => {
  // Each guess comes from a fresh address, so no address has more than one failure and only the
  // count on the code can explain the refusals. The sixth is refused without a comparison, as is
  // the right code after it.
  it('spend the code after five, whatever the addresses: the sixth and then the right code are refused', async () => {
    const t = await testServer()
    const { code, guess } = await road.start(t)
    for (let i = 0; i < 5; i++) expect(await guess(wrongFor(code), `10.0.1.${i + 1}`)).toEqual({ accepted: false, msg: '验证码错误' })
    expect(await guess(wrongFor(code), '10.0.1.6')).toEqual({ accepted: false, msg: '验证码已失效，请重新获取' })
    expect(await guess(code, '10.0.1.7')).toEqual({ accepted: false, msg: '验证码已失效，请重新获取' })
  })

  // `useCode` reads and counts inside one transaction, so simultaneous guesses are taken one after
  // the other: five are compared and ten find the code dead. Were they to read the count together,
  // more than five could be tried.
  it('are all counted in a burst from many addresses at once, and the right code after it is refused', async () => {
    const t = await testServer()
    const { code, guess } = await road.start(t)
    const burst = await Promise.all(Array.from({ length: 15 }, (_, i) => guess(wrongFor(code), `10.0.2.${i + 1}`)))
    expect(burst.filter((answer) => answer.accepted)).toEqual([])
    expect(burst.filter((answer) => answer.msg === '验证码错误')).toHaveLength(5)
    expect(await guess(code, '10.0.2.99')).toEqual({ accepted: false, msg: '验证码已失效，请重新获取' })
  })
})

describe('a code that died of wrong guesses', () => {
  it('lets the owner ask for a new one at once, which then signs in', async () => {
    const t = await withAccount()
    await t.call('app/sendMes', { phone, type: '3' })
    const dead = await latestCode(t)
    for (let i = 0; i < 5; i++) await signInFrom(t, '10.0.0.66', { phone, code: wrongFor(dead) })
    // The clock has not moved, so the resend minute is still running; `sendCode` skips it because
    // the last code has used up its five guesses.
    expect((await t.call('app/sendMes', { phone, type: '3' })).code).toBe('200')
    const fresh = await latestCode(t)
    expect(fresh).not.toBe('')
    expect((await signInFrom(t, '10.0.0.7', { phone, code: fresh })).code).toBe('200')
  })

  it('still holds the resend wait for a code that is alive', async () => {
    const t = await withAccount()
    await t.call('app/sendMes', { phone, type: '3' })
    // Four failures leave the code one guess short of dead, so it still works and the minute
    // applies in full.
    for (let i = 0; i < 4; i++) await signInFrom(t, '10.0.0.66', { phone, code: wrongFor(await latestCode(t)) })
    expect(await t.call('app/sendMes', { phone, type: '3' })).toMatchObject({ msg: '验证码已发送，请1分钟后再试' })
  })

  it('sends a phone at most ten codes an hour, however quickly they die', async () => {
    const t = await withAccount()
    const sent = async () => (await t.call('app/sendMes', { phone, type: '3' })).msg
    for (let i = 0; i < 10; i++) {
      expect(await sent()).toBe('操作成功')
      for (let j = 0; j < 5; j++) await signInFrom(t, `10.0.3.${i * 5 + j + 1}`, { phone, code: wrongFor(await latestCode(t)) })
      t.advance(10_000)
    }
    expect(await sent()).toBe('验证码发送过于频繁，请稍后再试')
    // Ten rounds took 100 seconds, so this brings the clock to exactly one hour after the first
    // code. That one drops out of the count, nine remain, and one more may be sent.
    t.advance(3600_000 - 100_000)
    expect(await sent()).toBe('操作成功')
  })
})

describe('wrong codes from one address', () => {
  // The count belongs to the address and carries over from phone to phone: five failures on the
  // first and one on the second add up to six. The wait is checked before the code is read, so the
  // right code refused for the third phone is not spent and works from another address straight
  // after.
  it('slow that address down with growing waits, whatever the phones, and no other address', async () => {
    const t = await testServer()
    const phones = ['13800000011', '13800000012', '13800000013']
    for (const who of phones) {
      await t.createUser({ phone: who })
      await t.call('app/sendMes', { phone: who, type: '3' })
    }
    const codeOf = (who: string) => latestCode(t, who)
    // Five free failures spend the first phone's code; the sixth, at another phone, costs a wait.
    for (let i = 0; i < 5; i++) await signInFrom(t, '10.0.0.66', { phone: phones[0], code: wrongFor(await codeOf(phones[0])) })
    expect((await signInFrom(t, '10.0.0.66', { phone: phones[1], code: wrongFor(await codeOf(phones[1])) })).msg).toBe('验证码错误')
    expect((await signInFrom(t, '10.0.0.66', { phone: phones[2], code: await codeOf(phones[2]) })).msg).toBe('尝试次数过多，请1秒后再试')
    expect((await signInFrom(t, '10.0.0.7', { phone: phones[2], code: await codeOf(phones[2]) })).code).toBe('200')
    t.advance(1000)
    expect((await signInFrom(t, '10.0.0.66', { phone: phones[1], code: wrongFor(await codeOf(phones[1])) })).msg).toBe('验证码错误')
    expect((await signInFrom(t, '10.0.0.66', { phone: phones[1], code: await codeOf(phones[1]) })).msg).toBe('尝试次数过多，请2秒后再试')
    t.advance(2000)
    // This code had only two wrong guesses, and the right one refused during the wait left it
    // untouched, so it can still sign in.
    expect((await signInFrom(t, '10.0.0.66', { phone: phones[1], code: await codeOf(phones[1]) })).code).toBe('200')
  })

  it('are forgotten after a long quiet spell', async () => {
    const t = await withAccount()
    const other = '13800000012'
    await t.createUser({ phone: other })
    for (const who of [phone, other]) await t.call('app/sendMes', { phone: who, type: '3' })
    for (let i = 0; i < 5; i++) await signInFrom(t, '10.0.0.66', { phone, code: wrongFor(await latestCode(t)) })
    await signInFrom(t, '10.0.0.66', { phone: other, code: wrongFor(await latestCode(t, other)) })
    expect((await signInFrom(t, '10.0.0.66', { phone: other, code: await latestCode(t, other) })).msg).toMatch(/^尝试次数过多/)
    // Half an hour later the address starts afresh: one more wrong code costs no wait.
    t.advance(30 * 60_000)
    // The first code died of five guesses and has also timed out, so a new one is needed. Had the
    // six old failures been kept, the next wrong code would be the seventh and the right code
    // after it would have to wait.
    await t.call('app/sendMes', { phone, type: '3' })
    expect((await signInFrom(t, '10.0.0.66', { phone, code: wrongFor(await latestCode(t)) })).msg).toBe('验证码错误')
    expect((await signInFrom(t, '10.0.0.66', { phone, code: await latestCode(t) })).code).toBe('200')
  })
})

// Calls `useCode` directly with the four context fields it needs. The guard throws before the code
// is read, so the stored count is still 0 afterwards.
it('refuses to check a code inside a transaction, where a wrong guess would not be counted', async () => {
  const t = await withAccount()
  await t.call('app/sendMes', { phone, type: '3' })
  const ctx = { db: t.db, now: () => new Date('2026-03-01T02:00:00Z'), settings: t.app.settings, ip: '10.0.0.66' }
  await expect(t.db.transaction(() => useCode(ctx, phone, '3', '999999'))).rejects.toThrow('outside any transaction')
  expect((await smsCodesTable(t.db).latestOf(phone))?.failedAttempts).toBe(0)
})

describe('registration', () => {
  it('creates the account with the code and signs it in', async () => {
    const t = await testServer()
    const fresh = '13700000007'
    await t.call('app/sendMes', { phone: fresh, type: '1' })
    const reply = await t.call('app/register', { phone: fresh, code: await latestCode(t, fresh), password: 'abc' })
    const token = (reply.data as { token: string }).token
    // A new user belongs to no company, so `orgId` is null, and `userRecord` shows the absent
    // report stock as 0.
    expect(await t.call('app/getInfo', {}, token)).toMatchObject({ data: { phone: fresh, packageNumber: 0, orgId: null } })
    expect((await t.call('app/login', { phone: fresh, password: 'abc' })).code).toBe('200')
  })

  // Two sign-ins are needed to prove this. If registration and sign-in both trimmed, the padded
  // password would still be accepted; the refusal of `pass word` without its outer spaces rules
  // that out.
  it('keeps the password exactly as typed, spaces included', async () => {
    const t = await testServer()
    const fresh = '13700000009'
    await t.call('app/sendMes', { phone: fresh, type: '1' })
    expect((await t.call('app/register', { phone: fresh, code: await latestCode(t, fresh), password: ' pass word ' })).code).toBe('200')
    expect((await t.call('app/login', { phone: fresh, password: ' pass word ' })).code).toBe('200')
    expect((await t.call('app/login', { phone: fresh, password: 'pass word' })).msg).toBe('手机号或密码错误')
  })

  it('refuses a password of spaces only', async () => {
    const t = await testServer()
    const fresh = '13700000010'
    await t.call('app/sendMes', { phone: fresh, type: '1' })
    // The "400" is the answer of a malformed request, unlike the "500" with which the handler
    // refuses.
    expect(await t.call('app/register', { phone: fresh, code: await latestCode(t, fresh), password: '   ' })).toMatchObject({ code: '400' })
  })

  // The code is inserted directly because the route sends no sign-in code to an unregistered
  // phone. Its time has to be current on the server's clock: an expired code gives the same
  // message, and the test would then say nothing about the purpose.
  it('refuses a code sent for sign-in', async () => {
    const t = await withAccount()
    const fresh = '13700000008'
    // A sign-in code for a phone that is not registered (any more).
    await smsCodesTable(t.db).insert(fresh, '3', '246810', new Date('2026-03-01T02:00:00Z').getTime())
    const reply = await t.call('app/register', { phone: fresh, code: '246810', password: 'abc' })
    expect(reply.msg).toBe('验证码已失效，请重新获取')
  })
})

describe('password change', () => {
  it('needs the current password and then accepts the new one', async () => {
    const t = await withAccount()
    const token = await signInByPassword(t)
    expect(await t.call('app/resetPassword', { password: 'wrong', newPassword: 'n' }, token)).toMatchObject({ msg: '原密码不正确' })
    expect((await t.call('app/resetPassword', { password, newPassword: 'new-pass' }, token)).code).toBe('200')
    expect((await t.call('app/login', { phone, password: 'new-pass' })).code).toBe('200')
  })

  it('keeps the new password exactly as typed, spaces included', async () => {
    const t = await withAccount()
    const token = await signInByPassword(t)
    expect((await t.call('app/resetPassword', { password, newPassword: ' new ' }, token)).code).toBe('200')
    expect((await t.call('app/login', { phone, password: ' new ' })).code).toBe('200')
  })

  it('is not reachable signed out', async () => {
    const t = await withAccount()
    // The current password is right, yet without a session the answer is the same "1001" a dead
    // token gets.
    expect((await t.call('app/resetPassword', { password, newPassword: 'x' })).code).toBe('1001')
  })

  // Unlike the sign-in throttle, this limit counts requests and not failures, so the eleventh is
  // refused before its correct password matters. The window then has to pass in full.
  it('counts every attempt of the user: after ten wrong ones the right one waits out the window too', async () => {
    const t = await withAccount()
    const token = await signInByPassword(t)
    for (let i = 0; i < 10; i++) expect((await t.call('app/resetPassword', { password: 'wrong', newPassword: 'n' }, token)).msg).toBe('原密码不正确')
    expect(await t.call('app/resetPassword', { password, newPassword: 'new-pass' }, token)).toEqual({ code: '500', msg: '尝试次数过多，请稍后再试' })
    // The limit is kept per signed-in user, so a second user's change goes through while the first
    // is still refused.
    const other = await t.createUser({ phone: '13800000002' })
    await usersTable(t.db).setPassword(other, hashPasswordSync(password, 1024))
    expect((await t.call('app/resetPassword', { password, newPassword: 'other-new' }, await t.signIn('13800000002'))).code).toBe('200')
    t.advance(15 * 60_000)
    expect((await t.call('app/resetPassword', { password, newPassword: 'new-pass' }, token)).code).toBe('200')
  })
})

describe('profile', () => {
  // Both paths lead to the same update and have to behave alike. The id is sent once as a number
  // and once as a string, and both must be recognised as the user's own.
  it.each(['app/update', 'wxApi/user/update'])('%s changes the own nickname and avatar', async (path) => {
    const t = await withAccount()
    const token = await t.signIn(phone)
    expect((await t.call(path, { id: t.userId, userName: '新名字' }, token)).code).toBe('200')
    const avatar = `/files/${'a'.repeat(32)}.png`
    // An avatar has to be a picture the user uploaded or already has, so the file is recorded as
    // his before the update names it.
    await keepUploads(t, { userId: t.userId, orgId: null }, [avatar])
    expect((await t.call(path, { id: String(t.userId), headImg: avatar }, token)).code).toBe('200')
    // The second update sent only the avatar, so the nickname still being there shows that an
    // omitted field keeps its stored value.
    expect(await t.call('app/getInfo', {}, token)).toMatchObject({ data: { userName: '新名字', headImg: avatar } })
  })

  it("answers another user's id as absent and changes nothing", async () => {
    const t = await withAccount()
    const otherId = await t.createUser({ phone: '13800000002', userName: '别人' })
    const token = await t.signIn(phone)
    expect(await t.call('app/update', { id: otherId, userName: '改掉' }, token)).toEqual({ code: '404', msg: '用户不存在' })
    // Reads the row directly, since the "404" alone would not prove that the other user's name was
    // left as it was.
    expect((await usersTable(t.db).byId(otherId))?.userName).toBe('别人')
  })

  // The user belongs to the company and is not waiting to join it, so `userRecord` passes on the
  // real review result and the stock of 7. For someone still waiting it would show a pending
  // review, no remark and a stock of 0.
  it("shows the company's review and report stock on the user record", async () => {
    const t = await testServer()
    const companies = companiesTable(t.db)
    const orgId = await companies.insert({ orgName: '公司', orgType: '1', shStatus: 0, packageNumber: 7, createTime: 'x' })
    await companies.review(orgId, 2, '资质不清晰', 'x')
    const token = await t.signIn(phone, { orgId })
    expect((await t.call('app/getInfo', {}, token)).data).toMatchObject({
      orgId,
      orgName: '公司',
      orgShStatus: 2,
      orgShRemark: '资质不清晰',
      packageNumber: 7,
    })
  })
})
