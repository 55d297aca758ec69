import { dictTable } from '../../db/dict'
import { messagesTable, type MessageLine } from '../../db/messages'
import { formatTime } from '../../db/time'
import { usersTable } from '../../db/users'
import { refuse } from '../../http/errors'
import { publishMessage } from '../../routes/messages'
import { html } from '../html'
import { publishingPage, requiredText, stillPublished, withdrawAction, type Publishing } from '../publish'
import type { OpsContext, OpsForm, OpsSection } from '../types'

// Messages: publish to everybody or to the user of one phone number, edit, or withdraw from the
// readers. Every message is listed. The addressee stays as published.

const publishing: Publishing<MessageLine> = {
  sectionId: 'messages',
  dataName: 'message',
  what: '消息',
  newLabel: '发布新消息',
  searchHint: '消息标题或接收人手机号',
  empty: '暂无消息',
  find: (ctx, id) => messagesTable(ctx.db).forOperator(id),
  page: (ctx, searchValue, fields) => messagesTable(ctx.db).operatorPage(searchValue, fields),
  withdraw: (ctx, id, at) => messagesTable(ctx.db).withdraw(id, at),
  async editorFields(ctx, message) {
    const kinds = await dictTable(ctx.db).entries('message_type')
    return html`<label>标题<input name="title" maxlength="100" required value="${message?.title ?? ''}"></label>
<label>类型<select name="messageType">${kinds.map(
      (k) => html`<option value="${k.code}"${message?.messageType === k.code ? html` selected` : ''}>${k.name}</option>`,
    )}</select></label>
${
  message
    ? html`<p>接收人：${message.phone ?? '所有人'}</p>`
    : html`<label>接收人手机号（留空发给所有人）<input name="phone" maxlength="11" inputmode="numeric"></label>`
}<label class="ops-wide">内容（HTML）<textarea name="information" maxlength="5000" required>${message?.information ?? ''}</textarea></label>`
  },
  cardFields: (m) => [
    ['类型', m.kind],
    ['接收人', m.phone ?? '所有人'],
  ],
}

async function save(form: OpsForm, ctx: OpsContext): Promise<string> {
  const title = requiredText(form, 'title', '标题', 100)
  const information = requiredText(form, 'information', '内容', 5000)
  const messageType = form.messageType ?? ''
  if (!(await dictTable(ctx.db).entries('message_type')).some((entry) => entry.code === messageType)) refuse('请选择消息类型')
  if (form.id === undefined) {
    const phone = (form.phone ?? '').trim()
    const userId = phone ? ((await usersTable(ctx.db).byPhone(phone)) ?? refuse('没有这个手机号的用户')).id : null
    await publishMessage(ctx.db, { messageType, title, information, userId }, ctx.now())
    return `已发布消息“${title}”`
  }
  const before = await stillPublished(ctx, publishing, form)
  if (!(await messagesTable(ctx.db).update(before.id, { messageType, title, information }, formatTime(ctx.now())))) refuse('该消息已撤回，不能再编辑')
  return `已保存消息“${title}”`
}

export const messagesSection: OpsSection = {
  id: 'messages',
  title: '消息发布',
  render: (ctx) => publishingPage(ctx, publishing),
  actions: { save, withdraw: withdrawAction(publishing) },
}
