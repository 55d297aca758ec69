import { feedbackTables, type DeregistrationLine, type FeedbackLine } from '../../db/feedback'
import { deregisterAccount } from '../../routes/feedback'
import { html, opsForm } from '../html'
import { listSection } from '../list'
import { fieldList, joinedAddress, pictureGallery, recordCard } from '../record'
import { reviewedId } from '../review'
import type { OpsContext } from '../types'

// What users send us: feedback with who and when, and requests to deregister an account, which
// the operator carries out here (the account's personal data is erased; company and shop records stay).

function feedbackCard(row: FeedbackLine) {
  return recordCard({
    sectionId: 'feedback',
    id: row.id,
    dataName: 'feedback',
    title: joinedAddress([row.userName, row.phone]),
    body: [
      fieldList([
        ['来自', row.family === 'wxApi' ? '小程序（门店）' : 'App（清洗公司）'],
        ['反馈时间', row.createTime],
        ['反馈内容', row.content],
      ]),
      row.pictures ? pictureGallery('feedback', row.id, [{ label: '反馈图片', urls: row.pictures }]) : html``,
    ],
  })
}

export const feedbackSection = listSection('用户反馈', {
  sectionId: 'feedback',
  page: (ctx, view, fields) => feedbackTables(ctx.db).feedbackPage(view.search, fields),
  searchHint: '反馈内容或手机号',
  empty: '暂无用户反馈',
  card: feedbackCard,
})

function requestCard(row: DeregistrationLine, ctx: OpsContext) {
  const awaiting = row.status === 0
  return recordCard({
    sectionId: 'deregistrations',
    id: row.id,
    dataName: 'deregistration',
    title: awaiting ? joinedAddress([row.userName, row.phone]) : '已注销的账号',
    badge: awaiting ? html`<span class="ops-badge">待处理</span>` : html`<span class="ops-badge">已注销</span>`,
    body: fieldList([
      ['申请时间', row.createTime],
      ...(row.reason ? ([['注销原因', row.reason]] as const) : []),
      ...(row.doneTime ? ([['注销时间', row.doneTime]] as const) : []),
    ]),
    actions: awaiting
      ? opsForm(ctx.csrf, 'deregistrations', 'carryOut', html`<input type="hidden" name="id" value="${row.id}">`, '执行注销')
      : '',
  })
}

export const deregistrationsSection = listSection(
  '注销申请',
  {
    sectionId: 'deregistrations',
    page: (ctx, view, fields) => feedbackTables(ctx.db).requestPage(view.search, fields),
    awaiting: (ctx) => feedbackTables(ctx.db).awaitingCount(),
    awaitingWord: '待处理',
    searchHint: '手机号',
    empty: '暂无注销申请',
    card: requestCard,
  },
  {
    async carryOut(form, ctx) {
      const id = reviewedId(form, '注销申请')
      await deregisterAccount(ctx.db, id, ctx.now())
      return `注销申请 ${id} 已执行，账号的个人信息已清除`
    },
  },
)
