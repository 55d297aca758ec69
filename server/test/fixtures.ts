// Records several route tests fill their forms with.

/** A district picked down to its area: Xihu, Hangzhou, Zhejiang. */
export const westLakeDistrict = {
  province: '浙江省',
  provinceCode: '330000',
  city: '杭州市',
  cityCode: '330100',
  area: '西湖区',
  areaCode: '330106',
} as const
