/*
 * Draws the report and card of a made-up approved record into a temporary data directory, then
 * reads the stored PDFs back to check their text, size and QR code, and that a refused drawing
 * leaves no file behind. `dataDir` is the shared state: the photo helper writes into it, the
 * drawing reads and writes there through the store settings, and `stored` reads the results. It is
 * replaced before each test, so records and settings have to be built inside a test. The last two
 * blocks call the generator directly, because they expect a rejection or null, which `generate`
 * would not pass on as it is.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { StandingBook } from '../../contract/records'
import { filesDir, storeFile } from '../http/files'
import { resolveSettings } from '../settings'
import { localStore, storeSettingsOf } from '../store'
import { qrOnPage, readPdf, renderPage } from '../test/pdf'
import { generateRecordDocuments, type RecordDocuments } from './index'
import { scanAddress } from './scanCodes'

let dataDir: string
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'ventora-docs-'))
})
afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

/**
 * Serves both as the input of the drawing and as the exact string the decoded QR codes must give
 * back. The 7 is the `deviceGroupId` of the record below.
 */
const scanUrl = scanAddress('http://127.0.0.1:5180', 'devicePartScan', 7)

/** A photo in the image store; `noisy` makes one as hard to compress as a real kitchen photo. */
async function storedPhoto(options: { noisy?: boolean } = {}): Promise<string> {
  const width = options.noisy ? 1600 : 800
  const height = options.noisy ? 1200 : 600
  // Random pixels leave JPEG nothing to squeeze out, while the flat colour shrinks to very little.
  // The raw input must be exactly width × height × 3 bytes long, here 1600 × 1200 × 3 = 5,760,000.
  const image = options.noisy
    ? sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } })
    : sharp({ create: { width, height, channels: 3, background: '#7a5a2a' } })
  const bytes = await image.jpeg({ quality: 95 }).toBuffer()
  return `http://127.0.0.1:5180/files/${storeFile(localStore(dataDir), bytes, 'jpg')}`
}

const partNames = ['集烟罩', '排烟管道', '油烟净化器']

/**
 * Three parts with one before/after pair each make six photos.
 */
async function approvedRecord(options: { noisy?: boolean } = {}): Promise<StandingBook> {
  const tbPartDtoList = []
  for (const name of partNames) {
    tbPartDtoList.push({
      name,
      partName: name,
      cleanPartsList: [{ cleanImgBefore: await storedPhoto(options), cleanImgAfter: await storedPhoto(options) }],
    })
  }
  // The work and report times differ, so each can be found in the text separately. The record
  // carries only the group's id; its name is handed to the generator beside it.
  return {
    id: 41,
    name: '餐饮排油烟设施清洗竣工检验报告表',
    cleanType: '1',
    cleanUserName: '张师傅',
    cleanPhone: '13900000001',
    cleanOrgName: '甲清洗公司',
    shopName: '湖畔小馆',
    shopProvince: '浙江省',
    shopCity: '杭州市',
    shopArea: '西湖区',
    shopStreet: '',
    shopAddress: '湖滨路1号',
    shopHead: '李老板',
    shopPhone: '13800000000',
    deviceGroupId: 7,
    cleanCycle: 3,
    cleanTime: '2026-02-20 09:30:00',
    reportTime: '2026-02-20 18:02:11',
    nextCleanTime: '2026-05-20 09:30:00',
    remake: '油垢较厚',
    shStatus: 1,
    tbPartDtoList,
  }
}

/** The store settings of files on the local disk in `dir`. */
const localFiles = (dir: string) => storeSettingsOf(resolveSettings({ dataDir: dir }))

/** pdf.js puts spaces of its own between pieces of text: compare without any. */
const compact = (text: string) => text.replace(/\s+/g, '')

function stored(name: string): Buffer {
  return readFileSync(join(filesDir(dataDir), name))
}

/** Both documents of `record`, drawn and kept. */
async function generate(record: StandingBook): Promise<RecordDocuments> {
  // No wanted-check is passed, so null is never expected here. The throw turns it into a clear
  // failure and narrows the type for the callers.
  const documents = await generateRecordDocuments({ record, groupName: '1号排口', store: localFiles(dataDir), scanUrl })
  if (!documents) throw new Error('the documents were not kept')
  return documents
}

// Drawing, storing and reading back real PDFs and photos: more than a unit's default time on a busy machine.
describe('the documents of an approved record', { timeout: 30_000 }, () => {
  it('stores a report that holds every row, every part, the remarks, the company and the review, with the group code', async () => {
    const { reportFile } = await generate(await approvedRecord())
    const report = stored(reportFile)
    const { pages, size, title, language } = await readPdf(report)
    const text = compact(pages.join(''))
    // A4 width in points: 210 mm / 25.4 × 72 = 595.28.
    expect(size.width).toBeCloseTo(595.28)
    expect([title, language]).toEqual(['餐饮排油烟设施清洗竣工检验报告表', 'zh-CN'])
    for (const expected of [
      '餐饮排油烟设施清洗竣工检验报告表',
      '湖畔小馆',
      '浙江省杭州市西湖区湖滨路1号',
      '李老板',
      '甲清洗公司',
      '专业清洗',
      '张师傅',
      '2026-02-20 09:30:00',
      '2026-02-20 18:02:11',
      '3个月',
      '2026-05-20 09:30:00',
      '1号排口',
      ...partNames,
      '清洗前',
      '清洗后',
      '油垢较厚',
      '客户审核待审核',
    ]) {
      // The expected strings are compacted too, as the times contain a space that the page text
      // has lost.
      expect(text).toContain(compact(expected))
    }
    // Decoding the rendered page proves that the code can be scanned, not merely that an image was
    // embedded.
    expect(qrOnPage(await renderPage(report, 1, 2))).toBe(scanUrl)
  })

  it('stores a sticker-sized card with the shop, group, company, both dates and the group code', async () => {
    const { idCardFile } = await generate(await approvedRecord())
    const card = stored(idCardFile)
    const { pages, pageCount, size, title, language } = await readPdf(card)
    expect(pageCount).toBe(1)
    expect([title, language]).toEqual(['排油烟设施清洗标识卡', 'zh-CN'])
    // A point is 1/72 inch, so dividing by 72 / 25.4 gives millimetres: a width of about 283.46
    // points becomes 100. Rounding absorbs the fractions of a point.
    expect([size.width / (72 / 25.4), size.height / (72 / 25.4)].map(Math.round)).toEqual([100, 70])
    for (const expected of ['湖畔小馆', '1号排口', '甲清洗公司', '清洗日期：2026-02-20', '下次清洗日期：2026-05-20']) {
      expect(compact(pages[0])).toContain(expected)
    }
    expect(qrOnPage(await renderPage(card, 1, 3))).toBe(scanUrl)
  })

  it('embeds only the glyphs it uses and prints photos downscaled', async () => {
    // Six photos of several MB each and a font file of 1.5 MB: whole, they would make a report of tens of MB.
    const { reportFile, idCardFile } = await generate(await approvedRecord({ noisy: true }))
    // The card is drawn without photos, so its much lower limit guards the font subset, while the
    // report's limit covers the photos as well.
    expect(stored(reportFile).length).toBeLessThan(2 * 1024 * 1024)
    expect(stored(idCardFile).length).toBeLessThan(100 * 1024)
  })

  // The addresses are functions because this table is built while tests are collected, before
  // `beforeEach` has made the `dataDir` that the third case writes to.
  it.each([
    ['a photo file that is gone', () => `http://127.0.0.1:5180/files/${'0'.repeat(32)}.jpg`],
    ['an address outside the image store', () => 'https://example.com/kitchen.jpg'],
    ['a stored file that is no picture', () => `http://127.0.0.1:5180/files/${storeFile(localStore(dataDir), Buffer.from('not a photo'), 'jpg')}`],
  ])('rejects naming the photo and stores nothing for %s', async (_case, address) => {
    const record = await approvedRecord()
    // Only one photo of the middle part is spoiled and the other five stay valid, so the error has
    // to pick out the right one.
    const pair = record.tbPartDtoList?.[1].cleanPartsList?.[0]
    if (!pair) throw new Error('fixture has a pair')
    pair.cleanImgAfter = address()
    // Listed after `address()` has run, since the third case stores a file of its own that would
    // otherwise count as a leftover. Sorted because the order of a directory listing is not
    // guaranteed.
    const before = readdirSync(filesDir(dataDir)).sort()
    await expect(generateRecordDocuments({ record, groupName: '1号排口', store: localFiles(dataDir), scanUrl })).rejects.toThrow(pair.cleanImgAfter)
    expect(readdirSync(filesDir(dataDir)).sort()).toEqual(before)
  })

  it('stores nothing when the documents are no longer wanted once drawn', async () => {
    const record = await approvedRecord()
    const before = readdirSync(filesDir(dataDir)).sort()
    // The callback stands where `draw` in attach.ts passes its `unchanged` check. Answering false
    // is a normal outcome, so the promise resolves to null and does not reject, and the directory
    // must already be as it was.
    await expect(generateRecordDocuments({ record, groupName: '1号排口', store: localFiles(dataDir), scanUrl }, () => false)).resolves.toBeNull()
    expect(readdirSync(filesDir(dataDir)).sort()).toEqual(before)
  })
})
