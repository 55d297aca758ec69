import { readdirSync } from 'node:fs'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import type { StandingBook } from '../../contract/records'
import { filesDir, keepPicture } from '../http/files'
import { readPdf } from '../test/pdf'
import { ok, reportWorld, setReview, submitted, type ReportWorld } from '../test/reports'
import { documentsSettled, drawDocuments, queueDocuments } from './attach'

// The documents as the service keeps and serves them: drawn from the stored record with real photos,
// drawn again after the customer's review, served from the file store.

async function withPhotos(w: ReportWorld): Promise<number> {
  const photo = async (background: string) => {
    const bytes = await sharp({ create: { width: 640, height: 480, channels: 3, background } }).jpeg().toBuffer()
    return `http://127.0.0.1:5180/files/${await keepPicture(w.server.app, bytes, { userId: w.cleanerAId, orgId: w.orgA })}`
  }
  const pair = async () => ({ cleanImgBefore: await photo('#6b4f2a'), cleanImgAfter: await photo('#d8e4f0') })
  return submitted(w, {
    tbPartDtoList: [
      { id: w.hood, name: '集烟罩', partName: '集烟罩', cleanPartsList: [await pair()] },
      { id: w.duct, name: '排烟管道', partName: '排烟管道', cleanPartsList: [await pair(), await pair()] },
    ],
  })
}

async function servedText(w: ReportWorld, url: string | null | undefined): Promise<string> {
  const reply = await w.server.app.inject({ method: 'GET', url: new URL(String(url)).pathname })
  expect(reply.headers['content-type']).toBe('application/pdf')
  return (await readPdf(reply.rawPayload)).pages.join('').replace(/\s+/g, '')
}

describe('documents of an approved record', { timeout: 30_000 }, () => {
  it('are drawn from the stored record with its group, served as PDF, and drawn again after the customer approves', async () => {
    const w = await reportWorld()
    const id = await withPhotos(w)
    await setReview(w, id, 1)
    const ctx = { db: w.server.db, settings: w.server.app.settings, log: w.server.app.log, origin: 'http://127.0.0.1:5180' }
    expect(await drawDocuments(ctx, id)).toBe(true)

    const info = async () => (await ok(w.server.call('wxApi/standingBook/info', { id }, w.personA))).data as StandingBook
    const first = await info()
    const report = await servedText(w, first.reportUrl)
    for (const text of ['湖畔小馆', '1号排口', '集烟罩', '排烟管道', '甲清洗公司', '客户审核待审核']) expect(report).toContain(text)
    expect(await servedText(w, first.idCard)).toContain('设施组：1号排口')

    await ok(w.server.call('wxApi/standingBook/update', { id, status: 3 }, w.personA))
    await documentsSettled(w.server.db)
    const second = await info()
    expect(second.reportUrl).not.toBe(first.reportUrl)
    expect(await servedText(w, second.reportUrl)).toContain('客户审核客户审核通过')
  })

  it('are drawn again from the new state when the record changes while they are drawn, and the older ones are not kept', async () => {
    const w = await reportWorld()
    const id = await withPhotos(w)
    await setReview(w, id, 1)
    const ctx = { db: w.server.db, settings: w.server.app.settings, log: w.server.app.log, origin: 'http://127.0.0.1:5180' }
    const pdfs = () => readdirSync(filesDir(w.server.dataDir)).filter((name) => name.endsWith('.pdf'))
    queueDocuments(ctx, id)
    // The record moves on before the first drawing is done.
    await setReview(w, id, 3)
    await documentsSettled(w.server.db)

    const record = (await ok(w.server.call('wxApi/standingBook/info', { id }, w.personA))).data as StandingBook
    expect(await servedText(w, record.reportUrl)).toContain('客户审核客户审核通过')
    expect(pdfs()).toHaveLength(2)
  })

  it('are not kept, and nothing fails, when the service closes its database while they are drawn', async () => {
    const w = await reportWorld()
    const id = await withPhotos(w)
    await setReview(w, id, 1)
    const errors: unknown[] = []
    const log = { ...w.server.app.log, error: (...args: unknown[]) => errors.push(args) } as typeof w.server.app.log
    const ctx = { db: w.server.db, settings: w.server.app.settings, log, origin: 'http://127.0.0.1:5180' }
    queueDocuments(ctx, id)
    queueDocuments(ctx, id)
    await w.server.db.close()
    await documentsSettled(w.server.db)
    expect(readdirSync(filesDir(w.server.dataDir)).filter((name) => name.endsWith('.pdf'))).toEqual([])
    expect(errors).toEqual([])
  })
})
