/*
 * Checks what the server records about an uploaded photo and which flags the operator's report
 * review then shows. Generated photos go through the real upload route with chosen capture facts,
 * their addresses are put into a cleaning report, and the review section is rendered to read the
 * flags off the record's card. The first group of tests looks at the stored upload rows; the
 * second compares capture times with the cleaning time and looks for photos shared between two
 * companies' records.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { uploadsTable } from '../../db/uploads'
import { latestId } from '../../db/testing'
import { sha256Hex } from '../../http/pictureHash'
import { multipart } from '../../test/forms'
import { addPart, ok, reportForm, reportWorld, type ReportWorld } from '../../test/reports'
import type { OpsContext } from '../types'
import { reportsSection } from './reports'

// Photos as a phone sends them, with what it says of their capture, and the operator's review
// telling which of them do not fit the cleaning or were used in another record.

/** A 96 × 72 photo of blocks whose brightness follows `seed`: distinct seeds give distinct pictures. */
function photoBytes(seed: number, quality = 90, width = 96): Promise<Buffer> {
  // The drawing is 96 × 72 whatever `width` says; `width` applies to the later resize, so the same
  // picture can be had at another size.
  const w = 96
  const h = 72
  const pixels = Buffer.alloc(w * h * 3)
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Blocks are 12 × 9 pixels, 8 to a row and 64 in total: pixel (13, 9) lies in block 1 + 8 =
      // 9.
      const block = Math.floor(x / 12) + Math.floor(y / 9) * 8
      // For seed 1, block 0 gets 71 and block 1 gets 148 + 71 = 219. The remainder keeps the level
      // within one byte.
      const level = (block * 37 * (seed + 3) + seed * 71) % 256
      // Three equal bytes make a grey pixel.
      pixels.fill(level, (y * w + x) * 3, (y * w + x) * 3 + 3)
    }
  }
  // Raw pixels carry no header, so sharp has to be told their size and channels. Resizing by width
  // alone keeps the proportions: 80 gives 80 × 60.
  return sharp(pixels, { raw: { width: w, height: h, channels: 3 } })
    .resize(width)
    .jpeg({ quality })
    .toBuffer()
}

/**
 * Returns the status beside the reply and does not throw on a refusal, because the refusal test
 * inspects both.
 */
async function uploadPhoto(w: ReportWorld, token: string, bytes: Buffer, capture: Record<string, string> = {}) {
  const body = multipart([
    { name: 'bucket', value: 'imghq' },
    { name: 'dir', value: 'imghq' },
    ...Object.entries(capture).map(([name, value]) => ({ name, value })),
    { name: 'file', value: bytes, fileName: 'photo.jpg', type: 'image/jpeg' },
  ])
  const reply = await w.server.app.inject({
    method: 'POST',
    url: '/dlt/common/qiniu/upload',
    headers: { ...body.headers, authorization: token },
    payload: body.payload,
  })
  return { status: reply.statusCode, ...reply.json<{ url?: string; msg?: string }>() }
}

async function uploadRows(w: ReportWorld): Promise<Record<string, unknown>[]> {
  return w.server.db.prepare('SELECT * FROM uploads ORDER BY createdAt, name').all()
}

/**
 * For uploads that must succeed: throwing here names the refusal at once instead of letting an
 * undefined address into a report.
 */
async function stored(w: ReportWorld, token: string, bytes: Buffer, capture: Record<string, string> = {}): Promise<string> {
  const reply = await uploadPhoto(w, token, bytes, capture)
  if (!reply.url) throw new Error(`upload refused: ${reply.msg}`)
  return reply.url
}

/**
 * Months count from 0, so this is 20 February 2026, 01:30 UTC, or 09:30 at UTC+8, the zone of the
 * times in the expected flags.
 */
const cleanTime = Date.UTC(2026, 1, 20, 1, 30)
/**
 * One hour before the cleaning time, which should raise no flag.
 */
const atCleaning = { capturedAt: String(cleanTime - 3600_000), captureSource: 'exif', place: '浙江省杭州市西湖区湖滨路' }

/**
 * Renders the section directly with a hand-made context that holds a fixed clock and the query, so
 * no operator sign-in is needed.
 */
async function opsPage(w: ReportWorld, query: Record<string, string> = {}): Promise<string> {
  const ctx = {
    db: w.server.db,
    settings: w.server.app.settings,
    now: () => new Date('2026-03-01T03:00:00Z'),
    log: { error: () => undefined },
    csrf: 'token',
    origin: 'http://127.0.0.1:5180',
    query,
  } as unknown as OpsContext
  const out = await reportsSection.render(ctx)
  return typeof out === 'string' ? out : out.html
}

/** The flags of the card of record `id` on the review page. */
function flagsOf(page: string, id: number, card = 'report'): string[] {
  const start = page.indexOf(`data-${card}-id="${id}"`)
  // An empty result would look like a card without flags, so a missing card throws.
  if (start < 0) throw new Error(`no card for record ${id}`)
  const end = page.indexOf('</article>', start)
  // Tags inside a flag are stripped but link text stays, which is why the reuse flags below end
  // with 查看清洗报告 and the record's number.
  return [...page.slice(start, end).matchAll(/<li data-flag>(.*?)<\/li>/g)].map((match) => match[1].replace(/<[^>]+>/g, ''))
}

/** Submits group A's report as cleaner A with the photos `urls` (集烟罩 one pair, 排烟管道 two). */
async function submitA(w: ReportWorld, urls: string[]): Promise<number> {
  // `urls` needs six addresses in card order: hood before and after, then before and after for the
  // two duct pairs.
  const form = reportForm(w)
  // These are the form's own objects, so assigning to them changes what is submitted.
  const [hood, duct] = form.tbPartDtoList as { cleanPartsList: unknown }[]
  hood.cleanPartsList = [{ cleanImgBefore: urls[0], cleanImgAfter: urls[1] }]
  duct.cleanPartsList = [
    { cleanImgBefore: urls[2], cleanImgAfter: urls[3] },
    { cleanImgBefore: urls[4], cleanImgAfter: urls[5] },
  ]
  await ok(w.server.call('app/standingBook/add', form, w.cleanerA))
  // Takes the newest record, so it must run before another report is added.
  return latestId(w.server.db, 'standing_book')
}

describe('the evidence a photo upload keeps', () => {
  it("keeps the bytes' own SHA-256, the picture's difference hash and the phone's capture facts", async () => {
    const w = await reportWorld()
    const bytes = await photoBytes(1)
    // The form also claims a made-up SHA-256; the row must hold the one computed from the bytes.
    const url = await stored(w, w.cleanerA, bytes, { ...atCleaning, sha256: '0'.repeat(64) })
    const row = (await uploadRows(w)).find((upload) => url.endsWith(String(upload.name)))
    expect(row).toMatchObject({
      sha256: sha256Hex(bytes),
      capturedAt: cleanTime - 3600_000,
      captureSource: 'exif',
      place: '浙江省杭州市西湖区湖滨路',
    })
    // Sixteen hex digits are 64 bits.
    expect(row?.pictureHash).toMatch(/^[0-9a-f]{16}$/)
  })

  it('keeps an upload without capture facts as unknown, and a time without its source as a pick time', async () => {
    const w = await reportWorld()
    const bare = await stored(w, w.cleanerA, await photoBytes(2))
    const timed = await stored(w, w.cleanerA, await photoBytes(3), { capturedAt: String(cleanTime) })
    const rows = await uploadRows(w)
    const rowOf = (url: string) => rows.find((upload) => url.endsWith(String(upload.name)))
    expect(rowOf(bare)).toMatchObject({ capturedAt: null, captureSource: null, place: null })
    expect(rowOf(timed)).toMatchObject({ capturedAt: cleanTime, captureSource: 'picked' })
  })

  // In the second case the time is well formed, so the source alone is at fault; the place in the
  // third is one character over the limit of 100.
  it.each([
    [{ capturedAt: 'yesterday' }, '拍摄时间格式不正确'],
    [{ capturedAt: '1771551000000', captureSource: 'camera' }, '拍摄时间来源不正确'],
    [{ place: '路'.repeat(101) }, '拍摄地点不能超过100个字'],
  ])('refuses malformed capture facts %j, keeping nothing', async (capture, message) => {
    const w = await reportWorld()
    // Counted first so that the check does not depend on uploads the test world may already hold.
    const before = (await uploadRows(w)).length
    const reply = await uploadPhoto(w, w.cleanerA, await photoBytes(4), capture)
    expect(reply).toMatchObject({ status: 400, msg: message })
    expect(await uploadRows(w)).toHaveLength(before)
  })
})

describe('flags on the operator review', () => {
  it('flags a photo taken more than a day before the cleaning or after the submission, and not one taken at it', async () => {
    const w = await reportWorld()
    // 25 and 23 hours before the cleaning fall on either side of the one-day limit, so just the
    // first may be flagged.
    const early = { ...atCleaning, capturedAt: String(cleanTime - 25 * 3600_000) }
    const dayBefore = { ...atCleaning, capturedAt: String(cleanTime - 23 * 3600_000) }
    // A picked time is worded 选取于 in the flag, where an exif time reads 拍摄于.
    const afterSubmission = { capturedAt: String(Date.parse('2026-03-02T00:00:00Z')), captureSource: 'picked' }
    const urls = [
      await stored(w, w.cleanerA, await photoBytes(10), early),
      await stored(w, w.cleanerA, await photoBytes(11), dayBefore),
      await stored(w, w.cleanerA, await photoBytes(12), atCleaning),
      await stored(w, w.cleanerA, await photoBytes(13), afterSubmission),
      await stored(w, w.cleanerA, await photoBytes(14)),
      await stored(w, w.cleanerA, await photoBytes(15), atCleaning),
    ]
    const id = await submitA(w, urls)
    // The flagged photos are `urls[0]`, the hood's before picture, and `urls[3]`, the after
    // picture of the first duct pair. `urls[4]` has no capture facts and stays unflagged.
    expect(flagsOf(await opsPage(w), id)).toEqual([
      '集烟罩 第1组 清洗前：该照片拍摄时间与清洗时间不符（拍摄于 2026-02-19 08:30:00）',
      '排烟管道 第1组 清洗后：该照片拍摄时间与清洗时间不符（选取于 2026-03-02 08:00:00）',
    ])
  })

  it("flags a photo of another company's record, by its bytes and by its picture re-encoded, with a link to that record", async () => {
    const w = await reportWorld()
    const seeds = [20, 21, 22, 23, 24, 25]
    // Company B's record of its own shop, with two photos that company A uses again below.
    const partB = await addPart(w.server, w.groupB, '1')
    const [copied, reencoded] = [await photoBytes(20), await photoBytes(21)]
    const urlsB = [await stored(w, w.cleanerB, copied, atCleaning), await stored(w, w.cleanerB, reencoded, atCleaning)]
    await ok(
      w.server.call(
        'app/standingBook/add',
        {
          ...reportForm(w),
          consumerId: w.shopB,
          deviceGroupId: w.groupB,
          tbPartDtoList: [{ id: partB, name: '集烟罩', partName: '集烟罩', cleanPartsList: [{ cleanImgBefore: urlsB[0], cleanImgAfter: urlsB[1] }] }],
        },
        w.cleanerB,
      ),
    )
    // Must be read before company A submits, while B's record is still the newest.
    const bookB = await latestId(w.server.db, 'standing_book')
    const urlsA = [
      await stored(w, w.cleanerA, copied, atCleaning),
      await stored(w, w.cleanerA, await photoBytes(21, 60, 80), atCleaning),
      ...(await Promise.all(seeds.slice(2).map(async (seed) => stored(w, w.cleanerA, await photoBytes(seed), atCleaning)))),
    ]
    const bookA = await submitA(w, urlsA)
    const page = await opsPage(w)
    expect(flagsOf(page, bookA)).toEqual([
      `集烟罩 第1组 清洗前：该照片与另一份报告中的照片完全相同（清洗报告 ${bookB}） 查看清洗报告 ${bookB}`,
      `集烟罩 第1组 清洗后：该照片与另一份报告中的照片高度相似（清洗报告 ${bookB}） 查看清洗报告 ${bookB}`,
    ])
    // The link opens company B's record read-only, flagged the other way round.
    expect(page).toContain(`href="/ops/?reports.view=${bookB}#reports"`)
    const viewed = await opsPage(w, { 'reports.view': String(bookB) })
    // Both of B's photos are flagged too, though B submitted first.
    expect(flagsOf(viewed, bookB, 'viewed-report')).toHaveLength(2)
    expect(flagsOf(viewed, bookB, 'viewed-report')[0]).toContain(`清洗报告 ${bookA}`)
    // Distinct photos are not taken for one another.
    const hashes = (await uploadRows(w) as { pictureHash: string | null }[]).map((row) => row.pictureHash).filter(Boolean)
    // The re-encoded photo may hash a little differently from its source, so the count is at least
    // six, not exactly six.
    expect(new Set(hashes).size).toBeGreaterThanOrEqual(seeds.length)
    // Reuse is looked up for A's record and must point to B's, not back to A's own.
    expect((await uploadsTable(w.server.db).reusedIn([bookA])).every((reuse) => reuse.otherBookId === bookB)).toBe(true)
  })
})
