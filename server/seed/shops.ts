import type { ShopReviewStatus } from '../../contract/statuses'
import { companiesTable } from '../db/companies'
import { dictTable } from '../db/dict'
import type { Engine } from '../db/engine'
import { holdersTable } from '../db/holders'
import { shopsTable } from '../db/shops'
import type { Uploader } from '../db/uploads'
import { usersTable } from '../db/users'
import { storeFile } from '../http/files'
import { fileStore } from '../store'
import { streetsOf } from '../routes/regions'
import { demoPicture, type Rgb } from './pictures'
import type { SeedContext, Seeder } from './types'
import { recordDemoUploads } from './uploads'

// Demo shops: the demo company's own in each review state, the first of them also held by the demo
// shop person (so the WeChat shop pane has a shop), and one shop held only by another company, whose
// credit code leads the demo company to "add an existing shop".

/** Credit code of the shop that only the other company holds. */
export const otherCompanyCreditCode = '91330206MA2H7K3X9T'

interface DemoShop {
  shopName: string
  orgName: string
  businessLicenseCode: string
  shStatus: ShopReviewStatus
  shRemark?: string
  shopArea: string
  shopAreaCode: string
  shopAddress: string
  shopHead: string
  headPhone: string
}

const ownShops: DemoShop[] = [
  {
    shopName: '湖畔小馆（文三路店）',
    orgName: '杭州湖畔餐饮管理有限公司',
    businessLicenseCode: '91330106MA27XY1A21',
    shStatus: '2',
    shopArea: '西湖区',
    shopAreaCode: '330106',
    shopAddress: '文三路138号',
    shopHead: '陈立',
    headPhone: '13905710001',
  },
  {
    shopName: '老街面馆',
    orgName: '杭州老街餐饮有限公司',
    businessLicenseCode: '91330102MA2CD3E4F1',
    shStatus: '2',
    shopArea: '上城区',
    shopAreaCode: '330102',
    shopAddress: '延安路22号',
    shopHead: '王海',
    headPhone: '13905710002',
  },
  {
    shopName: '川味坊',
    orgName: '杭州川味坊餐饮有限公司',
    businessLicenseCode: '91330105MA2GH6J7KH',
    shStatus: '1',
    shopArea: '拱墅区',
    shopAreaCode: '330105',
    shopAddress: '湖墅南路9号',
    shopHead: '李娟',
    headPhone: '13905710003',
  },
  {
    shopName: '粤港茶餐厅',
    orgName: '杭州粤港餐饮有限公司',
    businessLicenseCode: '91330108MA2LM9N0PP',
    shStatus: '3',
    shRemark: '店面门口照片不清晰，请重新上传',
    shopArea: '滨江区',
    shopAreaCode: '330108',
    shopAddress: '江南大道588号',
    shopHead: '黄明',
    headPhone: '13905710004',
  },
]

const otherShop: DemoShop = {
  shopName: '宁波海鲜楼',
  orgName: '宁波海鲜楼餐饮有限公司',
  businessLicenseCode: otherCompanyCreditCode,
  shStatus: '2',
  shopArea: '江北区',
  shopAreaCode: '330205',
  shopAddress: '人民路66号',
  shopHead: '周强',
  headPhone: '13905740005',
}

async function firstCode(db: Engine, dictType: string): Promise<string | null> {
  return (await dictTable(db).entries(dictType))[0]?.code ?? null
}

async function firstOrg(db: Engine, kind: '2' | '3'): Promise<number | null> {
  const first = (await companiesTable(db).ofKind(kind))[0]
  return first ? Number(first.id) : null
}

const doorColours: [Rgb, Rgb] = [[11, 74, 160], [246, 247, 248]]
const licenceColours: [Rgb, Rgb] = [[250, 240, 220], [214, 180, 120]]

function storedPicture(ctx: SeedContext, [top, bottom]: [Rgb, Rgb]): string {
  return `/files/${storeFile(fileStore(ctx.settings), demoPicture(480, 360, top, bottom), 'png')}`
}

/** Inserts a demo shop whose pictures are `registrant`'s uploads. */
async function insertShop(ctx: SeedContext, shop: DemoShop, createdBy: number | null, registrant: Uploader): Promise<number> {
  const { db } = ctx
  const ningbo = shop.shopAreaCode.startsWith('3302')
  const city = ningbo ? { city: '宁波市', cityCode: '330200' } : { city: '杭州市', cityCode: '330100' }
  // The district's first street, as the form's street sheet would offer it.
  const street = streetsOf(shop.shopAreaCode)[0]
  const row = {
    ...shop,
    streetName: street?.name ?? null,
    streetId: street?.id ?? null,
    shopStreetName: street?.name ?? null,
    shopStreetId: street?.id ?? null,
    shRemark: shop.shRemark ?? null,
    province: '浙江省',
    provinceCode: '330000',
    ...city,
    area: shop.shopArea,
    areaCode: shop.shopAreaCode,
    address: shop.shopAddress,
    orgType: await firstCode(db, 'org_type'),
    cateringType: await firstCode(db, 'catering_type'),
    operatingType: await firstCode(db, 'operating_type'),
    openNumber: '2',
    deviceType: await firstCode(db, 'device_type'),
    installationPosition: await firstCode(db, 'installation_position'),
    shopProvince: '浙江省',
    shopProvinceCode: '330000',
    shopCity: city.city,
    shopCityCode: city.cityCode,
    business: await firstOrg(db, '2'),
    brand: null,
    doorHeadImg: storedPicture(ctx, doorColours),
    picture: storedPicture(ctx, licenceColours),
    createdBy,
    createTime: ctx.stamp(ctx.now()),
  }
  await recordDemoUploads(ctx, [row.doorHeadImg, row.picture], registrant)
  return shopsTable(db).insert(row)
}

async function hold(ctx: SeedContext, consumerId: number, orgId: number | null, userId: number | null, registrant: boolean): Promise<void> {
  await holdersTable(ctx.db).add(consumerId, { orgId, userId }, ctx.stamp(ctx.now()), registrant)
}

export const shopsSeeder: Seeder = {
  name: 'shops',
  async run(ctx) {
    const { db } = ctx
    const users = usersTable(db)
    const company = await users.byPhone(ctx.settings.demo.companyPhone)
    const shopPerson = (await users.byPhone(ctx.settings.demo.shopWxPhone))?.id
    if (company) {
      for (const [index, shop] of ownShops.entries()) {
        const id = await insertShop(ctx, shop, company.id, { userId: company.id, orgId: company.orgId })
        await hold(ctx, id, company.orgId, company.id, true)
        if (index === 0 && shopPerson !== undefined) await hold(ctx, id, null, shopPerson, false)
      }
    }
    const other = await companiesTable(db).insert({
      orgType: '1',
      businessLicenseCode: '91330205MA2QR5T6T4',
      orgName: '宁波净源清洗服务有限公司',
      province: '浙江省',
      provinceCode: '330000',
      city: '宁波市',
      cityCode: '330200',
      area: '江北区',
      areaCode: '330205',
      contacts: '赵敏',
      contactsPhone: '13905740009',
      shStatus: 1,
      createTime: ctx.stamp(ctx.now()),
    })
    await hold(ctx, await insertShop(ctx, otherShop, null, { userId: null, orgId: other }), other, null, true)
  },
}
