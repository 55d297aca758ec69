import { describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../test/helpers'
import { smsStandInServer, type Outage, type SmsStandInServer } from '../test/smsStandIn'
import { freePort } from '../../test/ports'
import { sendFailed } from './sender'

// SMS codes through a real provider's protocol: the service sends them to Alibaba Cloud SMS's
// stand-in over HTTP, and what the stand-in delivered is what signs the user in.

const phone = '13800000001'
const start = new Date('2026-03-01T02:00:00Z')

interface Setup {
  t: TestServer
  provider: SmsStandInServer
  log: string[]
}

async function throughProvider(settings: Parameters<typeof testServer>[0] = {}): Promise<Setup> {
  let service: TestServer | null = null
  const provider = await smsStandInServer(() => service?.app.now() ?? start)
  const log: string[] = []
  const t = await testServer({
    start,
    ...settings,
    settings: { ...provider.settings, logLevel: 'info', ...settings.settings },
    logStream: { write: (line) => void log.push(line) },
  })
  service = t
  await t.createUser({ phone })
  return { t, provider, log }
}

const askForCode = (t: TestServer) => t.call('app/sendMes', { phone, type: '3' })

describe('codes sent through the SMS provider', () => {
  it('sign the user in with the code the phone received, and the log holds neither the code nor the secret', async () => {
    const { t, provider, log } = await throughProvider()
    expect(await askForCode(t)).toMatchObject({ code: '200' })
    const received = provider.standIn.latestTo(phone)
    expect(received?.code).toMatch(/^\d{6}$/)
    expect(await t.call('app/login', { phone, code: received?.code })).toMatchObject({ code: '200', data: { token: expect.any(String) } })
    expect(log.join('')).toContain('SMS code sent')
    expect(log.join('')).not.toContain(`"${received?.code}"`)
    expect(log.join('')).not.toContain(provider.accessKeySecret)
  })

  it.each<[Outage]>([['http-error'], ['refusal'], ['no-answer']])(
    'are reported as not sent on %s, and the user may ask again at once',
    async (outage) => {
      const { t, provider, log } = await throughProvider()
      provider.outage = outage
      expect(await askForCode(t)).toEqual({ code: '500', msg: sendFailed })
      expect(log.join('')).toContain('SMS code not sent')
      provider.outage = null
      expect(await askForCode(t)).toMatchObject({ code: '200' })
      const received = provider.standIn.latestTo(phone)
      expect(await t.call('app/login', { phone, code: received?.code })).toMatchObject({ code: '200' })
    },
  )

  it('are reported as not sent while nobody answers at the provider address, every time', async () => {
    const port = await freePort()
    const { t } = await throughProvider({ settings: { smsEndpoint: `http://127.0.0.1:${port}` } })
    expect(await askForCode(t)).toEqual({ code: '500', msg: sendFailed })
    expect(await askForCode(t)).toEqual({ code: '500', msg: sendFailed })
  })

  it("pass on the provider's flow control, and keep the code sent before it", async () => {
    const { t, provider } = await throughProvider({ settings: { smsResendMs: 0 } })
    expect(await askForCode(t)).toMatchObject({ code: '200' })
    const first = provider.standIn.latestTo(phone)?.code
    expect(await askForCode(t)).toEqual({ code: '500', msg: '验证码发送过于频繁，请稍后再试' })
    expect(await t.call('app/login', { phone, code: first })).toMatchObject({ code: '200' })
  })

  it('go out once for two requests at the same moment', async () => {
    const { t, provider } = await throughProvider()
    const answers = await Promise.all([askForCode(t), askForCode(t)])
    expect(answers.map((answer) => answer.msg).sort()).toEqual(['操作成功', '验证码已发送，请1分钟后再试'])
    expect(provider.requests).toBe(1)
  })

  it("bind a WeChat identity's number, and a failed send is the stand-in step's refusal", async () => {
    const { t, provider } = await throughProvider()
    const step = async (name: string, body: object) => {
      const reply = await t.app.inject({ method: 'POST', url: `/dev/wx/${name}`, payload: body })
      return { status: reply.statusCode, body: reply.json<Record<string, unknown>>() }
    }
    const { code } = (await step('code', { deviceId: 'device-1' })).body as { code: string }
    provider.outage = 'http-error'
    expect(await step('sendBindCode', { code, phone })).toEqual({ status: 400, body: { msg: sendFailed } })
    provider.outage = null
    expect((await step('sendBindCode', { code, phone })).status).toBe(200)
    const smsCode = provider.standIn.latestTo(phone)?.code
    expect(await step('bindPhone', { code, phone, smsCode })).toEqual({ status: 200, body: { phone } })
  })
})

describe("the provider's stand-in in development mode", () => {
  it('is served at /dev/aliyun-sms, delivers what the service sends there and shows it at /dev/sms', async () => {
    const port = await freePort()
    const t = await testServer({
      start,
      settings: {
        smsProvider: 'aliyun',
        smsAccessKeyId: 'LTAIdevelopment',
        smsAccessKeySecret: 'development-secret-of-this-run',
        smsSignName: 'Ventora',
        smsTemplateCode: 'SMS_100000001',
        smsEndpoint: `http://127.0.0.1:${port}/dev/aliyun-sms`,
      },
    })
    await t.app.listen({ host: '127.0.0.1', port })
    await t.createUser({ phone })
    expect(await askForCode(t)).toMatchObject({ code: '200' })
    const shown = (await t.app.inject({ url: `/dev/sms?phone=${phone}` })).json<{ code: string }>()
    expect(shown.code).toMatch(/^\d{6}$/)
    expect(await t.call('app/login', { phone, code: shown.code })).toMatchObject({ code: '200' })
    // Unsigned, the stand-in sends nothing.
    expect((await t.app.inject({ method: 'POST', url: '/dev/aliyun-sms/?PhoneNumbers=13800000002' })).statusCode).toBe(400)
  })

  it('is not served outside development mode, nor with the log outbox', async () => {
    for (const settings of [{ devMode: false, smsProvider: 'aliyun' as const }, { devMode: true, smsProvider: 'log' as const }]) {
      const t = await testServer({ settings })
      expect((await t.app.inject({ method: 'POST', url: '/dev/aliyun-sms/' })).statusCode).toBe(404)
    }
  })
})
