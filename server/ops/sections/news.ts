import { newsTable, type NewsLine } from '../../db/news'
import { formatTime } from '../../db/time'
import { refuse } from '../../http/errors'
import { publishNews } from '../../routes/news'
import { html } from '../html'
import { coverAfter, publishingPage, requiredText, stillPublished, withdrawAction, type Publishing } from '../publish'
import { pictureGallery } from '../record'
import type { OpsContext, OpsForm, OpsSection } from '../types'

// News: publish an article (title, category, cover picture uploaded to the image store, HTML
// body, pinned or not), edit it, or withdraw it from the readers. Every article is listed.

const publishing: Publishing<NewsLine> = {
  sectionId: 'news',
  dataName: 'news',
  what: '资讯',
  newLabel: '发布新资讯',
  searchHint: '资讯标题',
  empty: '暂无资讯',
  withFiles: true,
  find: (ctx, id) => newsTable(ctx.db).forOperator(id),
  page: (ctx, searchValue, fields) => newsTable(ctx.db).operatorPage(searchValue, fields),
  withdraw: (ctx, id, at) => newsTable(ctx.db).withdraw(id, at),
  async editorFields(ctx, article) {
    const categories = await newsTable(ctx.db).categories()
    return html`<label>标题<input name="title" maxlength="100" required value="${article?.title ?? ''}"></label>
<label>分类<select name="type">${categories.map(
      (c) => html`<option value="${c.id}"${article?.type === c.id ? html` selected` : ''}>${c.name}</option>`,
    )}</select></label>
<label>置顶<select name="istop"><option value="0">否</option><option value="1"${article?.istop ? html` selected` : ''}>是</option></select></label>
<label>${article?.cover ? '更换封面图片' : '封面图片'}<input type="file" name="cover" accept="image/png,image/jpeg,image/gif,image/webp"></label>
${
  article?.cover
    ? html`<figure class="ops-picture"><img class="ops-cover" src="${article.cover}" alt="当前封面"><figcaption>当前封面</figcaption>
<label><span><input type="checkbox" name="removeCover" value="1"> 去掉封面</span></label></figure>`
    : ''
}<label class="ops-wide">正文（HTML）<textarea name="information" maxlength="20000" required>${article?.information ?? ''}</textarea></label>`
  },
  cardFields: (n) => [
    ['分类', n.category],
    ['浏览量', n.pageView],
  ],
  cardExtra: (n) => pictureGallery('news', n.id, [{ label: '封面', urls: n.cover }]),
  badgeExtra: (n) => (n.istop ? html` <span class="ops-badge">置顶</span>` : ''),
}

async function save(form: OpsForm, ctx: OpsContext): Promise<string> {
  const table = newsTable(ctx.db)
  const title = requiredText(form, 'title', '标题', 100)
  const information = requiredText(form, 'information', '正文', 20000)
  const type = Number(form.type)
  if (!Number.isInteger(type) || !(await table.category(type))) refuse('请选择分类')
  const istop = form.istop === '1'
  if (form.id === undefined) {
    await publishNews(ctx.db, { type, title, cover: await coverAfter(ctx.db, form, null), information, istop }, ctx.now())
    return `已发布资讯“${title}”`
  }
  const before = await stillPublished(ctx, publishing, form)
  const cover = await coverAfter(ctx.db, form, before.cover)
  if (!(await table.update(before.id, { type, title, cover, information, istop }, formatTime(ctx.now())))) {
    refuse('该资讯已撤回，不能再编辑')
  }
  return `已保存资讯“${title}”`
}

export const newsSection: OpsSection = {
  id: 'news',
  title: '资讯发布',
  render: (ctx) => publishingPage(ctx, publishing),
  actions: { save, withdraw: withdrawAction(publishing) },
}
