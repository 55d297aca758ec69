/*
 * Lists invoice requests for the operator and marks a waiting one as issued once its picture is
 * supplied. Submitting a waiting card's form reaches `issue`, which checks the picture first and
 * then, inside one transaction, reads the order, marks it and writes the notice and the mail.
 * Status 2 means waiting throughout: it gives a card its form, and an order must have it to be
 * issued. Logging and the operator's reply come after the transaction.
 */
import { queueMail } from '../../db/mailOutbox'
import { dictTable } from '../../db/dict'
import { countInvoicesAwaiting, invoiceRequestPage, markInvoiceIssued, orderById, type AwaitingInvoice } from '../../db/orders'
import { formatTime } from '../../db/time'
import { refuse } from '../../http/errors'
import { yuan } from '../../pay/money'
import { publishMessage } from '../../routes/messages'
import { isOperatorPicture } from '../../routes/pictures'
import { escapeHtml, html, opsForm } from '../html'
import { listSection, type ListState } from '../list'
import { fieldList, pictureGallery, recordCard, stateBadge } from '../record'
import { reviewedId } from '../review'
import type { OpsContext, OpsForm } from '../types'

// Invoices: the requests awaiting an invoice, with the title's details as the request copied them.
// Issuing one takes a picture of the invoice; the order shows it, the user gets a system notice,
// and the e-mail to the title's mailbox goes to the mail outbox.

const headTypeWords: Record<string, string> = { '1': '个人', '2': '单位' }
/**
 * A null or unknown code falls back to an empty word in the card: head type '1' with no invoice
 * type reads “个人 · ”.
 */
const invoiceTypeWords: Record<string, string> = { '1': '电子普票', '2': '电子专票' }

const states: ListState[] = [
  { code: '2', label: '待开具' },
  { code: '3', label: '已开具' },
]

const issuedLook = { text: '已开具', color: '#12BDA8' }
const awaitingLook = { text: '待开具', color: '#ED0404' }

function requestCard(o: AwaitingInvoice, ctx: OpsContext) {
  // This flag switches the badge, the completion time, the gallery and the form together, so a
  // card shows either the upload form or the issued picture.
  const awaiting = o.status === 2
  return recordCard({
    sectionId: 'invoices',
    id: o.id,
    dataName: 'order',
    title: o.invoiceHead,
    badge: stateBadge(awaiting ? awaitingLook : issuedLook, ''),
    body: [
      fieldList([
        ['清洗公司', o.orgName],
        ['订单号', o.code],
        ['发票内容', o.invoiceContent ?? o.packageName],
        ['开票金额', `¥${yuan(o.priceFen)}`],
        ['类型', `${headTypeWords[o.headType ?? ''] ?? ''} · ${invoiceTypeWords[o.invoiceType ?? ''] ?? ''}`],
        ...(
          [
            ['单位税号', o.accountNumber],
            ['注册地址', o.address],
            ['注册电话', o.telephone],
            ['开户银行', o.bank],
            ['银行账号', o.bankNumber],
            ['收票邮箱', o.email],
            ['手机号码', o.phone],
          ] as const
        ).filter(([, value]) => value),
        ['申请时间', o.invoiceApplyTime],
        ...(awaiting ? [] : ([['开具时间', o.invoiceCompleteTime]] as const)),
      ]),
      awaiting ? html`` : pictureGallery('invoices', o.id, [{ label: '发票图片', urls: o.invoicePicture }]),
    ],
    actions: awaiting
      ? opsForm(
          ctx.csrf,
          'invoices',
          'issue',
          html`<input type="hidden" name="id" value="${o.id}"><label>发票图片<input type="file" name="invoicePicture" accept="image/*" required></label>`,
          '开具发票',
          true,
        )
      : '',
  })
}

/** The picture address the image store gave the chosen file: a picture this page uploaded, nobody else's. */
async function invoicePicture(form: OpsForm, ctx: OpsContext): Promise<string> {
  const picture = (form.invoicePicture ?? '').trim()
  // The pattern is tested first, so a blank field is refused without a lookup. `refuse` throws, so
  // the return below is reached with an accepted address.
  if (!/^https?:\/\//.test(picture) || !(await isOperatorPicture(ctx.db, picture))) refuse('请上传发票图片')
  return picture
}

async function issue(form: OpsForm, ctx: OpsContext): Promise<string> {
  const id = reviewedId(form, '订单')
  const picture = await invoicePicture(form, ctx)
  // One instant serves the completion time, the notice and the mail, so the three agree.
  const at = ctx.now()
  // The order is read in the transaction that marks it issued: the notice and the e-mail tell what was issued.
  const issued = await ctx.db.transaction(async () => {
    const order = await orderById(ctx.db, id)
    if (!order || order.status !== 2) refuse('该订单没有待开具的发票')
    const amount = yuan(order.priceFen)
    // A falsy result means the order was not marked; refusing here stops before a notice or mail
    // is written.
    if (!(await markInvoiceIssued(ctx.db, id, picture, formatTime(at)))) refuse('该订单没有待开具的发票')
    // `invoiceUserId` goes first and `userId` is the fallback. When both are null the notice is
    // skipped, though the mail can still be queued.
    const addressee = order.invoiceUserId ?? order.userId
    if (addressee !== null) {
      await publishMessage(
        ctx.db,
        {
          messageType: (await dictTable(ctx.db).codeNamed('message_type', '系统通知')) ?? '1',
          title: '发票已开具',
          information: `<p>您为订单 ${escapeHtml(order.code)}（${escapeHtml(order.packageName)}，¥${amount}）申请的发票已开具，可在“我的套餐”中点击“查看发票”查看。</p>`,
          userId: addressee,
        },
        at,
      )
    }
    // The mail body is plain text with line breaks, so its values are not escaped as they are in
    // the HTML notice. A null or empty address queues nothing.
    if (order.email) {
      await queueMail(ctx.db, {
        toAddress: order.email,
        subject: '您申请的电子发票已开具',
        body: `您好：\n\n您为订单 ${order.code}（${order.packageName}）申请的发票已开具。\n发票抬头：${order.invoiceHead ?? ''}\n开票金额：¥${amount}\n发票图片：${picture}\n`,
        createdAt: at.getTime(),
      })
    }
    return order
  })
  // `mailed` tells that the order had an address and a mail was queued, not that it was delivered.
  ctx.log.info({ order: issued.code, mailed: Boolean(issued.email) }, 'invoice issued')
  return `已开具订单 ${issued.code} 的发票`
}

export const invoicesSection = listSection(
  '发票开具',
  {
    sectionId: 'invoices',
    states,
    async page(ctx, view, fields) {
      // An empty choice becomes null, '2' becomes 2, and whatever else arrives becomes 3, the
      // issued requests.
      const status = view.status === '' ? null : view.status === '2' ? 2 : 3
      return invoiceRequestPage(ctx.db, { status, searchValue: view.search }, fields)
    },
    awaiting: (ctx) => countInvoicesAwaiting(ctx.db),
    awaitingWord: '待开具',
    searchHint: '公司、订单号、抬头、税号或手机号',
    empty: '暂无发票申请',
    card: requestCard,
  },
  { issue },
)
