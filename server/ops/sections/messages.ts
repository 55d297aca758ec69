import { dictTable } from '../../db/dict'
import { messagesTable, type MessageLine } from '../../db/messages'
import { formatTime } from '../../db/time'
import { usersTable } from '../../db/users'
import { absent, refuse } from '../../http/errors'
import { publishMessage } from '../../routes/messages'
import { html } from '../html'
import { listView, opsList, pageFields } from '../list'
import { editedId, editor, publishedActions, publishedState, requiredText } from '../publish'
import { fieldList, recordCard, stateBadge } from '../record'
import { reviewedId } from '../review'
import type { OpsContext, OpsForm, OpsSection } from '../types'

// Messages: publish to everybody or to the user of one phone number, edit, or withdraw from the
// readers. Every message is listed. The addressee stays as published.

function editorFields(ctx: OpsContext, message: MessageLine | undefined) {
  const kinds = dictTable(ctx.db).entries('message_type')
  return html`<label>标题<input name="title" maxlength="100" required value="${message?.title ?? ''}"></label>
<label>类型<select name="messageType">${kinds.map(
    (k) => html`<option value="${k.code}"${message?.messageType === k.code ? html` selected` : ''}>${k.name}</option>`,
  )}</select></label>
${
  message
    ? html`<p>接收人：${message.phone ?? '所有人'}</p>`
    : html`<label>接收人手机号（留空发给所有人）<input name="phone" maxlength="11" inputmode="numeric"></label>`
}<label class="ops-wide">内容（HTML）<textarea name="information" maxlength="5000" required>${message?.information ?? ''}</textarea></label>`
}

function card(ctx: OpsContext, m: MessageLine, view: ReturnType<typeof listView>) {
  return recordCard({
    sectionId: 'messages',
    id: m.id,
    dataName: 'message',
    title: m.title,
    badge: stateBadge(publishedState(m.withdrawnAt), ''),
    body: fieldList([
      ['类型', m.kind],
      ['接收人', m.phone ?? '所有人'],
      ['发布时间', m.createTime],
      ...(m.updateTime ? ([['修改时间', m.updateTime]] as const) : []),
      ...(m.withdrawnAt ? ([['撤回时间', m.withdrawnAt]] as const) : []),
    ]),
    actions: m.withdrawnAt ? '' : publishedActions(ctx, 'messages', m.id, `消息“${m.title}”`, view),
  })
}

function render(ctx: OpsContext) {
  const table = messagesTable(ctx.db)
  const view = listView(ctx, 'messages')
  const editing = editedId(ctx, 'messages')
  const message = editing === null ? undefined : table.forOperator(editing)
  const editable = message && !message.withdrawnAt ? message : undefined
  return html`${editor(ctx, 'messages', { editing: editable ? editable.id : null, newLabel: '发布新消息', fields: editorFields(ctx, editable), view })}
${opsList(ctx, {
  sectionId: 'messages',
  view,
  answer: table.operatorPage(view.search, pageFields(view)),
  searchHint: '消息标题或接收人手机号',
  empty: '暂无消息',
  card: (m) => card(ctx, m, view),
})}`
}

function save(form: OpsForm, ctx: OpsContext): string {
  const title = requiredText(form, 'title', '标题', 100)
  const information = requiredText(form, 'information', '内容', 5000)
  const messageType = form.messageType ?? ''
  if (!dictTable(ctx.db).entries('message_type').some((entry) => entry.code === messageType)) refuse('请选择消息类型')
  const table = messagesTable(ctx.db)
  if (form.id === undefined) {
    const phone = (form.phone ?? '').trim()
    const userId = phone ? (usersTable(ctx.db).byPhone(phone) ?? refuse('没有这个手机号的用户')).id : null
    publishMessage(ctx.db, { messageType, title, information, userId }, ctx.now())
    return `已发布消息“${title}”`
  }
  const id = reviewedId(form, '消息')
  const before = table.forOperator(id) ?? absent('消息')
  if (before.withdrawnAt || !table.update(id, { messageType, title, information }, formatTime(ctx.now()))) refuse('该消息已撤回，不能再编辑')
  return `已保存消息“${title}”`
}

export const messagesSection: OpsSection = {
  id: 'messages',
  title: '消息发布',
  render,
  actions: {
    save,
    withdraw(form, ctx) {
      const id = reviewedId(form, '消息')
      const table = messagesTable(ctx.db)
      const message = table.forOperator(id) ?? absent('消息')
      if (!table.withdraw(id, formatTime(ctx.now()))) refuse('该消息已撤回')
      return `已撤回消息“${message.title}”`
    },
  },
}
