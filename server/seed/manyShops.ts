import { withCheckCharacter } from '../../contract/creditCode'
import type { ShopReviewStatus } from '../../contract/statuses'
import { groupsTable } from '../db/groups'
import { holdersTable } from '../db/holders'
import { shopsTable } from '../db/shops'
import { usersTable } from '../db/users'
import { hangzhouAddress } from './hangzhou'
import type { Seeder } from './types'

// A very long shop list for the demo company, for measuring the lists at scale: shops spread over a
// few districts and every review state, a rejected one with its reason, some with facility groups.

const districts = [
  { area: '西湖区', areaCode: '330106', road: '文三路' },
  { area: '上城区', areaCode: '330102', road: '延安路' },
  { area: '拱墅区', areaCode: '330105', road: '湖墅南路' },
  { area: '滨江区', areaCode: '330108', road: '江南大道' },
] as const

const kinds = ['面馆', '茶餐厅', '火锅店', '小吃店', '酒楼'] as const

function reviewStateOf(index: number): ShopReviewStatus {
  if (index % 10 === 3) return '1'
  if (index % 10 === 7) return '3'
  return '2'
}

/** `count` more shops held by the demo company, named "规模测试 0001 …" in the order they were added. */
export function manyShopsSeeder(count: number): Seeder {
  return {
    name: `manyShops:${count}`,
    async run(ctx) {
      const company = await usersTable(ctx.db).byPhone(ctx.settings.demo.companyPhone)
      if (!company?.orgId) throw new Error('the demo company is not seeded')
      const shops = shopsTable(ctx.db)
      const holders = holdersTable(ctx.db)
      const groups = groupsTable(ctx.db)
      const createTime = ctx.stamp(ctx.now())
      for (let i = 0; i < count; i++) {
        const district = districts[i % districts.length]
        const shStatus = reviewStateOf(i)
        const address = `${district.road}${(i % 300) + 1}号`
        const id = await shops.insert({
          shopName: `规模测试 ${String(i + 1).padStart(4, '0')} ${kinds[i % kinds.length]}`,
          orgName: `杭州规模测试餐饮${i + 1}号有限公司`,
          businessLicenseCode: withCheckCharacter(`91330100MC${String(i).padStart(7, '0')}`),
          shStatus,
          shRemark: shStatus === '3' ? '店面门口照片不清晰，请重新上传' : null,
          ...hangzhouAddress(district, address),
          shopHead: '测试',
          headPhone: `139${String(i).padStart(8, '0')}`,
          createdBy: company.id,
          createTime,
        })
        await holders.add(id, { orgId: company.orgId, userId: company.id }, createTime, true)
        if (shStatus === '2' && i % 3 === 0) await groups.insert({ consumerId: id, name: '后厨', createdBy: company.id, createTime })
      }
    },
  }
}
