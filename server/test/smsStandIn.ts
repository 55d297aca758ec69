import Fastify, { type FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { afterEach } from 'vitest'
import type { SettingsInput } from '../settings'
import { AliyunSmsStandIn, aliyunSmsStandInPlugin } from '../sms/aliyunStandIn'

// Alibaba Cloud SMS's stand-in on a port of its own, with an AccessKey pair made for the test run,
// and the outages a real provider has: an HTTP error, a refusal code, no answer.

/** How the provider fails the next requests, until `outage` is set back to null. */
export type Outage = 'http-error' | 'refusal' | 'no-answer'

export interface SmsStandInServer {
  standIn: AliyunSmsStandIn
  /** `http://127.0.0.1:<port>`. */
  endpoint: string
  accessKeyId: string
  accessKeySecret: string
  signName: string
  templateCode: string
  /** The service settings that send through this stand-in. */
  settings: SettingsInput
  outage: Outage | null
  /** Requests that reached the port, answered or not. */
  requests: number
}

const running: FastifyInstance[] = []

afterEach(async () => {
  for (const server of running.splice(0)) await server.close()
})

/** A stand-in listening on loopback, closed after the test; `now` is its clock. */
export async function smsStandInServer(now: () => Date): Promise<SmsStandInServer> {
  const accessKeyId = `LTAI${randomBytes(10).toString('hex')}`
  const accessKeySecret = randomBytes(24).toString('base64url')
  const signName = 'Ventora测试'
  const templateCode = 'SMS_462300001'
  const standIn = new AliyunSmsStandIn({ accessKeys: { [accessKeyId]: accessKeySecret }, signName, templateCode }, now)
  const server = Fastify({ logger: false, forceCloseConnections: true })
  running.push(server)
  const handle: SmsStandInServer = {
    standIn,
    endpoint: '',
    accessKeyId,
    accessKeySecret,
    signName,
    templateCode,
    settings: {},
    outage: null,
    requests: 0,
  }
  server.addHook('onRequest', async (_request, reply) => {
    handle.requests += 1
    if (handle.outage === 'http-error') return reply.code(503).type('text/html').send('<html><body>Service Unavailable</body></html>')
    if (handle.outage === 'refusal') return reply.code(200).send({ RequestId: 'F655A8D5-B967-440B-8683-DAD6FF8DE990', Code: 'isv.OUT_OF_SERVICE', Message: '业务停机' })
    // No answer at all: the reply is left hanging until the server closes.
    if (handle.outage === 'no-answer') return new Promise<never>(() => undefined)
  })
  await server.register(aliyunSmsStandInPlugin, { standIn })
  await server.listen({ host: '127.0.0.1', port: 0 })
  const address = server.server.address()
  if (address === null || typeof address === 'string') throw new Error('the stand-in has no port')
  handle.endpoint = `http://127.0.0.1:${address.port}`
  handle.settings = {
    smsProvider: 'aliyun',
    smsAccessKeyId: accessKeyId,
    smsAccessKeySecret: accessKeySecret,
    smsSignName: signName,
    smsTemplateCode: templateCode,
    smsEndpoint: handle.endpoint,
    smsTimeoutMs: 500,
  }
  return handle
}
