import { companyReviewCode, companyReviewLooks, type CompanyReviewStatus } from '../../../contract/statuses'
import { companiesTable } from '../../db/companies'
import { formatTime } from '../../db/time'
import { absent, refuse } from '../../http/errors'
import { listSection, type ListState } from '../list'
import { fieldList, joinedAddress, pictureGallery, recordCard, stateBadge } from '../record'
import { reviewActions, reviewButtons } from '../review'
import type { OpsContext } from '../types'

// Operator review of cleaning companies, each with its licence and seal, address, type and
// contact: approve, or reject with a reason the company user sees as `orgShRemark`. Only a
// company awaiting review can be judged.

const states: ListState[] = ([0, 1, 2] as const).map((code) => ({ code: String(code), label: companyReviewLooks[code].text }))

async function review(ctx: OpsContext, id: number, status: 1 | 2, remark: string | null): Promise<void> {
  const companies = companiesTable(ctx.db)
  if (await companies.reviewAwaiting(id, status, remark, formatTime(ctx.now()))) return
  if (!(await companies.company(id))) absent('清洗公司')
  refuse('该清洗公司不在待审核状态，无法审核')
}

type CompanyRow = Awaited<ReturnType<ReturnType<typeof companiesTable>['reviewPage']>>['rows'][number]

function card(row: CompanyRow, ctx: OpsContext) {
  const id = Number(row.id)
  const status = row.shStatus as CompanyReviewStatus
  return recordCard({
    sectionId: 'company',
    id,
    dataName: 'company',
    title: row.orgName,
    badge: stateBadge(companyReviewLooks[status], String(row.shStatus)),
    body: [
      fieldList([
        ['统一社会信用代码', row.businessLicenseCode],
        ['清洗公司类型', row.businessTypeName],
        ['所属辖区', joinedAddress([row.province, row.city, row.area, row.streetName, row.address])],
        ['注册地址', row.orgAddress],
        ['联系人', joinedAddress([row.contacts, row.contactsPhone])],
        ['提交时间', row.createTime],
        ...(row.shRemark ? ([['拒绝原因', row.shRemark]] as const) : []),
      ]),
      pictureGallery('company', id, [
        { label: '营业执照', urls: row.picture },
        { label: '公章', urls: row.officialSeal },
      ]),
    ],
    actions: status === companyReviewCode.pending ? reviewButtons(ctx.csrf, 'company', id, `清洗公司“${row.orgName ?? ''}”`) : '',
  })
}

export const companySection = listSection(
  '清洗公司审核',
  {
    sectionId: 'company',
    states,
    async page(ctx, view, fields) {
      const shStatus = view.status === '' ? null : (Number(view.status) as CompanyReviewStatus)
      return companiesTable(ctx.db).reviewPage({ searchValue: view.search, shStatus }, fields)
    },
    awaiting: (ctx) => companiesTable(ctx.db).awaitingCount(),
    searchHint: '公司名称、信用代码或联系电话',
    empty: '暂无清洗公司',
    card,
  },
  reviewActions({ what: '清洗公司', approved: companyReviewCode.approved, rejected: companyReviewCode.rejected, judge: review }),
)
