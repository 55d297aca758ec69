// Building the region tree runs on the first start of a tab shell: it must stay well under a frame
// budget for the whole country's districts.
import { bench, describe } from 'vitest'
import { areaList } from '@vant/area-data'
import { buildTree, type RegionRow } from '@/utils/region'

const rows: RegionRow[] = Object.entries(areaList.county_list).map(([acode, aname]) => {
  const pcode = `${acode.slice(0, 2)}0000`
  const ccode = `${acode.slice(0, 4)}00`
  return {
    pcode,
    pname: areaList.province_list[pcode],
    plevel: 1,
    ccode,
    cname: areaList.city_list[ccode],
    clevel: 2,
    cparentCode: pcode,
    acode,
    aname,
    alevel: 3,
    aparentCode: ccode,
  }
})

describe('region tree', () => {
  bench(`buildTree over ${rows.length} district rows`, () => {
    buildTree(rows)
  })
})
