/*
 * Drives the shop routes of the app and wxApi families through a test server, checking replies
 * and, where a request must change nothing, the stored rows. `twoCompanies` builds a fresh server,
 * `shopForm` gives a complete registration to vary, and `register` sends it and returns the new
 * id. Review decisions are written straight to the table: '1' is pending, '2' approved, '3'
 * rejected. The tests follow a shop through registration, lookup by credit code, joining a second
 * company and correction after a rejection, and check what outsiders see of it.
 */
import { describe, expect, it } from 'vitest'
import { withCheckCharacter } from '../../contract/creditCode'
import { companiesTable, type OrgKind } from '../db/companies'
import { dictTable } from '../db/dict'
import { holdersTable } from '../db/holders'
import { shopsTable } from '../db/shops'
import { usersTable } from '../db/users'
import { testServer, type TestServer } from '../test/helpers'
import { keepUploads, uploadPicture } from '../test/pictures'
import { westLakeDistrict } from '../test/fixtures'

/**
 * The last character is the check character: the code ending in 22 further down differs in that
 * one place and is refused.
 */
const creditCode = '91330106MA27XY1A21'
/** Another valid code. */
const secondCode = '91330106MA27XY1A34'
/** The door photos of the form: company A's uploads (see twoCompanies). */
const doorPhotos = ['1', '2'].map((n) => `http://127.0.0.1:5180/files/${n.padStart(32, 'd')}.jpg`).join(',')

/** Ways of typing `creditCode` that read the same on the licence. */
const variants = [
  ['in lower case', '91330106ma27xy1a21'],
  ['full-width', '９１３３０１０６ＭＡ２７ＸＹ１Ａ２１'],
  ['full-width in lower case', '９１３３０１０６ｍａ２７ｘｙ１ａ２１'],
  ['with spaces between its groups', ' 9133 0106 MA27 XY1A 21 '],
  ['with a zero-width joiner and a byte order mark', '\ufeff9133\u200d0106MA27XY1A21'],
] as const

/**
 * Overrides are spread last, so a test can replace a field, blank it with null or add one such as
 * `id`. The door photos belong to company A, so a caller from elsewhere whose form is to be
 * accepted has to bring a `doorHeadImg` of his own.
 */
function shopForm(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    businessLicenseCode: creditCode,
    shopName: '湖畔小馆',
    orgName: '杭州湖畔餐饮管理有限公司',
    ...westLakeDistrict,
    streetName: '',
    address: '文三路1号',
    orgType: '1',
    cateringType: '1',
    operatingType: '1',
    openNumber: '2',
    isDeviceInstall: '0',
    isJk: '0',
    deviceType: '1',
    installationPosition: '1',
    shopProvince: '浙江省',
    shopProvinceCode: '330000',
    shopCity: '杭州市',
    shopCityCode: '330100',
    shopArea: '西湖区',
    shopAreaCode: '330106',
    shopStreetName: '北山街道',
    shopStreetId: 7,
    shopAddress: '文三路2号',
    shopHead: '陈立',
    headPhone: '13905710001',
    doorHeadImg: doorPhotos,
    // display fields the form carries along
    addressStr: '浙江省杭州市西湖区',
    orgTypeName: '个体',
    ...overrides,
  }
}

/**
 * Inserts straight into the table, so no registration has to be played through. The tests use kind
 * '1' for cleaning companies, '2' for complexes and '3' for brand chains.
 */
async function addOrg(db: TestServer['db'], orgName: string, orgType: OrgKind = '1'): Promise<number> {
  return companiesTable(db).insert({ orgType, orgName, shStatus: 1, createTime: '2026-03-01 10:00:00' })
}

/** Every stored shop, whoever holds it. */
const storedShops = async (server: TestServer) => shopsTable(server.db).forReview(1000)

/**
 * One fixed time for reviews and direct inserts; no assertion reads it back.
 */
const reviewed = '2026-03-01 10:00:00'

/**
 * Returns the server and three session tokens: `a` and `a2` are colleagues in company A, `b` works
 * for company B. The dictionary rows are there so that lists can answer names for the codes in the
 * form.
 */
async function twoCompanies() {
  const server = await testServer()
  await dictTable(server.db).insert('org_type', '1', '个体')
  await dictTable(server.db).insert('catering_type', '1', '中餐')
  const orgA = await addOrg(server.db, '甲清洗公司')
  const orgB = await addOrg(server.db, '乙清洗公司')
  const aId = await server.createUser({ phone: '13900000001', orgId: orgA })
  // Recorded as uploads of A's first user, who must therefore exist by now. Without these records
  // the picture check would refuse the form that `shopForm` builds.
  await keepUploads(server, { userId: aId, orgId: orgA }, doorPhotos.split(','))
  const a = await server.signIn('13900000001')
  const a2 = await server.signIn('13900000002', { orgId: orgA })
  const b = await server.signIn('13900000003', { orgId: orgB })
  return { server, a, a2, b }
}

type Row = Record<string, unknown>
/**
 * An envelope may carry null or no `rows` at all; both read as an empty list.
 */
function rowsOf(envelope: { rows?: unknown[] | null }): Row[] {
  return (envelope.rows ?? []) as Row[]
}

/**
 * Expects success, so a broken setup fails here and not in a later assertion. The new id is taken
 * as the largest one stored, which holds while ids grow and no other registration runs alongside.
 */
async function register(server: TestServer, token: string, overrides: Record<string, unknown> = {}): Promise<number> {
  const saved = await server.call('app/consumer/add', shopForm(overrides), token)
  expect(saved.code).toBe('200')
  return Math.max(...(await storedShops(server)).map((shop) => shop.id))
}

describe('registering a shop', () => {
  it('stores a pending shop that the whole company sees with names, streets and zero counts', async () => {
    const { server, a, a2 } = await twoCompanies()
    const id = await register(server, a)
    // Asked by the colleague who did not register the shop, which shows that it belongs to the
    // company and not to one user.
    const list = await server.call('app/consumer/list', { page: 1, limit: 10 }, a2)
    expect(list.total).toBe(1)
    // `cateringTypeName` is not in the form, so it has to come from the dictionary row.
    // `shopStreet` answers what the form sent as `shopStreetName`, while the blank `streetName`
    // comes back as a null `street`.
    expect(list.rows?.[0]).toMatchObject({
      id,
      shopName: '湖畔小馆',
      shStatus: '1',
      shopStreet: '北山街道',
      street: null,
      orgTypeName: '个体',
      cateringTypeName: '中餐',
      number: 0,
      dcleanCount: 0,
      zcleanCount: 0,
      gcleanCount: 0,
    })
  })

  // '2' means approved: if the form's value counted, a shop could skip its review.
  it('ignores a review status the client sends', async () => {
    const { server, a } = await twoCompanies()
    const id = await register(server, a, { shStatus: '2' })
    const info = await server.call('app/consumer/info', { id }, a)
    expect(info.data).toMatchObject({ shStatus: '1' })
  })

  it.each([
    ['shopName', '请输入门店名称'],
    ['shopStreetName', '请选择店面地址所属街道'],
    ['doorHeadImg', '请上传店面门口照片'],
  ])('refuses a record without %s', async (field, message) => {
    const { server, a } = await twoCompanies()
    // The rest of the form is complete, so the message must be about the one field set to null.
    const saved = await server.call('app/consumer/add', shopForm({ [field]: null }), a)
    expect(saved).toMatchObject({ msg: message })
    expect(await storedShops(server)).toHaveLength(0)
  })

  it('accepts a jurisdiction without street, and a complex and a brand of the right kinds only', async () => {
    const { server, a } = await twoCompanies()
    const complex = await addOrg(server.db, '万象城', '2')
    const brand = await addOrg(server.db, '外婆家', '3')
    // The brand exists, but it is of kind '3' and not a complex, so this shows that the kind is
    // checked as well as the id.
    expect((await server.call('app/consumer/add', shopForm({ business: brand }), a)).msg).toBe('所属商业综合体不存在')
    const id = await register(server, a, { streetName: null, business: complex, brand })
    const info = await server.call('app/consumer/info', { id }, a)
    expect(info.data).toMatchObject({ businessName: '万象城', brandName: '外婆家' })
  })

  it('needs a signed-in user', async () => {
    const { server } = await twoCompanies()
    const saved = await server.call('app/consumer/add', shopForm())
    expect(saved.code).toBe('1001')
  })
})

describe('shops of other companies', () => {
  // Another company's shop gets the same code 404 as an id that no shop has.
  it('answer as absent to info, update and lists', async () => {
    const { server, a, b } = await twoCompanies()
    const id = await register(server, a)
    expect((await server.call('app/consumer/info', { id }, b)).code).toBe('404')
    expect((await server.call('app/consumer/update', shopForm({ id }), b)).code).toBe('404')
    expect((await server.call('app/consumer/list', {}, b)).rows).toEqual([])
    expect((await server.call('wxApi/device/listConsumer', {}, b)).rows).toEqual([])
  })

  it('are found by credit code and join the company when added by id', async () => {
    const { server, a, b } = await twoCompanies()
    const id = await register(server, a)
    // `toEqual` pins the whole reply: a further field, such as the phone of the person in charge,
    // would fail here.
    const found = await server.call('app/consumer/searchShop', { searchValue: creditCode }, b)
    // Shops under one credit code share their enterprise; the shop name and address tell them apart.
    expect(found.rows).toEqual([
      {
        id,
        orgName: '杭州湖畔餐饮管理有限公司',
        shopName: '湖畔小馆',
        shopProvince: '浙江省',
        shopCity: '杭州市',
        shopArea: '西湖区',
        shopStreet: '北山街道',
        shopAddress: '文三路2号',
      },
    ])
    // With an id and no form, the same path joins the caller's company to an existing shop. It
    // works because the search above was made by the same user for this shop's code.
    expect((await server.call('app/consumer/add', { id }, b)).code).toBe('200')
    expect(rowsOf(await server.call('app/consumer/list', {}, b)).map((row) => row.id)).toEqual([id])
    // once held, the look-up no longer offers it; adding it again changes nothing
    expect((await server.call('app/consumer/searchShop', { searchValue: creditCode }, b)).rows).toEqual([])
    expect((await server.call('app/consumer/add', { id }, b)).code).toBe('200')
    // Both adds answered 200, yet there is still one shop: joining adds a holder, not a copy.
    expect(await storedShops(server)).toHaveLength(1)
  })

  it('refuses to add a shop that does not exist', async () => {
    const { server, b } = await twoCompanies()
    expect((await server.call('app/consumer/add', { id: 999 }, b)).code).toBe('404')
  })

  describe('adding by id needs a recent credit-code lookup of that shop', () => {
    const refusal = '请先输入统一社会信用代码查找门店'

    // Each case is a step run as company B between A's registration and B's attempt to add the
    // shop.
    it.each([
      ['without any lookup', async () => undefined],
      ['after a lookup of another code', async (server: TestServer, b: string) => {
        await server.call('wxApi/device/searchShop', { searchValue: '91330106MA27XY9Y9Q' }, b)
      }],
      ['once the lookup is over half an hour old', async (server: TestServer, b: string) => {
        await server.call('wxApi/device/searchShop', { searchValue: creditCode }, b)
        // Moves the server's clock rather than waiting: 31 × 60 × 1000 = 1,860,000 ms is one
        // minute past the half hour.
        server.advance(31 * 60 * 1000)
      }],
    ])('refuses %s and leaves the shop with its company', async (_case, before) => {
      const { server, a, b } = await twoCompanies()
      const id = await register(server, a)
      await before(server, b)
      expect(await server.call('wxApi/device/add', { id }, b)).toMatchObject({ msg: refusal })
      // Still absent to B, so the refused request did not make B's company a holder.
      expect((await server.call('app/consumer/info', { id }, b)).code).toBe('404')
    })

    // C belongs to a third company and is refused although B's lookup is fresh. B's own add then
    // succeeds on that same lookup, so C's failed attempt did not use it up.
    it('holds for the user who looked it up, not for a colleague of another company', async () => {
      const { server, a, b } = await twoCompanies()
      const id = await register(server, a)
      const c = await server.signIn('13900000004', { orgId: await addOrg(server.db, '丙清洗公司') })
      await server.call('app/consumer/searchShop', { searchValue: creditCode }, b)
      expect(await server.call('app/consumer/add', { id }, c)).toMatchObject({ msg: refusal })
      expect((await server.call('app/consumer/add', { id }, b)).code).toBe('200')
    })
  })
})

describe('one shop per credit code', () => {
  it('refuses a second registration under a registered code, from any company', async () => {
    const { server, a, b } = await twoCompanies()
    await register(server, a)
    // The registering company gets the same answer as a stranger, so a different shop name under
    // the same code doesn't make a second shop for it either.
    for (const token of [a, b]) {
      expect(await server.call('app/consumer/add', shopForm({ shopName: '另一家' }), token)).toMatchObject({
        code: '500',
        msg: '该门店已存在，请输入统一社会信用代码查找后直接添加',
      })
    }
    expect(await storedShops(server)).toHaveLength(1)
  })

  it('makes parallel identical registrations one shop', async () => {
    const { server, a, b } = await twoCompanies()
    // The three requests start without waiting for each other, so a search for an existing code
    // made before the insert could come back empty for more than one. Which request wins is left
    // open; the counts must be one either way.
    const replies = await Promise.all([a, b, a].map((token) => server.call('app/consumer/add', shopForm(), token)))
    expect(replies.filter((reply) => reply.code === '200')).toHaveLength(1)
    expect(await storedShops(server)).toHaveLength(1)
  })

  it.each(variants)('refuses a second shop under the code typed %s, and finds the first with it', async (_name, typed) => {
    const { server, a, b } = await twoCompanies()
    const id = await register(server, a)
    // B sends company A's door photos here and still gets the message about the code, so the taken
    // code is reported ahead of the picture's owner.
    expect(await server.call('app/consumer/add', shopForm({ shopName: '另一家', businessLicenseCode: typed }), b)).toMatchObject({
      msg: '该门店已存在，请输入统一社会信用代码查找后直接添加',
    })
    expect(await storedShops(server)).toHaveLength(1)
    // Both families must read a typed code the way registration does, or a shop could be
    // registered and then not be found.
    for (const path of ['app/consumer/searchShop', 'wxApi/device/searchShop']) {
      expect(rowsOf(await server.call(path, { searchValue: typed }, b)).map((row) => row.id)).toEqual([id])
    }
  })

  it.each(variants)('stores the code typed %s in its written form', async (_name, typed) => {
    const { server, a } = await twoCompanies()
    const id = await register(server, a, { businessLicenseCode: typed })
    // Reads the row itself, because the database compares stored text: two spellings of one code
    // would pass its unique rule as two different codes.
    expect((await shopsTable(server.db).byId(id))?.businessLicenseCode).toBe(creditCode)
  })

  // One case for each step of the check: the length, then the allowed characters, then the check
  // character. The second and third codes have 18 characters, so they get past the first step.
  it.each([
    ['17 characters', '91330106MA27XY1A2', '统一社会信用代码应为18位，请核对营业执照'],
    ['the letter I', '91330106MA27XI1A21', '统一社会信用代码只能由数字和大写英文字母（不含I、O、S、V、Z）组成，请核对营业执照'],
    ['a wrong check character', '91330106MA27XY1A22', '统一社会信用代码校验位不正确，请核对营业执照'],
  ])('refuses a code of %s, after the blank fields', async (_name, code, message) => {
    const { server, a } = await twoCompanies()
    expect(await server.call('app/consumer/add', shopForm({ businessLicenseCode: code }), a)).toMatchObject({ code: '500', msg: message })
    // With the door photo blank as well, the missing field is reported and not the malformed code.
    expect(await server.call('app/consumer/add', shopForm({ businessLicenseCode: code, doorHeadImg: '' }), a)).toMatchObject({ msg: '请上传店面门口照片' })
    expect(await storedShops(server)).toEqual([])
  })

  it('the database refuses a second shop under the code even past the service', async () => {
    const { server } = await twoCompanies()
    // Goes to the table directly, so no route stands in between. The first insert must succeed, as
    // no shop is registered in this test, and the second must fail on the unique rule.
    const insert = () => shopsTable(server.db).insert({ shopName: 'x', businessLicenseCode: creditCode, shStatus: '1', createdBy: null, createTime: reviewed })
    await insert()
    await expect(insert()).rejects.toThrow(/UNIQUE/)
  })
})

describe('who corrects a shop', () => {
  // Leaves a pending shop held by both companies, of which A registered it and B joined after a
  // lookup. The tests below rest on that difference.
  async function addedByB() {
    const { server, a, a2, b } = await twoCompanies()
    const id = await register(server, a)
    await server.call('app/consumer/searchShop', { searchValue: creditCode }, b)
    expect((await server.call('app/consumer/add', { id }, b)).code).toBe('200')
    return { server, a, a2, b, id }
  }
  const nameOf = async (server: TestServer, id: number) => (await shopsTable(server.db).byId(id))?.shopName

  it('a company that added the shop reads it but never changes it, rejected or not', async () => {
    const { server, b, id } = await addedByB()
    expect((await server.call('app/consumer/info', { id }, b)).data).toMatchObject({ shopName: '湖畔小馆' })
    // Even '3', the state in which the registering company may edit, gives B the same refusal, so
    // it depends on who registered the shop and not on its status.
    for (const status of ['2', '3'] as const) {
      await shopsTable(server.db).review(id, status, status === '3' ? '照片不清晰' : null, reviewed)
      expect(await server.call('app/consumer/update', shopForm({ id, shopName: '被改名' }), b)).toMatchObject({
        msg: '只有登记该门店的清洗公司可以修改门店信息',
      })
    }
    expect(await nameOf(server, id)).toBe('湖畔小馆')
  })

  it.each([
    ['pending', '1'],
    ['approved', '2'],
  ] as const)('the registering company cannot change a %s shop', async (_name, status) => {
    const { server, a2, id } = await addedByB()
    // A new shop is already pending, so just the approved case needs a review.
    if (status !== '1') await shopsTable(server.db).review(id, status, null, reviewed)
    // Sent by the colleague of the user who registered. The reply is about the status and not
    // about who may edit, so the right belongs to the whole company.
    expect(await server.call('app/consumer/update', shopForm({ id, shopName: '被改名' }), a2)).toMatchObject({
      msg: '门店仅在审核被拒绝后可以重新编辑',
    })
    expect(await nameOf(server, id)).toBe('湖畔小馆')
  })

  it.each([['as registered', creditCode] as const, ...variants])('a correction cannot take another shop\'s credit code typed %s', async (_name, typed) => {
    const { server, a } = await twoCompanies()
    const first = await register(server, a)
    const second = await register(server, a, { businessLicenseCode: secondCode, shopName: '二店' })
    // Rejected first, because a pending shop would be refused for its status and the code would
    // not come into question.
    await shopsTable(server.db).review(second, '3', '照片不清晰', reviewed)
    expect(await server.call('app/consumer/update', shopForm({ id: second, businessLicenseCode: typed }), a)).toMatchObject({ msg: '该统一社会信用代码已被其他门店使用' })
    // Both rows are read back: the first shop must not be overwritten and the second must keep its
    // own code.
    expect((await shopsTable(server.db).byId(first))?.shopName).toBe('湖畔小馆')
    expect((await shopsTable(server.db).byId(second))?.businessLicenseCode).toBe(secondCode)
  })
})

describe('shops stored before codes were written alike', () => {
  /** A younger shop with `creditCode`, as the stored rows of an older service may hold one next to the registered one. */
  async function olderClash(server: TestServer, registrant: number): Promise<number> {
    // Inserted without a code, then given the shared one together with the clash mark, because an
    // unmarked second row with this code would break the unique rule. Status '3' and the holder
    // entry let the `registrant` company correct the shop through the route.
    const id = await shopsTable(server.db).insert({ shopName: '旧店', shStatus: '3', shRemark: '照片不清晰', createdBy: null, createTime: reviewed })
    await server.db.prepare('UPDATE consumer SET businessLicenseCode = ?, creditCodeClash = 1 WHERE id = ?').run(creditCode, id)
    await holdersTable(server.db).add(id, { orgId: registrant, userId: null }, reviewed, true)
    return id
  }

  it('keep the code they share through a correction, and a new shop still may not take it', async () => {
    const { server, a, b } = await twoCompanies()
    await register(server, a)
    const orgB = (await usersTable(server.db).byPhone('13900000003'))?.orgId ?? 0
    const id = await olderClash(server, orgB)
    // B needs an upload of its own, since the form's default door photos belong to company A.
    const door = await uploadPicture(server, b)
    // The form carries `creditCode`, which another shop holds too. It is accepted because this
    // shop has that code already, whereas the new registration below is refused for it.
    expect((await server.call('app/consumer/update', shopForm({ id, shopName: '旧店（更正）', doorHeadImg: door }), b)).code).toBe('200')
    expect(await shopsTable(server.db).byId(id)).toMatchObject({ shopName: '旧店（更正）', businessLicenseCode: creditCode })
    expect((await server.call('app/consumer/add', shopForm({ shopName: '第三家', doorHeadImg: door }), b)).msg).toBe('该门店已存在，请输入统一社会信用代码查找后直接添加')
  })

  it('leave the mark once corrected to a code of their own, so the database holds that code to one shop', async () => {
    const { server, a, b } = await twoCompanies()
    await register(server, a)
    const id = await olderClash(server, (await usersTable(server.db).byPhone('13900000003'))?.orgId ?? 0)
    const door = await uploadPicture(server, b)
    expect((await server.call('app/consumer/update', shopForm({ id, businessLicenseCode: secondCode, doorHeadImg: door }), b)).code).toBe('200')
    // A direct insert shows whether the mark is gone: while it stayed, the corrected row would be
    // outside the unique rule and this insert would go through.
    const insert = () => shopsTable(server.db).insert({ shopName: 'x', businessLicenseCode: secondCode, shStatus: '1', createdBy: null, createTime: reviewed })
    await expect(insert()).rejects.toThrow(/UNIQUE/)
  })
})

describe('resubmitting a rejected shop', () => {
  it('stores the correction and goes back to pending review without the old reason', async () => {
    const { server, a } = await twoCompanies()
    const id = await register(server, a)
    await shopsTable(server.db).review(id, '3', '照片不清晰', reviewed)
    const rejected = await server.call('app/consumer/list', {}, a)
    expect(rejected.rows?.[0]).toMatchObject({ shStatus: '3', shRemark: '照片不清晰' })
    // The form even sends '2', but the reply below shows '1': resubmitting sets the status itself
    // and clears the remark, so the new review starts without the old reason.
    const saved = await server.call('app/consumer/update', shopForm({ id, shopName: '湖畔小馆（新）', shStatus: '2' }), a)
    expect(saved.code).toBe('200')
    const info = await server.call('app/consumer/info', { id }, a)
    expect(info.data).toMatchObject({ shopName: '湖畔小馆（新）', shStatus: '1', shRemark: null })
  })
})

describe('lists', () => {
  it('page newest first and search by name', async () => {
    const { server, a } = await twoCompanies()
    // `n` runs from 0 to 2 and becomes the 17th character, which gives three different codes
    // before the check character is added. Each registration is awaited, so the shops are stored
    // in the order of the names.
    for (const [n, name] of ['一号店', '二号店', '三号面馆'].entries()) await register(server, a, { shopName: name, businessLicenseCode: withCheckCharacter(`91330106MA27XY2A${n}`) })
    const page2 = await server.call('app/consumer/list', { page: 2, limit: 2 }, a)
    expect(page2).toMatchObject({ total: 3 })
    // Newest first at two a page, 三号面馆 and 二号店 fill page 1 and the oldest is left for page 2,
    // while `total` still counts all three.
    expect(rowsOf(page2).map((row) => row.shopName)).toEqual(['一号店'])
    const found = await server.call('app/consumer/list', { searchValue: '面馆' }, a)
    expect(rowsOf(found).map((row) => row.shopName)).toEqual(['三号面馆'])
    // In an SQL LIKE pattern % matches any text, so a search that passed it on unescaped would
    // return all three shops. Taken literally, it is in none of the names.
    const literal = await server.call('app/consumer/list', { searchValue: '%' }, a)
    expect(literal.rows).toEqual([])
  })

  // The shop's review status is '1', yet `status: '1'` doesn't list it: this filter goes by
  // facility groups and not by `shStatus`.
  it.each(['1', '2', '3'])('status %s lists no shop while no facility group exists', async (status) => {
    const { server, a } = await twoCompanies()
    await register(server, a)
    expect((await server.call('app/consumer/list', { status }, a)).rows).toEqual([])
  })

  describe('a signed-out WeChat visitor', () => {
    it("gets a scanned user's shops as cards without their people or codes", async () => {
      const { server, a } = await twoCompanies()
      const id = await register(server, a)
      const owner = (await usersTable(server.db).byPhone('13900000001'))?.id
      // Sent without a token; `userId` alone picks whose shops are answered.
      const rows = rowsOf(await server.call('wxApi/device/listConsumer', { userId: owner }))
      expect(rows.map((row) => row.id)).toEqual([id])
      expect(rows[0]).toMatchObject({ shopName: '湖畔小馆', shopStreet: '北山街道', number: 0 })
      // `toMatchObject` accepts extra fields, so those that must be left out are checked by name.
      for (const hidden of ['headPhone', 'shopHead', 'businessLicenseCode', 'doorHeadImg', 'picture']) {
        expect(rows[0]).not.toHaveProperty(hidden)
      }
    })

    it.each([
      ['a signed-out visitor', null],
      ['another company', 'b'],
    ] as const)("reads an approved shop's card only, as %s", async (_who, caller) => {
      const { server, a, b } = await twoCompanies()
      const id = await register(server, a)
      await shopsTable(server.db).review(id, '2', null, reviewed)
      // An undefined token makes the call signed out. Company B has a session but doesn't hold
      // this shop, so it gets the same card as a visitor.
      const info = await server.call('wxApi/device/infoConsumer', { id }, caller === 'b' ? b : undefined)
      expect(info.data).toMatchObject({ id, shopName: '湖畔小馆', number: 0 })
      for (const hidden of ['headPhone', 'shopHead', 'businessLicenseCode', 'doorHeadImg']) {
        expect(info.data).not.toHaveProperty(hidden)
      }
      // The same path gives the whole record to the company that holds the shop.
      const own = await server.call('wxApi/device/infoConsumer', { id }, a)
      expect(own.data).toMatchObject({ headPhone: '13905710001', doorHeadImg: doorPhotos })
    })

    // A null `review` leaves the shop as registered, which is pending; the other case rejects it.
    describe.each([
      ['still under review', null, '该门店正在审核中，无法查看'],
      ['rejected', '3', '该门店审核被拒绝，无法查看'],
    ] as const)('of a shop %s', (_state, review, message) => {
      it.each([
        ['a signed-out visitor', null],
        ['another company', 'b'],
      ] as const)('shows no card to %s, as its groups', async (_who, caller) => {
        const { server, a, b } = await twoCompanies()
        const id = await register(server, a)
        if (review) await shopsTable(server.db).review(id, review, '资料不全', reviewed)
        // The exact reply is compared, so the refusal must carry no data of the shop besides its
        // message.
        expect(await server.call('wxApi/device/infoConsumer', { id }, caller === 'b' ? b : undefined)).toEqual({ code: '403', msg: message })
        expect((await server.call('wxApi/device/infoConsumer', { id }, a)).data).toMatchObject({ id, headPhone: '13905710001' })
      })
    })

    // Even an approved shop is held back when the request names no user. The reply is an empty
    // list with code 200, not an error.
    it('gets no shops without a scanned code, approved ones included', async () => {
      const { server, a } = await twoCompanies()
      const approved = await register(server, a, { shopName: '通过小店' })
      await shopsTable(server.db).review(approved, '2', null, reviewed)
      expect(await server.call('wxApi/device/listConsumer', {})).toMatchObject({ code: '200', rows: [], total: 0 })
    })
  })

  it('answers the shop pane of a signed-out app with no shops rather than an ended session', async () => {
    const { server, a } = await twoCompanies()
    await register(server, a)
    expect(await server.call('app/consumer/list', {})).toMatchObject({ code: '200', rows: [], total: 0 })
    // Just the list is lenient: reading a single shop without a session still answers 1001.
    expect((await server.call('app/consumer/info', { id: 1 })).code).toBe('1001')
  })

  it('a user without a company holds the shops registered alone', async () => {
    const { server } = await twoCompanies()
    const soloId = await server.createUser({ phone: '13900000009' })
    const solo = await server.signIn('13900000009')
    const door = `http://127.0.0.1:5180/files/${'e'.repeat(32)}.jpg`
    // The upload is recorded under the user with a null company, and he needs it because the
    // form's default photos belong to company A. The shop is then held by him personally and
    // listed to him without any company.
    await keepUploads(server, { userId: soloId, orgId: null }, [door])
    const id = await register(server, solo, { doorHeadImg: door })
    expect(rowsOf(await server.call('wxApi/device/listConsumer', {}, solo)).map((row) => row.id)).toEqual([id])
  })
})

describe('organisations of a kind', () => {
  it('lists complexes and brand chains, and refuses other kinds', async () => {
    const { server, a } = await twoCompanies()
    const complex = await addOrg(server.db, '万象城', '2')
    const brand = await addOrg(server.db, '外婆家', '3')
    expect((await server.call('app/consumer/listOrg', { searchValue: '2' }, a)).rows).toEqual([{ id: complex, orgName: '万象城' }])
    expect((await server.call('wxApi/device/listOrg', { searchValue: '3' }, a)).rows).toEqual([{ id: brand, orgName: '外婆家' }])
    // Companies of kind '1' do exist here, as `twoCompanies` adds two, so the refusal is about the
    // kind asked for and not about an empty result.
    expect((await server.call('app/consumer/listOrg', { searchValue: '1' }, a)).msg).toBe('组织类型不正确')
  })
})
