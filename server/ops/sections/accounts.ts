import { setLocked } from '../../auth/sessions'
import { smsCodesTable } from '../../db/smsCodes'
import { usersTable, type UserLine } from '../../db/users'
import { refuse } from '../../http/errors'
import { html, opsForm } from '../html'
import { listView, opsList, pageFields } from '../list'
import { fieldList, recordCard, stateBadge } from '../record'
import type { OpsContext, OpsSection } from '../types'

// Accounts: lock and unlock users, and the SMS stand-in's outbox.

async function userByPhone(ctx: OpsContext, phone: string): Promise<{ id: number }> {
  return (await usersTable(ctx.db).byPhone(phone.trim())) ?? refuse('没有这个手机号的用户')
}

export const accountsSection: OpsSection = {
  id: 'accounts',
  title: '账号与短信',
  async render(ctx) {
    const view = listView(ctx, 'accounts')
    const outbox = await smsCodesTable(ctx.db).latest(10)
    const card = (u: UserLine) =>
      recordCard({
        sectionId: 'accounts',
        id: u.id,
        dataName: 'user',
        title: u.phone,
        badge: u.locked ? stateBadge({ text: '已锁定', color: '#ED0404' }, '') : undefined,
        body: fieldList([
          ['昵称', u.userName],
          ['类型', u.userType === 'wx' ? '门店（微信）' : '清洗公司端'],
          ['清洗公司', u.orgName],
          ['注册时间', u.createTime],
        ]),
        actions: opsForm(ctx.csrf, 'accounts', u.locked ? 'unlock' : 'lock', html`<input type="hidden" name="phone" value="${u.phone}">`, u.locked ? '解锁' : '锁定'),
      })
    const answer = await usersTable(ctx.db).operatorPage(view.search, pageFields(view))
    return html`${opsList(ctx, {
      sectionId: 'accounts',
      view,
      answer,
      searchHint: '手机号、昵称或清洗公司',
      empty: '暂无用户',
      card,
    })}
<h3>短信发件箱（最近10条）</h3>
<table><tr><th>手机号</th><th>用途</th><th>验证码</th><th>发送时间</th><th>已使用</th></tr>
${outbox.map(
  (m) => html`<tr><td>${m.phone}</td><td>${m.purpose === '1' ? '注册' : '登录'}</td><td>${m.code}</td>
<td>${new Date(m.createdAt).toISOString()}</td><td>${m.usedAt ? '是' : ''}</td></tr>`,
)}</table>`
  },
  actions: {
    async lock(form, ctx) {
      await setLocked(ctx.db, (await userByPhone(ctx, form.phone ?? '')).id, true)
      return `已锁定 ${form.phone}`
    },
    async unlock(form, ctx) {
      await setLocked(ctx.db, (await userByPhone(ctx, form.phone ?? '')).id, false)
      return `已解锁 ${form.phone}`
    },
  },
}
