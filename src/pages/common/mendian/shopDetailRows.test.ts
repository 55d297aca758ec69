import { describe, expect, it } from 'vitest'
import { doorPictures, shopDetailRows } from './shopDetailRows'

// The public card of a shop, as the service gives it to a visitor who does not hold the shop.
const card = {
  id: 5,
  shopName: '粤港茶餐厅',
  orgName: '杭州粤港餐饮有限公司',
  shStatus: '2',
  shopProvince: '浙江省',
  shopCity: '杭州市',
  shopArea: '滨江区',
  shopStreet: null,
  shopAddress: '江南大道588号',
  province: '浙江省',
  city: '杭州市',
  area: '滨江区',
  street: '西兴街道',
  address: null,
  number: 2,
}

describe('shop detail rows', () => {
  it('shows only the rows of a public card, never "否" or "未填写" for what was withheld', () => {
    expect(shopDetailRows(card)).toEqual([
      { title: '门店名称', value: '粤港茶餐厅' },
      { title: '企业名称', value: '杭州粤港餐饮有限公司' },
      { title: '企业所属辖区', value: '浙江省杭州市滨江区西兴街道' },
      { title: '店面地址', value: '浙江省杭州市滨江区江南大道588号' },
    ])
    expect(doorPictures(card)).toBeNull()
  })

  it.each([
    ['"未填写" for a complex the service says is empty', { businessName: null }, { title: '所属商业综合体', value: '未填写' }],
    ['"否" for equipment the service says is not installed', { isDeviceInstall: '1' }, { title: '是否安装油烟处理设备', value: '否' }],
    ['an empty value for a code the service sent as null', { businessLicenseCode: null }, { title: '统一社会信用代码', value: '' }],
  ])('shows %s', (_case, field, row) => {
    expect(shopDetailRows({ ...card, ...field })).toContainEqual(row)
  })

  it('keeps the shop-front section for a full record without photos', () => {
    expect(doorPictures({ ...card, doorHeadImg: null })).toEqual([])
  })
})
