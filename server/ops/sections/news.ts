import { newsTable } from '../../db/news'
import { refuse } from '../../http/errors'
import { publishNews } from '../../routes/news'
import { html, opsForm } from '../html'
import type { OpsSection } from '../types'

// Publish news: title, category, cover address, HTML body, pinned or not.

export const newsSection: OpsSection = {
  id: 'news',
  title: '资讯发布',
  render(ctx) {
    const table = newsTable(ctx.db)
    const categories = table.categories()
    const latest = table.latest(10)
    const fields = html`<label>标题<input name="title" maxlength="100" required></label>
<label>分类<select name="type">${categories.map((c) => html`<option value="${c.id}">${c.name}</option>`)}</select></label>
<label>封面图片地址<input name="cover" maxlength="500" placeholder="/files/…"></label>
<label>置顶<select name="istop"><option value="0">否</option><option value="1">是</option></select></label>
<label>正文（HTML）<textarea name="information" maxlength="20000" required></textarea></label>`
    return html`${opsForm(ctx.csrf, 'news', 'publish', fields, '发布资讯')}
<table><tr><th>标题</th><th>分类</th><th>浏览量</th><th>置顶</th><th>发布时间</th></tr>
${latest.map((n) => html`<tr><td>${n.title}</td><td>${n.category}</td><td>${n.pageView}</td><td>${n.istop ? '是' : ''}</td><td>${n.createTime}</td></tr>`)}</table>`
  },
  actions: {
    publish(form, ctx) {
      const title = (form.title ?? '').trim()
      const information = (form.information ?? '').trim()
      if (!title || title.length > 100) refuse('请填写标题（不超过100字）')
      if (!information || information.length > 20000) refuse('请填写正文（不超过20000字）')
      const type = Number(form.type)
      if (!Number.isInteger(type) || !newsTable(ctx.db).category(type)) refuse('请选择分类')
      const cover = (form.cover ?? '').trim()
      if (cover.length > 500) refuse('封面地址过长')
      publishNews(ctx.db, { type, title, cover: cover || null, information, istop: form.istop === '1' }, ctx.now())
      return `已发布资讯“${title}”`
    },
  },
}
