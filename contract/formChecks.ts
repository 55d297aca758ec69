// The submit checks of the registration forms, in the order the forms run them: the first blank
// field stops the submit with its message. Plain data without imports, so that both the phone
// client and the service read the same table (the client bundle must stay free of zod).

/** The cleaning company form. */
export const companyFormChecks = [
  ['businessLicenseCode', '请输入统一社会信用代码'],
  ['orgName', '请输入清洗公司名称'],
  ['orgAddress', '请输入清洗公司具体地址'],
  ['provinceCode', '请选择所属辖区'],
  ['address', '请输入所属辖区具体地址'],
  ['businessType', '请选择清洗公司类型'],
  ['contacts', '请输入联系人'],
  ['contactsPhone', '请输入联系电话'],
  ['picture', '请上传营业执照/其他资质证照'],
  ['officialSeal', '请上传公司公章'],
] as const

/** The shop form. */
export const shopFormChecks = [
  ['businessLicenseCode', '请输入统一社会信用代码'],
  ['shopName', '请输入门店名称'],
  ['orgName', '请输入企业名称'],
  ['province', '请选择企业所属辖区'],
  ['address', '请输入企业所属辖区详细地址'],
  ['orgType', '请选择企业类型'],
  ['cateringType', '请选择餐饮类型'],
  ['operatingType', '请选择经营场所面积'],
  ['openNumber', '请输入排油烟设施组排口数量'],
  ['deviceType', '请选择油烟处理设备类型'],
  ['installationPosition', '请选择设备安装位置'],
  ['shopProvince', '请选择店面地址'],
  ['shopStreetName', '请选择店面地址所属街道'],
  ['shopAddress', '请输入店面详细地址'],
  ['shopHead', '请输入店面负责人'],
  ['headPhone', '请输入联系方式'],
  ['doorHeadImg', '请上传店面门口照片'],
] as const
