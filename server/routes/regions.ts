import { areaList } from '@vant/area-data'
import { createHash } from 'node:crypto'
import type { AreaRow, Street } from '../../contract/records'
import { dictTable } from '../db/dict'
import { textsTable } from '../db/texts'
import { absent } from '../http/errors'
import type { RouteModule } from './types'

// Regions from @vant/area-data as flat district rows; a few streets for most districts;
// the dictionaries and the rich texts.

let areaRows: AreaRow[] | null = null

/** One row per district with its city and province (levels 1, 2, 3). */
export function allAreaRows(): AreaRow[] {
  if (areaRows) return areaRows
  const rows: AreaRow[] = []
  for (const [acode, aname] of Object.entries(areaList.county_list)) {
    const ccode = `${acode.slice(0, 4)}00`
    const pcode = `${acode.slice(0, 2)}0000`
    const cname = areaList.city_list[ccode]
    const pname = areaList.province_list[pcode]
    if (!cname || !pname) continue
    rows.push({ pcode, pname, plevel: 1, ccode, cname, clevel: 2, cparentCode: pcode, acode, aname, alevel: 3, aparentCode: ccode })
  }
  areaRows = rows
  return rows
}

const streetNames = ['人民路街道', '新华街道', '解放街道', '中山街道', '建设街道', '东风街道', '城关镇', '青年路街道', '和平街道', '光明街道']

/** Some districts have no streets: about one in six, chosen by the code so that it never changes. */
function streetCount(areaCode: string): number {
  const digest = createHash('sha256').update(areaCode).digest()
  return digest[0] % 6 === 0 ? 0 : 3 + (digest[1] % 3)
}

/** The streets of a district; ids are the district code followed by two digits. */
export function streetsOf(areaCode: string): Street[] {
  if (!/^\d{6}$/.test(areaCode) || !areaList.county_list[areaCode]) return []
  const count = streetCount(areaCode)
  const offset = Number(areaCode) % streetNames.length
  return Array.from({ length: count }, (_, i) => {
    const id = Number(areaCode) * 100 + i + 1
    return { id, name: streetNames[(offset + i) % streetNames.length], code: String(id), areaCode }
  })
}

export const regions: RouteModule = (api) => {
  const areaAnswer = () => {
    const rows = allAreaRows()
    return { rows, total: rows.length }
  }
  api.handle('app/user/getAreaList', areaAnswer)
  api.handle('wxApi/user/getAreaList', areaAnswer)

  const streetAnswer = (fields: { code: string }) => {
    const rows = streetsOf(fields.code.trim())
    return { rows, total: rows.length }
  }
  api.handle('app/user/getStreetList', streetAnswer)
  api.handle('wxApi/user/getStreetList', streetAnswer)

  for (const path of ['app/user/listDict', 'wxApi/user/listDict'] as const) {
    api.handle(path, async (fields, ctx) => {
      const rows = await dictTable(ctx.db).entries(fields.searchValue.trim())
      return { rows, total: rows.length }
    })
  }

  for (const path of ['app/user/listCode', 'wxApi/user/listCode'] as const) {
    api.handle(path, async (fields, ctx) => {
      // Without a kind the general introduction is shown.
      return (await textsTable(ctx.db).byType(fields.type ?? '0')) ?? absent('文本')
    })
  }
}
