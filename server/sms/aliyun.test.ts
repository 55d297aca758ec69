import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { smsStandInServer, type SmsStandInServer } from '../test/smsStandIn'
import { freePort } from '../../test/ports'
import { acs3Authorization, sha256Hex } from './acs3'
import { AliyunSmsSender, signedSendSms, type AliyunSmsAccount } from './aliyun'
import { sendFailed } from './sender'

const start = new Date('2026-03-01T02:00:00Z')
const phone = '13800138000'

/** A stand-in whose clock the test moves. */
async function provider(): Promise<SmsStandInServer & { advance(ms: number): void; account: AliyunSmsAccount }> {
  let clock = start.getTime()
  const server = await smsStandInServer(() => new Date(clock))
  const account: AliyunSmsAccount = {
    accessKeyId: server.accessKeyId,
    accessKeySecret: server.accessKeySecret,
    signName: server.signName,
    templateCode: server.templateCode,
    endpoint: server.endpoint,
    timeoutMs: 500,
  }
  return Object.assign(server, { account, advance: (ms: number) => void (clock += ms) })
}

interface Sent {
  url: string
  headers: Record<string, string>
  body?: string
}

async function post({ url, headers, body }: Sent): Promise<{ status: number; body: { Code?: string } }> {
  const response = await fetch(url, { method: 'POST', headers, body })
  return { status: response.status, body: (await response.json()) as { Code?: string } }
}

function nonce(): string {
  return Math.random().toString(16).slice(2).padEnd(16, '0')
}

/** SendSms with other headers or body, signed by hand with the account's secret. */
function signedWith(account: AliyunSmsAccount, change: { headers?: Record<string, string>; body?: string; contentType?: string }, at = start): Sent {
  const base = signedSendSms(account, { phone, code: '135790' }, at, nonce())
  const url = new URL(base.url)
  const { authorization: _authorization, accept: _accept, ...common } = base.headers
  void _authorization
  void _accept
  const body = change.body ?? ''
  const headers: Record<string, string> = { ...common, 'x-acs-content-sha256': sha256Hex(body), ...change.headers }
  if (change.contentType) headers['content-type'] = change.contentType
  const authorization = acs3Authorization(account.accessKeyId, account.accessKeySecret, {
    method: 'POST',
    path: url.pathname,
    query: url.search.slice(1),
    headers: { host: url.host, ...headers },
    payloadHash: sha256Hex(body),
  })
  return { url: base.url, headers: { ...headers, authorization }, body: change.body }
}

describe("Alibaba Cloud SMS's stand-in", () => {
  it('delivers the code of a request signed with the account key', async () => {
    const p = await provider()
    expect(await post(signedSendSms(p.account, { phone, code: '135790' }, start, nonce()))).toMatchObject({ status: 200, body: { Code: 'OK' } })
    expect(p.standIn.latestTo(phone)).toMatchObject({ phone, code: '135790' })
  })

  type Refusal = [name: string, request: (p: Awaited<ReturnType<typeof provider>>) => Sent, status: number, code: string]
  const refusals: Refusal[] = [
    ['a wrong secret', (p) => signedSendSms({ ...p.account, accessKeySecret: `${p.accessKeySecret}x` }, { phone, code: '135790' }, start, nonce()), 400, 'SignatureDoesNotMatch'],
    ['an unknown AccessKey', (p) => signedSendSms({ ...p.account, accessKeyId: 'LTAIunknown' }, { phone, code: '135790' }, start, nonce()), 404, 'InvalidAccessKeyId.NotFound'],
    ['another phone than the signed one', (p) => {
      const sent = signedSendSms(p.account, { phone, code: '135790' }, start, nonce())
      return { ...sent, url: sent.url.replace(phone, '13900139000') }
    }, 400, 'SignatureDoesNotMatch'],
    ['another code than the signed one', (p) => {
      const sent = signedSendSms(p.account, { phone, code: '135790' }, start, nonce())
      return { ...sent, url: sent.url.replace('135790', '000000') }
    }, 400, 'SignatureDoesNotMatch'],
    ['a body changed on the way', (p) => ({ ...signedWith(p.account, { body: 'OutId=1', contentType: 'application/x-www-form-urlencoded' }), body: 'OutId=2' }), 400, 'SignatureDoesNotMatch'],
    ['a body whose type is not signed', (p) => ({ ...signedSendSms(p.account, { phone, code: '135790' }, start, nonce()), body: 'OutId=1' }), 400, 'IncompleteSignature'],
    ['a date 16 minutes old', (p) => signedSendSms(p.account, { phone, code: '135790' }, new Date(start.getTime() - 16 * 60_000), nonce()), 400, 'InvalidTimeStamp.Expired'],
    ['a date 16 minutes ahead', (p) => signedSendSms(p.account, { phone, code: '135790' }, new Date(start.getTime() + 16 * 60_000), nonce()), 400, 'InvalidTimeStamp.Expired'],
    ['a date that is no date', (p) => signedWith(p.account, { headers: { 'x-acs-date': 'Sun, 01 Mar 2026 02:00:00 GMT' } }), 400, 'InvalidTimeStamp.Format'],
    ['a nonce left out of the signature', (p) => {
      const sent = signedSendSms(p.account, { phone, code: '135790' }, start, nonce())
      const [, signature] = sent.headers.authorization.split(',Signature=')
      return { ...sent, headers: { ...sent.headers, authorization: `ACS3-HMAC-SHA256 Credential=${p.accessKeyId},SignedHeaders=host;x-acs-action;x-acs-content-sha256;x-acs-date;x-acs-version,Signature=${signature}` } }
    }, 400, 'IncompleteSignature'],
    ['no signature', (p) => {
      const { authorization: _authorization, ...headers } = signedSendSms(p.account, { phone, code: '135790' }, start, nonce()).headers
      void _authorization
      return { url: p.endpoint, headers }
    }, 400, 'IncompleteSignature'],
    ['another operation', (p) => signedWith(p.account, { headers: { 'x-acs-action': 'SendBatchSms' } }), 404, 'InvalidApi.NotFound'],
  ]

  it.each(refusals)('refuses %s and delivers nothing', async (_name, request, status, code) => {
    const p = await provider()
    expect(await post(request(p))).toMatchObject({ status, body: { Code: code } })
    expect(p.standIn.inbox()).toEqual([])
  })

  it('accepts a date 14 minutes off', async () => {
    const p = await provider()
    expect(await post(signedSendSms(p.account, { phone, code: '135790' }, new Date(start.getTime() - 14 * 60_000), nonce()))).toMatchObject({ body: { Code: 'OK' } })
  })

  it('refuses a signed request the second time, and a new nonce the same way signed', async () => {
    const p = await provider()
    const sent = signedSendSms(p.account, { phone, code: '135790' }, start, 'f00dfeedf00dfeedf00dfeedf00dfeed')
    expect(await post(sent)).toMatchObject({ status: 200, body: { Code: 'OK' } })
    p.advance(20 * 60_000)
    const later = signedSendSms(p.account, { phone, code: '135790' }, new Date(start.getTime() + 20 * 60_000), 'f00dfeedf00dfeedf00dfeedf00dfeed')
    expect(await post(sent)).toMatchObject({ status: 400, body: { Code: 'InvalidTimeStamp.Expired' } })
    expect(await post(later)).toMatchObject({ status: 400, body: { Code: 'SignatureNonceUsed' } })
    expect(p.standIn.inbox()).toHaveLength(1)
  })

  it.each([
    ['a signature name not approved', { signName: '别家签名' }, {}, 'isv.SMS_SIGNATURE_ILLEGAL'],
    ['a template not approved', { templateCode: 'SMS_000000000' }, {}, 'isv.SMS_TEMPLATE_ILLEGAL'],
    ['a number that is no mobile number', {}, { phone: '1380013800' }, 'isv.MOBILE_NUMBER_ILLEGAL'],
    ['a template without its code', {}, { code: '' }, 'isv.TEMPLATE_MISSING_PARAMETERS'],
  ])('answers %s with the SMS service code', async (_name, accountChange, messageChange, code) => {
    const p = await provider()
    const sent = signedSendSms({ ...p.account, ...accountChange }, { phone, code: '135790', ...messageChange }, start, nonce())
    expect(await post(sent)).toMatchObject({ status: 200, body: { Code: code } })
    expect(p.standIn.inbox()).toEqual([])
  })

  it('sends one code per phone a minute and five an hour, as its default flow control does', async () => {
    const p = await provider()
    const send = (to: string) => post(signedSendSms(p.account, { phone: to, code: '135790' }, new Date(start.getTime() + elapsed), nonce()))
    let elapsed = 0
    expect((await send(phone)).body.Code).toBe('OK')
    expect((await send(phone)).body.Code).toBe('isv.BUSINESS_LIMIT_CONTROL')
    expect((await send('13900139000')).body.Code).toBe('OK')
    for (let i = 0; i < 4; i++) {
      elapsed += 61_000
      p.advance(61_000)
      expect((await send(phone)).body.Code).toBe('OK')
    }
    elapsed += 61_000
    p.advance(61_000)
    expect((await send(phone)).body.Code).toBe('isv.BUSINESS_LIMIT_CONTROL')
    expect(p.standIn.inbox().filter((sms) => sms.phone === phone)).toHaveLength(5)
  })
})

/** The client's log, line by line. */
function capturedLog() {
  const lines: string[] = []
  const app = Fastify({ logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } } })
  return { log: app.log, lines }
}

describe('the Alibaba Cloud SMS sender', () => {
  it('answers sent once the provider took the code, and logs neither the code nor the secret', async () => {
    const p = await provider()
    const { log, lines } = capturedLog()
    const sender = new AliyunSmsSender(p.account, () => start)
    expect(await sender.send({ phone, code: '246810', purpose: '3' }, log)).toEqual({ sent: true })
    expect(p.standIn.latestTo(phone)?.code).toBe('246810')
    expect(lines.join('')).toContain('SMS code sent')
    expect(lines.join('')).not.toContain('246810')
    expect(lines.join('')).not.toContain(p.accessKeySecret)
  })

  type Failure = [name: string, arrange: (p: Awaited<ReturnType<typeof provider>>) => Promise<AliyunSmsAccount> | AliyunSmsAccount, message: string]
  const failures: Failure[] = [
    ['an HTTP error', (p) => ((p.outage = 'http-error'), p.account), sendFailed],
    ['a refusal code', (p) => ((p.outage = 'refusal'), p.account), sendFailed],
    ['no answer in time', (p) => ((p.outage = 'no-answer'), p.account), sendFailed],
    ['nobody listening', async (p) => ({ ...p.account, endpoint: `http://127.0.0.1:${await freePort()}` }), sendFailed],
    ["the gateway's refusal of the signature", (p) => ({ ...p.account, accessKeySecret: 'not-the-secret' }), sendFailed],
    ['the flow control of the phone', async (p) => {
      await post(signedSendSms(p.account, { phone, code: '111111' }, start, nonce()))
      return p.account
    }, '验证码发送过于频繁，请稍后再试'],
  ]

  it.each(failures)('answers not sent, in Chinese, on %s, and logs neither the code nor the secret', async (_name, arrange, message) => {
    const p = await provider()
    const { log, lines } = capturedLog()
    const sender = new AliyunSmsSender(await arrange(p), () => start)
    expect(await sender.send({ phone, code: '246810', purpose: '3' }, log)).toEqual({ sent: false, message })
    expect(lines.join('')).toContain('SMS code not sent')
    expect(lines.join('')).not.toContain('246810')
    expect(lines.join('')).not.toContain(p.accessKeySecret)
  })

  it('dates its requests by the clock it is given', async () => {
    const p = await provider()
    const { log } = capturedLog()
    const late = new AliyunSmsSender(p.account, () => new Date(start.getTime() + 20 * 60_000))
    expect(await late.send({ phone, code: '246810', purpose: '3' }, log)).toEqual({ sent: false, message: sendFailed })
    expect(p.standIn.inbox()).toEqual([])
  })
})
