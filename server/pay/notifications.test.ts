import { generateKeyPairSync, X509Certificate, type KeyObject } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { testServer } from '../test/helpers'
import { postNotification, providerAdapters, type PaymentFacts, type ProviderAdapter, type Quirks, type Signing } from '../test/notifications'
import { addPackage, companyBuyer, orderWithCode, paymentOf, paymentState, prepareOrder, standIn } from '../test/purchase'
import { issueCertificate } from './certificates'
import { appStoreMarkers } from './keys'

// Every provider's payment notification, forged, changed or stale, through the service's notify
// address: what it must refuse credits nothing, however the provider writes it down.

const untouched = { payState: 1, payTime: null, tradeNo: null, stock: 3 }
const credited = (tradeNo: string) => ({ payState: 2, payTime: '2026-03-01 10:00:00', tradeNo, stock: 53 })

async function setUp(adapter: ProviderAdapter) {
  const t = await testServer()
  const buyer = await companyBuyer(t, { stock: 3 })
  const packageId = await addPackage(t, { name: '标准套餐', priceFen: 39900, number: 50 })
  const { code, prepared } = await prepareOrder(t, buyer, packageId, adapter.payType)
  const account = adapter.account(t)
  const facts: PaymentFacts = { appId: account.appId, merchantId: account.merchantId, outTradeNo: code, tradeNo: 'T-0001', amountFen: 39900, state: 'paid' }
  const signing = account.signing
  const send = async (f: PaymentFacts, s: Signing = signing, quirks?: Quirks) => postNotification(t, adapter, await adapter.request(f, s, t, quirks))
  return { t, buyer, packageId, code, prepared, facts, signing, send, state: () => paymentState(t, buyer, code) }
}

const period = { notBefore: new Date('2025-01-01T00:00:00Z'), notAfter: new Date('2045-01-01T00:00:00Z') }
const ecKeys = () => generateKeyPairSync('ec', { namedCurve: 'P-256' })
const der = (pem: string) => pem.replace(/-----(BEGIN|END) CERTIFICATE-----|\s/g, '')

/** The common name and organisation of a certificate's subject. */
function nameOf(certificate: string): { name: string; organisation?: string } {
  const subject = new X509Certificate(Buffer.from(certificate, 'base64')).subject.split('\n')
  const field = (key: string) => subject.find((line) => line.startsWith(`${key}=`))?.slice(key.length + 1)
  return { name: field('CN') ?? '', organisation: field('O') }
}

/** An intermediate certificate under `issuer` (its name and the key that really signs it). */
function intermediateUnder(issuer: { name: string; organisation?: string; key: KeyObject }, publicKey: KeyObject): string {
  return der(issueCertificate({ name: 'Apple Worldwide Developer Relations Certification Authority', publicKey, issuer, ca: true, markers: [appStoreMarkers.intermediate], ...period }))
}

function signingUnder(issuer: { name: string; organisation?: string; key: KeyObject }, publicKey: KeyObject): string {
  return der(issueCertificate({ name: 'Prod ECC Mac App Store and iTunes Store Receipt Signing', publicKey, issuer, markers: [appStoreMarkers.signing], ...period }))
}

/** A key of the provider's kind that is not the provider's, and for the App Store a chain of another root. */
function otherSigning(adapter: ProviderAdapter): Signing {
  if (adapter.provider !== 'applepay') return { key: generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey }
  const [root, intermediate, signing] = [ecKeys(), ecKeys(), ecKeys()]
  const rootName = { name: 'Apple Root CA - G3', organisation: 'Apple Inc.' }
  const rootPem = issueCertificate({ ...rootName, publicKey: root.publicKey, selfKey: root.privateKey, ca: true, ...period })
  const intermediateDer = intermediateUnder({ ...rootName, key: root.privateKey }, intermediate.publicKey)
  const signingDer = signingUnder({ ...nameOf(intermediateDer), key: intermediate.privateKey }, signing.publicKey)
  return { key: signing.privateKey, chain: [signingDer, intermediateDer, der(rootPem)] }
}

type Refusal = [string, (facts: PaymentFacts, signing: Signing) => { facts?: PaymentFacts; signing?: Signing }, { acknowledged: boolean }]

const refused = { acknowledged: false }
/** The provider is told it was heard: a trade that is not paid changes nothing and is not sent again. */
const heard = { acknowledged: true }

function refusals(adapter: ProviderAdapter): Refusal[] {
  return [
    ['signed with another key', (_f, s) => ({ signing: { ...otherSigning(adapter), chain: s.chain } }), refused],
    ...(adapter.provider === 'applepay'
      ? [['signed under a chain of another root', () => ({ signing: otherSigning(adapter) }), refused] satisfies Refusal]
      : []),
    ['not signed', (_f, s) => ({ signing: { ...s, key: null } }), refused],
    // Signed as the provider signs a payment of one fen, or of another order, then changed to this one.
    ["raised to the order's amount after signing", (f, s) => ({ facts: { ...f, amountFen: 1 }, signing: { ...s, afterSigning: { amountFen: f.amountFen } } }), refused],
    ['moved to this order after signing', (f, s) => ({ facts: { ...f, outTradeNo: 'VT20260301100000999999' }, signing: { ...s, afterSigning: { outTradeNo: f.outTradeNo } } }), refused],
    ...adapter.identities.map((identity): Refusal => [
      `naming another ${identity === 'appId' ? 'app' : 'merchant'}`,
      (f) => ({ facts: { ...f, [identity]: `${f[identity]}9` } }),
      refused,
    ]),
    ['of a trade still awaiting the payer', (f) => ({ facts: { ...f, state: 'unpaid' } }), heard],
    ['of a closed trade', (f) => ({ facts: { ...f, state: 'closed' } }), heard],
    ['without a transaction number', (f) => ({ facts: { ...f, tradeNo: '' } }), refused],
    ['of one fen less', (f) => ({ facts: { ...f, amountFen: f.amountFen - 1 } }), refused],
    ['of one fen more', (f) => ({ facts: { ...f, amountFen: f.amountFen + 1 } }), refused],
    ['of an unknown order', (f) => ({ facts: { ...f, outTradeNo: 'VT20260301100000999999' } }), refused],
  ]
}

describe.each(providerAdapters)('a $name notification', (adapter) => {
  it('that holds marks the order paid and adds its reports', async () => {
    const { send, facts, state } = await setUp(adapter)
    expect(await send(facts)).toBe(true)
    expect(await state()).toEqual(credited('T-0001'))
  })

  it.each(refusals(adapter))('%s credits nothing', async (_case, change, outcome) => {
    const { send, facts, signing, state } = await setUp(adapter)
    const changed = change(facts, signing)
    expect(await send(changed.facts ?? facts, changed.signing ?? signing)).toBe(outcome.acknowledged)
    expect(await state()).toEqual(untouched)
    // The order stays payable: the notification that holds still credits it.
    expect(await send(facts)).toBe(true)
    expect(await state()).toEqual(credited('T-0001'))
  })

  it('sent again credits nothing more, also under another transaction number', async () => {
    const { send, facts, state } = await setUp(adapter)
    expect(await send(facts)).toBe(true)
    expect(await send(facts)).toBe(true)
    expect(await send({ ...facts, tradeNo: 'T-0002' })).toBe(true)
    expect(await state()).toEqual(credited('T-0001'))
  })

  it('arriving late for a payment the payer cancelled credits nothing, before or after the order is paid', async () => {
    const { t, send, facts, prepared, state } = await setUp(adapter)
    const cancelled = await standIn(t, adapter.provider, 'pay', { ...paymentOf(prepared), amount: '399.00', decline: true })
    expect(cancelled.body.status).toBe('declined')
    expect(await send({ ...facts, state: 'closed', tradeNo: 'T-0009' })).toBe(true)
    expect(await state()).toEqual(untouched)

    expect((await standIn(t, adapter.provider, 'pay', { ...paymentOf(prepared), amount: '399.00' })).body.status).toBe('paid')
    const paid = await state()
    expect(paid).toMatchObject({ payState: 2, stock: 53 })
    expect(await send({ ...facts, state: 'closed', tradeNo: 'T-0009' })).toBe(true)
    expect(await send({ ...facts, tradeNo: 'T-0009' })).toBe(true)
    expect(await state()).toEqual(paid)
  })

  it('through another provider than the order was made for credits nothing', async () => {
    const { t, buyer, packageId } = await setUp(adapter)
    const other = providerAdapters.find((a) => a.provider !== adapter.provider) as ProviderAdapter
    const code = await orderWithCode(t, buyer, packageId, adapter.payType, 'VT20260301100000123456')
    const account = other.account(t)
    const facts: PaymentFacts = { appId: account.appId, merchantId: account.merchantId, outTradeNo: code, tradeNo: 'T-0001', amountFen: 39900, state: 'paid' }
    expect(await postNotification(t, other, await other.request(facts, account.signing, t))).toBe(false)
    expect(await paymentState(t, buyer, code)).toEqual(untouched)
  })
})

describe('a WeChat Pay notification', () => {
  const adapter = providerAdapters.find((a) => a.provider === 'wxpay') as ProviderAdapter

  it('signed more than five minutes ago is refused however well it is signed', async () => {
    const { t, send, facts, state } = await setUp(adapter)
    t.advance(6 * 60_000)
    expect(await send(facts)).toBe(false)
    expect(await state()).toEqual(untouched)
  })

  it('of the amount in another currency credits nothing', async () => {
    const { send, facts, signing, state } = await setUp(adapter)
    expect(await send(facts, signing, { currency: 'USD' })).toBe(false)
    expect(await state()).toEqual(untouched)
  })
})

describe('an App Store notification', () => {
  const adapter = providerAdapters.find((a) => a.provider === 'applepay') as ProviderAdapter

  /** Chains that name the stand-in's own certificates above a certificate their keys never signed. */
  function forgedChains(chain: string[]): Record<'intermediate' | 'signing', Signing> {
    const [, realIntermediate = '', realRoot = ''] = chain
    const forger = ecKeys()
    const signing = ecKeys()
    const intermediate = intermediateUnder({ ...nameOf(realRoot), key: forger.privateKey }, forger.publicKey)
    return {
      intermediate: { key: signing.privateKey, chain: [signingUnder({ ...nameOf(intermediate), key: forger.privateKey }, signing.publicKey), intermediate, realRoot] },
      signing: { key: signing.privateKey, chain: [signingUnder({ ...nameOf(realIntermediate), key: forger.privateKey }, signing.publicKey), realIntermediate, realRoot] },
    }
  }

  it.each<[string, (signing: Signing) => Quirks | { signing: Signing }, boolean]>([
    ['naming another app beside its transaction', () => ({ data: { bundleId: 'test.other.app' } }), false],
    ['whose transaction names another app', () => ({ transaction: { bundleId: 'test.other.app' } }), false],
    ['whose transaction is of another environment', () => ({ transaction: { environment: 'Production' } }), false],
    ['whose transaction was signed under another root', () => ({ transactionSigning: otherSigning(adapter) }), false],
    ['whose transaction is of another product', () => ({ transaction: { productId: 'test.ventora.reports.999' } }), false],
    ['of the price in another currency', () => ({ currency: 'USD' }), false],
    ['of a charge already revoked', () => ({ transaction: { revocationDate: 1772330405000 } }), true],
    ['under an intermediate certificate the root did not issue', (s) => ({ signing: forgedChains(s.chain ?? []).intermediate }), false],
    ['under a signing certificate the intermediate did not issue', (s) => ({ signing: forgedChains(s.chain ?? []).signing }), false],
  ])('%s credits nothing', async (_case, change, acknowledged) => {
    const { send, facts, signing, state } = await setUp(adapter)
    const changed = change(signing)
    expect(await ('signing' in changed ? send(facts, changed.signing) : send(facts, signing, changed))).toBe(acknowledged)
    expect(await state()).toEqual(untouched)
    expect(await send(facts)).toBe(true)
  })
})
