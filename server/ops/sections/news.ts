import { newsTable, type NewsLine } from '../../db/news'
import { formatTime } from '../../db/time'
import { absent, refuse } from '../../http/errors'
import { publishNews } from '../../routes/news'
import { html } from '../html'
import { listView, opsList, pageFields } from '../list'
import { coverAfter, editedId, editor, publishedActions, publishedState, requiredText } from '../publish'
import { fieldList, pictureGallery, recordCard, stateBadge } from '../record'
import { reviewedId } from '../review'
import type { OpsContext, OpsForm, OpsSection } from '../types'

// News: publish an article (title, category, cover picture uploaded to the image store, HTML
// body, pinned or not), edit it, or withdraw it from the readers. Every article is listed.

function editorFields(ctx: OpsContext, article: NewsLine | undefined) {
  const categories = newsTable(ctx.db).categories()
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
}

function card(ctx: OpsContext, n: NewsLine, view: ReturnType<typeof listView>) {
  return recordCard({
    sectionId: 'news',
    id: n.id,
    dataName: 'news',
    title: n.title,
    badge: html`${stateBadge(publishedState(n.withdrawnAt), '')}${n.istop ? html` <span class="ops-badge">置顶</span>` : ''}`,
    body: [
      fieldList([
        ['分类', n.category],
        ['浏览量', n.pageView],
        ['发布时间', n.createTime],
        ...(n.updateTime ? ([['修改时间', n.updateTime]] as const) : []),
        ...(n.withdrawnAt ? ([['撤回时间', n.withdrawnAt]] as const) : []),
      ]),
      pictureGallery('news', n.id, [{ label: '封面', urls: n.cover }]),
    ],
    actions: n.withdrawnAt ? '' : publishedActions(ctx, 'news', n.id, `资讯“${n.title}”`, view),
  })
}

function render(ctx: OpsContext) {
  const table = newsTable(ctx.db)
  const view = listView(ctx, 'news')
  const editing = editedId(ctx, 'news')
  const article = editing === null ? undefined : table.forOperator(editing)
  const editable = article && !article.withdrawnAt ? article : undefined
  return html`${editor(ctx, 'news', { editing: editable ? editable.id : null, newLabel: '发布新资讯', fields: editorFields(ctx, editable), withFiles: true, view })}
${opsList(ctx, {
  sectionId: 'news',
  view,
  answer: table.operatorPage(view.search, pageFields(view)),
  searchHint: '资讯标题',
  empty: '暂无资讯',
  card: (n) => card(ctx, n, view),
})}`
}

function save(form: OpsForm, ctx: OpsContext): string {
  const table = newsTable(ctx.db)
  const title = requiredText(form, 'title', '标题', 100)
  const information = requiredText(form, 'information', '正文', 20000)
  const type = Number(form.type)
  if (!Number.isInteger(type) || !table.category(type)) refuse('请选择分类')
  const istop = form.istop === '1'
  if (form.id === undefined) {
    publishNews(ctx.db, { type, title, cover: coverAfter(form, null), information, istop }, ctx.now())
    return `已发布资讯“${title}”`
  }
  const id = reviewedId(form, '资讯')
  const before = table.forOperator(id) ?? absent('资讯')
  if (before.withdrawnAt) refuse('该资讯已撤回，不能再编辑')
  if (!table.update(id, { type, title, cover: coverAfter(form, before.cover), information, istop }, formatTime(ctx.now()))) {
    refuse('该资讯已撤回，不能再编辑')
  }
  return `已保存资讯“${title}”`
}

export const newsSection: OpsSection = {
  id: 'news',
  title: '资讯发布',
  render,
  actions: {
    save,
    withdraw(form, ctx) {
      const id = reviewedId(form, '资讯')
      const table = newsTable(ctx.db)
      const article = table.forOperator(id) ?? absent('资讯')
      if (!table.withdraw(id, formatTime(ctx.now()))) refuse('该资讯已撤回')
      return `已撤回资讯“${article.title}”`
    },
  },
}
