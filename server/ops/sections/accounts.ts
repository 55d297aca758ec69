import { setLocked } from '../../auth/sessions'
import { smsCodesTable } from '../../db/smsCodes'
import { usersTable } from '../../db/users'
import { refuse } from '../../http/errors'
import { html, opsForm } from '../html'
import type { OpsContext, OpsSection } from '../types'

// Accounts: lock and unlock users, and the SMS stand-in's outbox.

function userByPhone(ctx: OpsContext, phone: string): { id: number } {
  return usersTable(ctx.db).byPhone(phone.trim()) ?? refuse('没有这个手机号的用户')
}

export const accountsSection: OpsSection = {
  id: 'accounts',
  title: '账号与短信',
  render(ctx) {
    const users = usersTable(ctx.db).latest(30)
    const outbox = smsCodesTable(ctx.db).latest(10)
    const row = (u: (typeof users)[number]) => html`<tr><td>${u.phone}</td><td>${u.userName}</td>
<td>${u.userType === 'wx' ? '门店（微信）' : '清洗公司端'}</td><td>${u.orgName}</td><td>${u.createTime}</td>
<td>${opsForm(ctx.csrf, 'accounts', u.locked ? 'unlock' : 'lock', html`<input type="hidden" name="phone" value="${u.phone}">`, u.locked ? '解锁' : '锁定')}</td></tr>`
    return html`<table><tr><th>手机号</th><th>昵称</th><th>类型</th><th>清洗公司</th><th>注册时间</th><th>状态</th></tr>${users.map(row)}</table>
<h3>短信发件箱（最近10条）</h3>
<table><tr><th>手机号</th><th>用途</th><th>验证码</th><th>发送时间</th><th>已使用</th></tr>
${outbox.map(
  (m) => html`<tr><td>${m.phone}</td><td>${m.purpose === '1' ? '注册' : '登录'}</td><td>${m.code}</td>
<td>${new Date(m.createdAt).toISOString()}</td><td>${m.usedAt ? '是' : ''}</td></tr>`,
)}</table>`
  },
  actions: {
    lock(form, ctx) {
      setLocked(ctx.db, userByPhone(ctx, form.phone ?? '').id, true)
      return `已锁定 ${form.phone}`
    },
    unlock(form, ctx) {
      setLocked(ctx.db, userByPhone(ctx, form.phone ?? '').id, false)
      return `已解锁 ${form.phone}`
    },
  },
}
