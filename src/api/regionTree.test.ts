import { describe, expect, it } from 'vitest'
import { getStorage, setStorage } from '@/platform/storage'
import { settings } from '@/app/settings'
import type { RegionNode, RegionRow } from '@/utils/region'
import { fakeService, okRows, refused } from '../../test/fakes'
import { ensureRegionTree } from './regionTree'

const westLake: RegionRow = {
  pcode: '33', pname: '浙江省', plevel: 1,
  ccode: '3301', cname: '杭州市', clevel: 2, cparentCode: '33',
  acode: '330106', aname: '西湖区', alevel: 3, aparentCode: '3301',
}

describe('ensureRegionTree', () => {
  const path = settings.isApp ? 'app/user/getAreaList' : 'wxApi/user/getAreaList'

  it('fetches, builds and caches the tree when nothing is stored', async () => {
    const service = fakeService({ [path]: () => okRows([westLake]) })
    await ensureRegionTree()
    expect(service.callsTo(path)).toHaveLength(1)
    expect(getStorage<RegionNode[]>('addressData')?.map((node) => node.label)).toEqual(['浙江省'])
  })

  it('asks nothing when a tree is stored, even an empty one', async () => {
    const service = fakeService({ [path]: () => okRows([westLake]) })
    setStorage('addressData', [])
    await ensureRegionTree()
    expect(service.calls).toHaveLength(0)
  })

  it('stores nothing when the request is refused', async () => {
    fakeService({ [path]: () => refused('服务繁忙') })
    await ensureRegionTree()
    expect(getStorage('addressData')).toBeUndefined()
  })
})
