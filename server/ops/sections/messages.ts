import { dictTable } from '../../db/dict'
import { messagesTable } from '../../db/messages'
import { usersTable } from '../../db/users'
import { refuse } from '../../http/errors'
import { publishMessage } from '../../routes/messages'
import { html, opsForm } from '../html'
import type { OpsSection } from '../types'

// Publish messages: to everybody, or to the user of one phone number.

export const messagesSection: OpsSection = {
  id: 'messages',
  title: '消息发布',
  render(ctx) {
    const kinds = dictTable(ctx.db).entries('message_type')
    const latest = messagesTable(ctx.db).latest(10)
    const fields = html`<label>标题<input name="title" maxlength="100" required></label>
<label>类型<select name="messageType">${kinds.map((k) => html`<option value="${k.code}">${k.name}</option>`)}</select></label>
<label>接收人手机号（留空发给所有人）<input name="phone" maxlength="11"></label>
<label>内容（HTML）<textarea name="information" maxlength="5000" required></textarea></label>`
    return html`${opsForm(ctx.csrf, 'messages', 'publish', fields, '发布消息')}
<table><tr><th>标题</th><th>类型</th><th>接收人</th><th>时间</th></tr>
${latest.map((m) => html`<tr><td>${m.title}</td><td>${m.kind}</td><td>${m.phone ?? '所有人'}</td><td>${m.createTime}</td></tr>`)}</table>`
  },
  actions: {
    publish(form, ctx) {
      const title = (form.title ?? '').trim()
      const information = (form.information ?? '').trim()
      if (!title || title.length > 100) refuse('请填写标题（不超过100字）')
      if (!information || information.length > 5000) refuse('请填写内容（不超过5000字）')
      const kind = dictTable(ctx.db)
        .entries('message_type')
        .some((entry) => entry.code === form.messageType)
      if (!kind) refuse('请选择消息类型')
      const phone = (form.phone ?? '').trim()
      let userId: number | null = null
      if (phone) {
        userId = (usersTable(ctx.db).byPhone(phone) ?? refuse('没有这个手机号的用户')).id
      }
      publishMessage(ctx.db, { messageType: form.messageType ?? '', title, information, userId }, ctx.now())
      return `已发布消息“${title}”`
    },
  },
}
