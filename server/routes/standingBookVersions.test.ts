import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { documentsSettled, drawDocuments } from '../docs/attach'
import { contractIssues } from '../test/helpers'
import { uploadPicture } from '../test/pictures'
import { ok, reportWorld, setReview, submitted, type ReportWorld } from '../test/reports'

// Every drawing of a record's documents is a version: only the current one is served, an older one
// says it was replaced and by which, and the QR code's verification tells the issued file from any other.

type Row = Record<string, unknown>

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex')

function drawingContext(w: ReportWorld) {
  return { db: w.server.db, settings: w.server.app.settings, log: w.server.app.log, origin: 'http://127.0.0.1:5180', now: () => w.server.app.now() }
}

async function fetched(w: ReportWorld, url: string) {
  const reply = await w.server.app.inject({ method: 'GET', url: new URL(url).pathname })
  return { status: reply.statusCode, type: String(reply.headers['content-type']), body: reply.rawPayload, text: reply.body }
}

/** A record approved by its company (documents version 1), then by its customer with a signature (version 2). */
async function twoVersions() {
  const w = await reportWorld()
  const id = await submitted(w)
  await setReview(w, id, 1)
  expect(await drawDocuments(drawingContext(w), id)).toBe(true)
  const first = (await ok(w.server.call('wxApi/standingBook/info', { id }, w.personA))).data as Row
  const signature = await uploadPicture(w.server, w.personA)
  await ok(w.server.call('wxApi/standingBook/update', { id, status: 3, customerSignature: signature }, w.personA))
  // The documents follow the answer.
  await documentsSettled(w.server.db)
  const second = (await ok(w.server.call('wxApi/standingBook/info', { id }, w.personA))).data as Row
  return { w, id, first, second, signature }
}

describe('versions of the documents', { timeout: 30_000 }, () => {
  it('serves only the current version; the first answers that it was replaced, and by which', async () => {
    const { w, first, second, signature } = await twoVersions()
    expect([first.documentVersion, second.documentVersion]).toEqual([1, 2])
    expect(second).toMatchObject({ customerSignature: signature, customerReviewTime: '2026-03-01 10:00:00' })
    const old = await fetched(w, String(first.reportUrl))
    expect(old.status).toBe(410)
    expect(old.type).toContain('text/html')
    expect(old.text).toContain('此清洗报告已被替换')
    expect(old.text).toContain('第 2 版')
    expect(old.text).toContain(new URL(String(second.reportUrl)).pathname)
    expect((await fetched(w, String(first.idCard))).text).toContain('此标识卡已被替换')

    const current = await fetched(w, String(second.reportUrl))
    expect([current.status, current.type]).toEqual([200, 'application/pdf'])
    // The record's own address serves the same current file.
    const standing = await fetched(w, String(second.reportUrl).replace('-v2.pdf', '.pdf'))
    expect(sha256(standing.body)).toBe(sha256(current.body))
  })

  it.each([
    ['a wrong key', (url: string) => url.replace(/-([a-f0-9]{32})\//, `-${'0'.repeat(32)}/`)],
    ['a version never drawn', (url: string) => url.replace('-v2.pdf', '-v9.pdf')],
  ])('answers nothing for %s', async (_case, change) => {
    const { w, second } = await twoVersions()
    expect((await fetched(w, change(String(second.reportUrl)))).status).toBe(404)
  })

  it('no longer hands the document files out of the picture store', async () => {
    const { w, id } = await twoVersions()
    const names = await w.server.db.prepare('SELECT reportFile FROM standing_book_document WHERE standingBookId = ?').pluck().all(id) as string[]
    for (const name of names) expect((await w.server.app.inject({ method: 'GET', url: `/files/${name}` })).statusCode).toBe(404)
  })

  it('withdraws the documents while a re-submission waits for the company', async () => {
    const { w, id, second } = await twoVersions()
    await setReview(w, id, 4)
    const info = (await ok(w.server.call('app/standingBook/info', { id }, w.cleanerA))).data as Row
    await ok(w.server.call('app/standingBook/update', { ...info, shStatus: '1' }, w.cleanerA))
    await documentsSettled(w.server.db)
    // Back with the customer, it is drawn again: version 3.
    const third = (await ok(w.server.call('app/standingBook/info', { id }, w.cleanerA))).data as Row
    expect(third.documentVersion).toBe(3)
    expect((await fetched(w, String(second.reportUrl))).text).toContain('第 3 版')
  })
})

describe('the verification a QR code opens', { timeout: 30_000 }, () => {
  const codeOf = (url: unknown) => {
    const match = /\/docs\/(\d+-[a-f0-9]{32})\//.exec(String(url))
    if (!match) throw new Error(`no document address: ${String(url)}`)
    return match[1]
  }

  it('tells the issued report and card from an older version and from an altered file, to anybody', async () => {
    const { w, id, first, second } = await twoVersions()
    const code = codeOf(second.reportUrl)
    const report = (await fetched(w, String(second.reportUrl))).body
    const card = (await fetched(w, String(second.idCard))).body
    const altered = Buffer.from(report)
    altered[200] ^= 1
    const oldSha = (await w.server.db.prepare('SELECT reportSha256 FROM standing_book_document WHERE standingBookId = ? AND version = 1').pluck().get(id)) as string
    const ask = async (sha256?: string) => (await ok(w.server.call('wxApi/standingBook/verify', { code, sha256 }, null))).data as Row

    const reply = await ok(w.server.call('wxApi/standingBook/verify', { code }, null))
    expect(contractIssues('wxApi/standingBook/verify', reply)).toEqual([])
    const plain = reply.data as Row
    expect(plain).toMatchObject({ id, shopName: '湖畔小馆', cleanOrgName: '甲清洗公司', version: 2, reportSha256: sha256(report), idCardSha256: sha256(card), match: null })
    expect(plain.issueTime).toEqual(expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/))
    expect(await ask(sha256(report))).toMatchObject({ match: 'report', matchVersion: 2 })
    expect(await ask(sha256(card).toUpperCase())).toMatchObject({ match: 'idCard', matchVersion: 2 })
    expect(await ask(oldSha)).toMatchObject({ match: 'replaced', matchVersion: 1 })
    expect(await ask(sha256(altered))).toMatchObject({ match: 'none', matchVersion: null })
    expect(codeOf(first.reportUrl)).toBe(code)
  })

  it.each([
    ['a wrong key', (code: string) => code.replace(/-.*/, `-${'a'.repeat(32)}`), '未找到该报告，请确认二维码来自本平台出具的文件'],
    ['another record', (code: string) => code.replace(/^\d+/, '999'), '未找到该报告，请确认二维码来自本平台出具的文件'],
    ['no code at all', () => '12', '核验码格式不正确'],
  ])('refuses %s', async (_case, change, msg) => {
    const { w, second } = await twoVersions()
    const reply = await w.server.call('wxApi/standingBook/verify', { code: change(codeOf(second.reportUrl)) }, null)
    expect(reply.msg).toBe(msg)
  })
})
