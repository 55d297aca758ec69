/*
 * Draws one signed report and card in `beforeAll` and lets the tests examine those same two files
 * from different sides. The photo helper stores each picture and also remembers its bytes, so the
 * hashes printed in the appendix can be computed again independently. Text is read through the PDF
 * reader, while image resolution and signatures are judged by the command-line programs
 * `pdfimages` and `pdfsig`, which must be installed. Since the files are shared, a test that
 * alters one has to work on a copy.
 */
import { execFileSync, spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { StandingBook } from '../../contract/records'
import { filesDir, storeFile } from '../http/files'
import { resolveSettings } from '../settings'
import { localStore, storeSettingsOf } from '../store'
import { readPdf } from '../test/pdf'
import { generateRecordDocuments, type DocumentIssue } from './index'
import { makeTestP12 } from './signingKey'

// What makes a document evidence: the parts not cleaned stated on both documents, each photo's
// SHA-256 and capture time, print resolution, and a signature a stock PDF tool accepts, and refuses
// once a single byte is changed. Read back with poppler's tools, as an inspector's computer would.

let dataDir: string
let files: { report: Buffer; card: Buffer }
/**
 * Filled in the order the photos are stored, before and then after; the appendix test takes them
 * apart in that order.
 */
const photoBytes: Buffer[] = []

/** The store settings of files on the local disk in `dir`. */
const localFiles = (dir: string) => storeSettingsOf(resolveSettings({ dataDir: dir }))

const compact = (text: string) => text.replace(/\s+/g, '')
/**
 * Months count from 0, so 1 is February. 10:02:11 UTC is 18:02:11 at UTC+8, the same moment as the
 * `issueTime` text below.
 */
const at = new Date(Date.UTC(2026, 1, 20, 10, 2, 11))

/**
 * Different shades and dimensions give the two photos different bytes, and so different hashes to
 * look for.
 */
async function storedPhoto(shade: string, width: number, height: number): Promise<string> {
  const bytes = await sharp({ create: { width, height, channels: 3, background: shade } }).jpeg({ quality: 90 }).toBuffer()
  photoBytes.push(bytes)
  return `http://127.0.0.1:5180/files/${storeFile(localStore(dataDir), bytes, 'jpg')}`
}

function pdfFile(bytes: Buffer, name: string): string {
  const path = join(dataDir, name)
  writeFileSync(path, bytes)
  return path
}

/** What `pdfsig` says of a file, and whether it accepted the signature. */
function pdfsig(bytes: Buffer, name: string): { ok: boolean; out: string } {
  // `spawnSync` hands back the output even when the program exits with an error code, which the
  // altered file needs; `execFileSync` would throw there.
  const run = spawnSync('pdfsig', [pdfFile(bytes, name)], { encoding: 'utf8' })
  return { ok: /Signature Validation: Signature is Valid/.test(run.stdout), out: run.stdout + run.stderr }
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'ventora-evidence-'))
  const hoodBefore = await storedPhoto('#6a4a2a', 3000, 2250)
  const hoodAfter = await storedPhoto('#c8c8c8', 2250, 3000)
  // One part is cleaned and has a photo pair; the other is marked as not cleaned, with a reason
  // and no photos. Between them they exercise both ways a part is printed. Status 3 with a
  // customer review time gives the accepted result the report is checked for.
  const record: StandingBook = {
    id: 52,
    name: '餐饮排油烟设施清洗竣工检验报告表',
    cleanType: '1',
    cleanUserName: '张师傅',
    cleanPhone: '13900000001',
    cleanOrgName: '甲清洗公司',
    shopName: '湖畔小馆',
    shopHead: '李老板',
    crew: '李师傅、赵师傅',
    workStart: '2026-02-20 08:00:00',
    workEnd: '2026-02-20 09:30:00',
    cleanTime: '2026-02-20 09:30:00',
    reportTime: '2026-02-20 18:02:11',
    cleanCycle: 3,
    shStatus: 3,
    customerReviewTime: '2026-02-21 10:00:00',
    tbPartDtoList: [
      { name: '集烟罩', partName: '集烟罩', code: 'HOOD-01', number: '2', unit: '台', cleanPartsList: [{ cleanImgBefore: hoodBefore, cleanImgAfter: hoodAfter }] },
      { name: '风机', partName: '风机', code: 'FAN-01', number: '1', unit: '台', notCleaned: true, notCleanedReason: '设备运行中', cleanPartsList: [] },
    ],
  }
  // Only the first photo has a capture fact. The drawing falls back to null for the second, which
  // the appendix must show as not recorded.
  const issue: DocumentIssue = {
    version: 2,
    issueTime: '2026-02-20 18:02:11',
    signingTime: at,
    photoFacts: [{ address: hoodBefore, capturedAt: '2026-02-20 08:05:12', place: null }],
    signer: { p12: makeTestP12('test-pass', at), passphrase: 'test-pass' },
  }
  const drawn = await generateRecordDocuments({ record, groupName: '1号排口', store: localFiles(dataDir), scanUrl: 'http://127.0.0.1:5180/mini/#/x', issue })
  if (!drawn) throw new Error('the documents were drawn and kept')
  files = { report: readFileSync(join(filesDir(dataDir), drawn.reportFile)), card: readFileSync(join(filesDir(dataDir), drawn.idCardFile)) }
  // The drawing thread hashes the bytes after signing, so the returned digest must match the
  // finished file on disk and not the unsigned drawing.
  expect(drawn.reportSha256).toBe(createHash('sha256').update(files.report).digest('hex'))
}, 60_000)
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

describe('a signed report and card', { timeout: 30_000 }, () => {
  it('states the parts not cleaned, with their reasons, on the report and on the card', async () => {
    const report = compact((await readPdf(files.report)).pages.join(''))
    const card = compact((await readPdf(files.card)).pages.join(''))
    // The report says it twice: in a summary line with the reason in brackets, and again at the
    // part itself.
    expect(report).toContain('未清洗部位：风机（设备运行中）')
    expect(report).toContain('未能清洗：设备运行中')
    expect(card).toContain('未清洗部位：风机（设备运行中）')
  })

  it('prints the crew, the work times, the part facts, the version and the acceptance', async () => {
    const report = compact((await readPdf(files.report)).pages.join(''))
    // Labels run straight into their values, and dates into times, because `compact` removed the
    // spaces between them.
    for (const expected of [
      '作业人员张师傅、李师傅、赵师傅',
      '作业开始时间2026-02-2008:00:00',
      '作业结束时间2026-02-2009:30:00',
      '设备编号：HOOD-01数量：2台',
      '第2版',
      '客户验收',
      '验收结果验收通过',
      '验收时间2026-02-2110:00:00',
      '未签名',
    ]) {
      expect(report).toContain(expected)
    }
  })

  it("lists each photo's SHA-256 and capture time in the appendix", async () => {
    const { pages } = await readPdf(files.report)
    const appendix = compact(pages.at(-1) ?? '')
    expect(appendix).toContain('附录：照片校验信息')
    // These are hashes of the photos as stored, not of the downscaled prints inside the PDF, so
    // the appendix can be checked against the original files.
    const [before, after] = photoBytes.map((bytes) => createHash('sha256').update(bytes).digest('hex'))
    expect(appendix).toContain(before)
    expect(appendix).toContain(after)
    expect(appendix).toContain('2026-02-2008:05:12')
    expect(appendix).toContain('未记录')
  })

  it('prints the photos at 150 dpi or better in their boxes', () => {
    // The first two lines are the column headings and a rule. Split on spaces, cell 8 is the
    // encoding and cells 12 and 13 are the two resolutions, as "object ID" takes up two cells.
    // Keeping only jpeg rows leaves out images such as the QR code, which is a PNG.
    const list = execFileSync('pdfimages', ['-list', pdfFile(files.report, 'dpi.pdf')], { encoding: 'utf8' })
    // page num type width height color comp bpc enc interp object ID x-ppi y-ppi size ratio
    const photos = list
      .split('\n')
      .slice(2)
      .map((line) => line.trim().split(/\s+/))
      .filter((cells) => cells.length > 13 && cells[8] === 'jpeg')
    expect(photos).toHaveLength(2)
    // The weaker axis decides. For example, 1200 pixels across 8 inches is exactly 150.
    for (const cells of photos) expect(Math.min(Number(cells[12]), Number(cells[13]))).toBeGreaterThanOrEqual(150)
  })

  // Wrapped in functions because `files` is still unset when this table is built; `beforeAll` runs
  // later.
  it.each([
    ['report', () => files.report],
    ['card', () => files.card],
  ])('carries a PAdES signature pdfsig accepts on the %s, and refuses once one byte changes', (name, bytes) => {
    const signed = pdfsig(bytes(), `${name}.pdf`)
    expect(signed.out).toContain('ETSI.CAdES.detached')
    expect(signed.ok).toBe(true)
    // `Buffer.from` copies the bytes, so the shared file stays intact for the other tests.
    const altered = Buffer.from(bytes())
    // A byte of the drawing, inside the part the signature covers.
    const at = altered.indexOf('BT')
    // Swaps "0" for "1" and turns anything else into "0", so the byte is certain to change.
    // Writing one fixed value could leave the file as it was. The length stays the same, so only
    // the content differs.
    altered[at + 3] = altered[at + 3] === 0x30 ? 0x31 : 0x30
    const refused = pdfsig(altered, `${name}-altered.pdf`)
    expect(refused.ok).toBe(false)
    expect(refused.out).toMatch(/Digest Mismatch|Signature is Invalid/)
  })
})
