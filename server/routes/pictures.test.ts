/*
 * Runs one table of request paths through the same few tests, so a further path needs just an
 * entry in the table. Each entry's `prepare` sets up its record in a fresh world and returns the
 * caller with a function that builds the request around a picture address; the tests then vary
 * that address. A refusal is checked by its message and by comparing the stored rows before and
 * after. Entries marked `edits` run once more with an address that the record already holds.
 */
import { describe, expect, it } from 'vitest'
import { withCheckCharacter } from '../../contract/creditCode'
import { companiesTable } from '../db/companies'
import { latestId, setReviewState, storedRows } from '../db/testing'
import { fixedPictureAddress, uploadPicture } from '../test/pictures'
import { westLakeDistrict } from '../test/fixtures'
import { ok, photo, reportForm, reportWorld, setReview, submitted, type ReportWorld } from '../test/reports'

// Every path that takes a stored picture, as an attacker who read another company's picture
// addresses on its public pages would try it: each takes its owner's pictures only (its company's
// users', or the caller's own where a person speaks for himself), and an edit keeps what the
// record holds, even a picture the store has no owner for.

type Row = Record<string, unknown>

interface PicturePath {
  path: string
  /** Whose pictures the caller may take: any user's of his company, or only his own. */
  owner: 'company' | 'person'
  /** What the refusal calls the picture. */
  label: string
  /** Readies the record; answers the caller and the request carrying picture `url`. An edited record holds `legacy` first. */
  prepare: (w: ReportWorld, legacy: string) => Promise<{ caller: string; request: (url: string) => Row }>
  /**
   * Set on paths that change an existing record. Their `prepare` must really write `legacy` into
   * that record, or the second suite would test nothing.
   */
  edits?: true
}

/**
 * `pictures` is spread last and supplies the picture fields; the rest is filled in, so the picture
 * is the one thing that varies between requests.
 */
const shopForm = (pictures: Row, code: string): Row => ({
  businessLicenseCode: code,
  shopName: '新开小馆',
  orgName: '杭州新开餐饮有限公司',
  ...westLakeDistrict,
  address: '文三路1号',
  orgType: '1',
  cateringType: '1',
  operatingType: '1',
  openNumber: '1',
  deviceType: '1',
  installationPosition: '1',
  shopProvince: '浙江省',
  shopCity: '杭州市',
  shopArea: '西湖区',
  shopStreetName: '北山街道',
  shopAddress: '文三路2号',
  shopHead: '陈立',
  headPhone: '13905710001',
  ...pictures,
})

/**
 * The 17 characters get their computed check character, which makes the 18 of a valid credit code.
 */
const orgCode = withCheckCharacter('91330106MA27NEW01')

const orgForm = (pictures: Row): Row => ({
  businessLicenseCode: orgCode,
  orgName: '杭州新洁清洗有限公司',
  orgAddress: '杭州市西湖区文三路100号',
  ...westLakeDistrict,
  address: '文三路100号',
  businessType: '1',
  contacts: '王洁',
  contactsPhone: '13905710002',
  ...pictures,
})

/**
 * Pairs of a field and the label its refusal uses. The field also goes into the SQL below as a
 * column name, so it must match a column of `consumer`.
 */
const shopFields = [
  ['doorHeadImg', '店面门口照片'],
  ['picture', '营业执照'],
] as const

/**
 * As above, with columns of `org`.
 */
const orgFields = [
  ['picture', '营业执照'],
  ['officialSeal', '公司公章'],
] as const

/** Each picture field of a form as `own`, but `field` as `url`. */
const picturesOf = (fields: readonly (readonly [string, string])[], own: string, field: string, url: string): Row =>
  Object.fromEntries(fields.map(([name]) => [name, name === field ? url : own]))

/**
 * As above, with columns of `device_part`.
 */
const partFields = [
  ['deviceImg', '设备照片'],
  ['nameplateImg', '铭牌照片'],
] as const

const partForm = (w: ReportWorld, pictures: Row): Row => ({ deviceGroupId: w.groupA, partType: '1', number: '1', code: 'A-1', ...pictures })

/** The hood's first pair with `url` before cleaning, the rest as the form has it. */
const withHoodPhoto = (parts: Row[], url: string): Row[] =>
  parts.map((part, index) => (index === 0 ? { ...part, cleanPartsList: [{ cleanImgBefore: url, cleanImgAfter: photo(2) }] } : part))

/**
 * Writes past the routes, because they would refuse a picture that has no owner in the store.
 */
const setColumn = (w: ReportWorld, sql: string, ...values: unknown[]) => w.server.db.prepare(sql).run(...values)

/**
 * The nested maps multiply entries: two families, two part pictures and two paths make 8 device
 * entries, and the whole table comes to 24, of which 11 are edits. With four tests for each entry
 * and one more for each edit, that is 96 + 11 = 107 tests.
 */
const paths: PicturePath[] = [
  {
    path: 'app/standingBook/add',
    owner: 'company',
    label: '清洗照片',
    // A new report holds no pictures yet, so `legacy` is left out. The form is built twice: once
    // to take its parts list, once to carry the changed list.
    prepare: async (w) => ({ caller: w.cleanerA, request: (url) => reportForm(w, { tbPartDtoList: withHoodPhoto(reportForm(w).tbPartDtoList as Row[], url) }) }),
  },
  {
    path: 'app/standingBook/update',
    owner: 'company',
    label: '清洗照片',
    edits: true,
    // The record is loaded last, after the photo is swapped and the review state set, so that the
    // request sends back what an edit would have loaded, `legacy` included. Just the hood's first
    // pair is then replaced.
    async prepare(w, legacy) {
      const id = await submitted(w)
      // The row is matched by its picture, not by the report's id, so any row of the table that
      // holds `photo(1)` gets `legacy`.
      await setColumn(w, 'UPDATE standing_book_photo SET cleanImgBefore = ? WHERE cleanImgBefore = ?', legacy, photo(1))
      await setReview(w, id, 2, '照片模糊')
      const info = (await ok(w.server.call('app/standingBook/info', { id }, w.cleanerA))).data as Row
      return { caller: w.cleanerA, request: (url) => ({ ...info, tbPartDtoList: withHoodPhoto(info.tbPartDtoList as Row[], url) }) }
    },
  },
  ...(['app', 'wxApi'] as const).flatMap((family) =>
    partFields.flatMap(([field, label]): PicturePath[] => {
      // Must take the same branch as `owner` in the entries below: the app caller speaks for his
      // company, the wxApi caller for himself.
      const caller = (w: ReportWorld) => (family === 'app' ? w.cleanerA : w.personA)
      return [
        {
          path: `${family}/device/addPartDevice`,
          owner: family === 'app' ? 'company' : 'person',
          label,
          // Both fields start as the caller's own upload, and the computed key, coming last,
          // overwrites the one under test. The other picture therefore can't be what gets refused.
          async prepare(w) {
            const own = await uploadPicture(w.server, caller(w))
            return { caller: caller(w), request: (url) => partForm(w, { deviceImg: own, nameplateImg: own, [field]: url }) }
          },
        },
        {
          path: `${family}/device/editPartDevice`,
          owner: family === 'app' ? 'company' : 'person',
          label,
          edits: true,
          // Just the column under test receives `legacy`. The other field of the request passes
          // because the caller uploaded it, not because the record holds it.
          async prepare(w, legacy) {
            const own = await uploadPicture(w.server, caller(w))
            await setColumn(w, `UPDATE device_part SET ${field} = ? WHERE id = ?`, legacy, w.hood)
            return { caller: caller(w), request: (url) => ({ ...partForm(w, { deviceImg: own, nameplateImg: own, [field]: url }), id: w.hood }) }
          },
        },
      ]
    }),
  ),
  ...shopFields.flatMap(([field, label]): PicturePath[] => [
    ...(
      [
        ['app/consumer/add', 'cleanerA', 'company', withCheckCharacter('91330106MA27NEW02')],
        ['wxApi/device/add', 'personA', 'person', withCheckCharacter('91330106MA27NEW03')],
      ] as const
    ).map(
      ([path, who, owner, code]): PicturePath => ({
        path,
        owner,
        label,
        // The upload and the request use the same token, so the picture in the other field belongs
        // to the caller.
        async prepare(w) {
          const own = await uploadPicture(w.server, w[who])
          return { caller: w[who], request: (url) => shopForm(picturesOf(shopFields, own, field, url), code) }
        },
      }),
    ),
    {
      path: 'app/consumer/update',
      owner: 'company',
      label,
      edits: true,
      // The shop is registered through the route by the caller himself, which makes his company
      // the one allowed to correct it. It is then rejected, since a pending shop can't be edited,
      // and the form repeats the same code so that the picture is the one change.
      async prepare(w, legacy) {
        const own = await uploadPicture(w.server, w.cleanerA)
        const code = withCheckCharacter('91330106MA27NEW04')
        await ok(w.server.call('app/consumer/add', shopForm(picturesOf(shopFields, own, '', ''), code), w.cleanerA))
        const id = await latestId(w.server.db, 'consumer')
        await setReviewState(w.server.db, 'consumer', id, '3', '执照不清晰')
        await setColumn(w, `UPDATE consumer SET ${field} = ? WHERE id = ?`, legacy, id)
        return { caller: w.cleanerA, request: (url) => ({ ...shopForm(picturesOf(shopFields, own, field, url), code), id }) }
      },
    },
  ]),
  ...orgFields.flatMap(([field, label]): PicturePath[] => [
    {
      // Before the company exists, its pictures are the registering user's own.
      path: 'app/user/addOrg',
      owner: 'person',
      label,
      // The user signs in first because the upload is recorded under his token.
      async prepare(w) {
        const caller = await w.server.signIn('13900000050')
        const own = await uploadPicture(w.server, caller)
        return { caller, request: (url) => orgForm(picturesOf(orgFields, own, field, url)) }
      },
    },
    {
      path: 'app/user/updateOrg',
      owner: 'company',
      label,
      edits: true,
      // The stored credit code is set to the one the form sends, so the edit leaves it unchanged.
      // The review state and its reason are set before the request goes out.
      async prepare(w, legacy) {
        const own = await uploadPicture(w.server, w.cleanerA)
        await setColumn(w, `UPDATE org SET ${field} = ?, businessLicenseCode = ? WHERE id = ?`, legacy, orgCode, w.orgA)
        await companiesTable(w.server.db).review(w.orgA, 2, '执照不清晰', '2026-03-01 10:00:00')
        return { caller: w.cleanerA, request: (url) => ({ ...orgForm(picturesOf(orgFields, own, field, url)), id: w.orgA }) }
      },
    },
  ]),
  ...(['app', 'wxApi'] as const).map(
    (family): PicturePath => ({
      path: `${family}/feedback/add`,
      owner: 'person',
      label: '反馈图片',
      prepare: async (w) => ({ caller: family === 'app' ? w.cleanerA : w.personA, request: (url) => ({ content: '扫码后页面空白', pictures: url }) }),
    }),
  ),
  ...(
    [
      ['app/update', 'cleanerAId', 'cleanerA'],
      ['wxApi/user/update', 'personAId', 'personA'],
    ] as const
  ).map(
    ([path, id, token]): PicturePath => ({
      path,
      owner: 'person',
      label: '头像',
      edits: true,
      // `id` and `token` must name the same person: one finds the row that gets `legacy`, the
      // other sends the request.
      async prepare(w, legacy) {
        await setColumn(w, 'UPDATE users SET headImg = ? WHERE id = ?', legacy, w[id])
        return { caller: w[token], request: (url) => ({ headImg: url }) }
      },
    }),
  ),
]

/** What a refused request must leave as it was. */
async function records(w: ReportWorld): Promise<unknown> {
  // Covers the tables that the paths above write, so one snapshot serves every entry. Rows are
  // compared by position, hence the ordering by id.
  const db = w.server.db
  return {
    books: await storedRows(db, 'standing_book_photo'),
    parts: await storedRows(db, 'device_part'),
    shops: await storedRows(db, 'consumer'),
    orgs: await storedRows(db, 'org'),
    feedback: await db.prepare('SELECT * FROM feedback ORDER BY id').all(),
    users: await db.prepare('SELECT id, headImg, orgId FROM users ORDER BY id').all(),
  }
}

describe.each(paths)('$path: $label', ({ path, owner, label, prepare }) => {
  // Repeats the wording of `checkPictures`, which says 您本人 when the rule's owner has no company
  // and 本公司 otherwise.
  const refusal = (whose: 'company' | 'person') => `${label}不是${whose === 'company' ? '本公司' : '您本人'}上传的图片，请重新上传`

  // The third column is the expected outcome: 'taken', or whose pictures the refusal asks for. A
  // colleague's upload is the case that tells the two kinds of owner apart.
  it.each<[string, (w: ReportWorld) => Promise<string>, 'company' | 'person' | 'taken']>([
    // Company B's picture, its address read off B's public pages.
    ["another company's picture", (w) => uploadPicture(w.server, w.cleanerB), owner],
    // A colleague in company A: his picture is the company's, not the caller's own.
    ["a colleague's picture", (w) => uploadPicture(w.server, w.cleanerA2), owner === 'company' ? 'taken' : 'person'],
  ])('with %s', async (_case, picture, outcome) => {
    const w = await reportWorld()
    const url = await picture(w)
    const { caller, request } = await prepare(w, fixedPictureAddress('f'))
    // Taken after `prepare`, whose own writes would otherwise be counted as the refused request's.
    const before = await records(w)
    const reply = await w.server.call(path, request(url), caller)
    if (outcome === 'taken') {
      expect(reply, reply.msg).toMatchObject({ code: '200' })
      return
    }
    expect(reply).toMatchObject({ code: '500', msg: refusal(outcome) })
    expect(await records(w)).toEqual(before)
  })

  it("takes the caller's own picture", async () => {
    const w = await reportWorld()
    const { caller, request } = await prepare(w, fixedPictureAddress('f'))
    await ok(w.server.call(path, request(await uploadPicture(w.server, caller)), caller))
  })

  it('refuses a picture the store never kept', async () => {
    const w = await reportWorld()
    const { caller, request } = await prepare(w, fixedPictureAddress('f'))
    const before = await records(w)
    // The record holds the 'f' address, so 'e' is neither held nor uploaded. `checkPictures` gives
    // this message both for an address it can't read a stored name from and for a name the store
    // doesn't list.
    expect(await w.server.call(path, request(fixedPictureAddress('e')), caller)).toMatchObject({ msg: `${label}不是本平台上传的图片` })
    expect(await records(w)).toEqual(before)
  })

})

describe.each(paths.filter((entry) => entry.edits))('$path: $label of a record', ({ path, prepare }) => {
  it('keeps the picture the record holds, though the store knows no owner of it', async () => {
    const w = await reportWorld()
    // Held since before uploads had owners.
    const legacy = fixedPictureAddress('f')
    // The same address goes into the record and into the request, so `checkPictures` finds it
    // among the held ones and skips the ownership lookup, which would refuse it.
    const { caller, request } = await prepare(w, legacy)
    await ok(w.server.call(path, request(legacy), caller))
  })
})
