import { groupsTable } from '../db/groups'
import { partsTable } from '../db/parts'
import { shopsTable } from '../db/shops'
import { usersTable } from '../db/users'
import { storeFile } from '../http/files'
import { fileStore } from '../store'
import { demoPicture, type Rgb } from './pictures'
import type { SeedContext, Seeder } from './types'
import { recordDemoUploads } from './uploads'

// Demo facilities: the demo shops' exhaust groups with their parts and photos, so that the shop
// panes count groups and the group screens have parts to show. One shop keeps no groups.

type DemoPart = [partType: string, number: string, code: string | null, nameplate: boolean]

interface DemoShopFacilities {
  shopName: string
  /** Cleaning cycle in months; absent: the default. */
  cleanCycle?: number
  groups: [name: string, parts: DemoPart[]][]
}

const hotLine: DemoPart[] = [
  ['1', '2', 'JYZ-2024-001', true],
  ['7', '6', null, false],
  ['2', '18', 'PYG-2024-001', false],
  ['3', '1', 'JHQ-2024-001', true],
  ['4', '1', 'PFJ-2024-001', true],
]
const steamLine: DemoPart[] = [
  ['1', '1', 'JYZ-2024-002', true],
  ['2', '8', null, false],
  ['5', '1', null, false],
]

const demoFacilities: DemoShopFacilities[] = [
  {
    shopName: '湖畔小馆（文三路店）',
    cleanCycle: 3,
    groups: [
      ['1号排口（炒灶）', hotLine],
      ['2号排口（蒸煮）', steamLine],
      ['3号排口（烧烤）', [['1', '1', 'JYZ-2024-003', true], ['2', '12', 'PYG-2024-003', false], ['6', '1', null, false], ['8', '2', null, false]]],
    ],
  },
  { shopName: '老街面馆', cleanCycle: 6, groups: [['1号排口', hotLine.slice(0, 3)], ['2号排口', steamLine]] },
  { shopName: '川味坊', groups: [['1号排口', hotLine.slice(0, 2)]] },
  { shopName: '宁波海鲜楼', cleanCycle: 3, groups: [['1号排口', hotLine], ['2号排口', steamLine.slice(0, 2)]] },
]

// One picture per part type (and one nameplate), reused by every part of that type.
const typeColours: Record<string, [Rgb, Rgb]> = {
  '1': [[120, 124, 130], [210, 212, 214]],
  '2': [[90, 96, 104], [170, 176, 182]],
  '3': [[40, 70, 110], [150, 180, 210]],
  '4': [[60, 100, 80], [170, 200, 180]],
  '5': [[110, 90, 70], [200, 180, 160]],
  '6': [[150, 40, 40], [220, 160, 150]],
  '7': [[150, 130, 60], [230, 215, 150]],
  '8': [[70, 70, 70], [190, 190, 190]],
}
const nameplateColours: [Rgb, Rgb] = [[200, 205, 210], [245, 246, 248]]

export const facilitiesSeeder: Seeder = {
  name: 'facilities',
  async run(ctx: SeedContext) {
    const { db } = ctx
    const pictures = new Map<string, string>()
    const picture = (key: string, [top, bottom]: [Rgb, Rgb]) => {
      let url = pictures.get(key)
      if (!url) {
        url = `/files/${storeFile(fileStore(ctx.settings), demoPicture(360, 270, top, bottom), 'png')}`
        pictures.set(key, url)
      }
      return url
    }
    const groups = groupsTable(db)
    const parts = partsTable(db)
    const shops = shopsTable(db)
    const company = await usersTable(db).byPhone(ctx.settings.demo.companyPhone)
    const createdBy = company?.id ?? null
    const createTime = ctx.stamp(ctx.now())
    for (const shop of demoFacilities) {
      const consumerId = await shops.firstNamed(shop.shopName)
      if (consumerId === undefined) continue
      if (shop.cleanCycle !== undefined) await shops.setCleanCycle(consumerId, shop.cleanCycle)
      for (const [name, groupParts] of shop.groups) {
        const deviceGroupId = await groups.insert({ consumerId, name, createdBy, createTime })
        for (const [partType, number, code, nameplate] of groupParts) {
          const device = picture(`type-${partType}`, typeColours[partType] ?? nameplateColours)
          await parts.insert({
            deviceGroupId,
            partType,
            code,
            number,
            deviceImg: code ? `${device},${picture('site', [[11, 74, 160], [200, 215, 235]])}` : device,
            nameplateImg: nameplate ? picture('nameplate', nameplateColours) : null,
            createdBy,
            createTime,
          })
        }
      }
    }
    await recordDemoUploads(ctx, [...pictures.values()], { userId: createdBy, orgId: company?.orgId ?? null })
  },
}
