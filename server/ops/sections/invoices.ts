import { queueMail } from '../../db/mailOutbox'
import { dictTable } from '../../db/dict'
import { invoicesAwaiting, invoicesIssued, markInvoiceIssued, orderById, type AwaitingInvoice } from '../../db/orders'
import { formatTime } from '../../db/time'
import { refuse } from '../../http/errors'
import { yuan } from '../../pay/money'
import { publishMessage } from '../../routes/messages'
import { escapeHtml, html, opsForm } from '../html'
import { reviewedId } from '../review'
import type { OpsContext, OpsForm, OpsSection } from '../types'

// Invoices: the requests awaiting an invoice, with the title's details as the request copied them.
// Issuing one takes a picture of the invoice; the order shows it, the user gets a system notice,
// and the e-mail to the title's mailbox goes to the mail outbox.

const headTypeWords: Record<string, string> = { '1': '个人', '2': '单位' }
const invoiceTypeWords: Record<string, string> = { '1': '电子普票', '2': '电子专票' }

function titleDetails(o: AwaitingInvoice) {
  const lines: [string, string | null][] = [
    ['单位税号', o.accountNumber],
    ['注册地址', o.address],
    ['注册电话', o.telephone],
    ['开户银行', o.bank],
    ['银行账号', o.bankNumber],
    ['收票邮箱', o.email],
    ['手机号码', o.phone],
  ]
  return lines.filter(([, value]) => value).map(([label, value]) => html`<div>${label}：${value}</div>`)
}

function requestCells(o: AwaitingInvoice) {
  return html`<td>${o.orgName}</td><td>${o.code}</td><td>${o.invoiceContent ?? o.packageName}</td><td>¥${yuan(o.priceFen)}</td>
<td>${headTypeWords[o.headType ?? ''] ?? ''} · ${invoiceTypeWords[o.invoiceType ?? ''] ?? ''}</td>
<td><strong>${o.invoiceHead}</strong>${titleDetails(o)}</td><td>${o.invoiceApplyTime}</td>`
}

function render(ctx: OpsContext) {
  const awaiting = invoicesAwaiting(ctx.db)
  const issued = invoicesIssued(ctx.db, 10)
  const head = html`<tr><th>清洗公司</th><th>订单号</th><th>发票内容</th><th>开票金额</th><th>类型</th><th>发票抬头</th><th>申请时间</th><th></th></tr>`
  const waiting =
    awaiting.length === 0
      ? html`<p>暂无待开具的发票</p>`
      : html`<table><thead>${head}</thead><tbody>${awaiting.map(
          (o) => html`<tr data-order-id="${o.id}">${requestCells(o)}<td>${opsForm(
            ctx.csrf,
            'invoices',
            'issue',
            html`<input type="hidden" name="id" value="${o.id}"><label>发票图片<input type="file" name="invoicePicture" accept="image/*" required></label>`,
            '开具发票',
            true,
          )}</td></tr>`,
        )}</tbody></table>`
  const done =
    issued.length === 0
      ? ''
      : html`<h3>最近开具</h3><table><tbody>${issued.map(
          (o) => html`<tr>${requestCells(o)}<td>${o.invoiceCompleteTime} <a href="${o.invoicePicture}" target="_blank" rel="noopener">发票图片</a></td></tr>`,
        )}</tbody></table>`
  return html`${waiting}${done}`
}

/** The picture address the image store gave the chosen file. */
function invoicePicture(form: OpsForm): string {
  const picture = (form.invoicePicture ?? '').trim()
  if (!/^https?:\/\/\S+\/files\/[a-f0-9]{32}\.(png|jpg|gif|webp)$/.test(picture)) refuse('请上传发票图片')
  return picture
}

function issue(form: OpsForm, ctx: OpsContext): string {
  const id = reviewedId(form, '订单')
  const picture = invoicePicture(form)
  const order = orderById(ctx.db, id)
  if (!order || order.status !== 2) refuse('该订单没有待开具的发票')
  const at = ctx.now()
  const amount = yuan(order.priceFen)
  ctx.db.transaction(() => {
    if (!markInvoiceIssued(ctx.db, id, picture, formatTime(at))) refuse('该订单没有待开具的发票')
    const addressee = order.invoiceUserId ?? order.userId
    if (addressee !== null) {
      publishMessage(
        ctx.db,
        {
          messageType: dictTable(ctx.db).codeNamed('message_type', '系统通知') ?? '1',
          title: '发票已开具',
          information: `<p>您为订单 ${escapeHtml(order.code)}（${escapeHtml(order.packageName)}，¥${amount}）申请的发票已开具，可在“我的套餐”中点击“查看发票”查看。</p>`,
          userId: addressee,
        },
        at,
      )
    }
    if (order.email) {
      queueMail(ctx.db, {
        toAddress: order.email,
        subject: '您申请的电子发票已开具',
        body: `您好：\n\n您为订单 ${order.code}（${order.packageName}）申请的发票已开具。\n发票抬头：${order.invoiceHead ?? ''}\n开票金额：¥${amount}\n发票图片：${picture}\n`,
        createdAt: at.getTime(),
      })
    }
  })()
  ctx.log.info({ order: order.code, mailed: Boolean(order.email) }, 'invoice issued')
  return `已开具订单 ${order.code} 的发票`
}

export const invoicesSection: OpsSection = {
  id: 'invoices',
  title: '发票开具',
  render,
  actions: { issue },
}
