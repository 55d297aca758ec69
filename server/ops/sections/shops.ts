import { shopReviewCode, shopReviewLooks, type ShopReviewStatus } from '../../../contract/statuses'
import { shopsTable } from '../../db/shops'
import { formatTime } from '../../db/time'
import { absent, refuse } from '../../http/errors'
import { listSection, type ListState } from '../list'
import { fieldList, joinedAddress, pictureGallery, recordCard, stateBadge } from '../record'
import { reviewActions, reviewButtons } from '../review'
import type { OpsContext } from '../types'

// Operator review of shops: each shop with what it is judged by (door and licence photos, shop and
// jurisdiction address, enterprise, credit code, who submitted it); approve, or reject with a
// reason the company sees as `shRemark`. Only a shop awaiting review can be judged.

const states: ListState[] = (Object.keys(shopReviewLooks) as ShopReviewStatus[]).map((code) => ({ code, label: shopReviewLooks[code].text }))

async function review(ctx: OpsContext, id: number, status: '2' | '3', remark: string | null): Promise<void> {
  const shops = shopsTable(ctx.db)
  if (await shops.reviewAwaiting(id, status, remark, formatTime(ctx.now()))) return
  if (!(await shops.exists(id))) absent('门店')
  refuse('该门店不在待审核状态，无法审核')
}

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

function card(row: Record<string, unknown>, ctx: OpsContext) {
  const id = Number(row.id)
  const status = text(row.shStatus) as ShopReviewStatus
  const submitter = [text(row.submitterOrg), text(row.submitterName), text(row.submitterPhone)].filter(Boolean).join(' ')
  return recordCard({
    sectionId: 'shops',
    id,
    dataName: 'shop',
    title: row.shopName,
    badge: stateBadge(shopReviewLooks[status], status),
    body: [
      fieldList([
        ['企业名称', row.orgName],
        ['统一社会信用代码', row.businessLicenseCode],
        ['门店地址', joinedAddress([row.shopProvince, row.shopCity, row.shopArea, row.shopStreetName, row.shopAddress])],
        ['所属辖区', joinedAddress([row.province, row.city, row.area, row.streetName, row.address])],
        ['门店负责人', joinedAddress([row.shopHead, row.headPhone])],
        ['餐饮类型', row.cateringTypeName],
        ['经营类型', row.operatingTypeName],
        ['提交单位', submitter],
        ['提交时间', row.createTime],
        ...(row.shRemark ? ([['拒绝原因', row.shRemark]] as const) : []),
      ]),
      pictureGallery('shops', id, [
        { label: '门头照片', urls: text(row.doorHeadImg) },
        { label: '营业执照', urls: text(row.picture) },
      ]),
    ],
    actions: status === shopReviewCode.pending ? reviewButtons(ctx.csrf, 'shops', id, `门店“${text(row.shopName)}”`) : '',
  })
}

export const shopsSection = listSection(
  '门店审核',
  {
    sectionId: 'shops',
    states,
    page: (ctx, view, fields) =>
      shopsTable(ctx.db).reviewPage({ searchValue: view.search, shStatus: (view.status || null) as ShopReviewStatus | null }, fields),
    awaiting: (ctx) => shopsTable(ctx.db).awaitingCount(),
    searchHint: '门店/企业名称、信用代码或手机号',
    empty: '暂无门店',
    card,
  },
  reviewActions({ what: '门店', approved: shopReviewCode.approved, rejected: shopReviewCode.rejected, judge: review }),
)
