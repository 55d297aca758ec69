import type { Engine } from '../db/engine'
import { formatTime } from '../db/time'
import { absent, refuse } from '../http/errors'
import { isOperatorPicture } from '../routes/pictures'
import { html, opsForm, type RawHtml } from './html'
import { listHref, listView, opsList, pageFields, type ListView } from './list'
import { fieldList, recordCard, stateBadge, type Field } from './record'
import { reviewedId } from './review'
import type { OpsContext, OpsForm } from './types'

// What the publishing sections (news, messages) share: the editor that writes a new record or
// rewrites one, the state of a published record, and its edit and withdraw controls.

/** The record the page's address asks to edit in `sectionId`, or null. */
function editedId(ctx: OpsContext, sectionId: string): number | null {
  const id = Number(ctx.query[`${sectionId}.edit`])
  return Number.isSafeInteger(id) && id > 0 ? id : null
}

/**
 * The editor: open with the record's values when editing (with a way back to the list), folded
 * under `newLabel` otherwise. The form posts to `save`, carrying `id` when editing.
 */
function editor(
  ctx: OpsContext,
  sectionId: string,
  options: { editing: number | null; newLabel: string; fields: RawHtml; withFiles?: boolean; view: ListView },
): RawHtml {
  const { editing } = options
  const idField = editing === null ? '' : html`<input type="hidden" name="id" value="${editing}">`
  const form = opsForm(ctx.csrf, sectionId, 'save', html`${idField}${options.fields}`, editing === null ? '发布' : '保存修改', options.withFiles)
  if (editing === null) return html`<details class="ops-editor"><summary class="ops-btn">${options.newLabel}</summary>${form}</details>`
  return html`<div class="ops-editor ops-editing"><p><strong>正在编辑（编号 ${editing}）</strong> · <a href="${listHref(ctx, sectionId, options.view)}">取消编辑</a></p>${form}</div>`
}

/** The state of a published record. */
function publishedState(withdrawnAt: string | null): { text: string; color: string } {
  return withdrawnAt ? { text: '已撤回', color: '#999999' } : { text: '已发布', color: '#12BDA8' }
}

/** Edit and withdraw for a record still published; withdrawing asks for confirmation first. */
function publishedActions(ctx: OpsContext, sectionId: string, id: number, what: string, view: ListView): RawHtml {
  return html`<div class="ops-review"><a class="ops-btn" href="${listHref(ctx, sectionId, view, { edit: String(id) })}">编辑</a>
<details class="ops-confirm"><summary class="ops-btn ops-btn-reject">撤回</summary>${opsForm(
    ctx.csrf,
    sectionId,
    'withdraw',
    html`<p class="ops-ask">撤回后读者将看不到${what}，确认撤回？</p><input type="hidden" name="id" value="${id}">`,
    '确认撤回',
  )}</details></div>`
}

/** The trimmed text of `field`: required, at most `most` characters; `label` names it in the refusal. */
export function requiredText(form: OpsForm, field: string, label: string, most: number): string {
  const value = (form[field] ?? '').trim()
  if (!value || value.length > most) refuse(`请填写${label}（不超过${most}字）`)
  return value
}

/**
 * The cover after a save: the newly uploaded picture (its store address, a picture this page
 * uploaded), none when asked to remove it, else the one it had.
 */
export async function coverAfter(db: Engine, form: OpsForm, before: string | null): Promise<string | null> {
  const uploaded = (form.cover ?? '').trim()
  if (uploaded) {
    if (!(await isOperatorPicture(db, uploaded))) refuse('请上传封面图片')
    return uploaded
  }
  return form.removeCover === '1' ? null : before
}

/** A published record as the publishing sections list it. */
export interface Published {
  id: number
  title: string
  createTime: string
  updateTime: string | null
  withdrawnAt: string | null
}

export interface Publishing<Row extends Published> {
  sectionId: string
  /** Names a card's record id attribute (`data-<name>-id`). */
  dataName: string
  /** What a record is called: "资讯", "消息". */
  what: string
  newLabel: string
  searchHint: string
  empty: string
  /** Whether the editor carries a picture. */
  withFiles?: boolean
  find(ctx: OpsContext, id: number): Promise<Row | undefined>
  page(ctx: OpsContext, searchValue: string, fields: { page: number; limit: number }): Promise<{ rows: Row[]; total: number }>
  withdraw(ctx: OpsContext, id: number, at: string): Promise<boolean>
  /** The editor's fields, holding the record's values when editing one. */
  editorFields(ctx: OpsContext, row: Row | undefined): Promise<RawHtml>
  /** What a card shows before its times, and below them (pictures, …). */
  cardFields(row: Row): Field[]
  cardExtra?(row: Row): RawHtml
  badgeExtra?(row: Row): RawHtml | string
}

function publishedCard<Row extends Published>(ctx: OpsContext, p: Publishing<Row>, row: Row, view: ListView): RawHtml {
  return recordCard({
    sectionId: p.sectionId,
    id: row.id,
    dataName: p.dataName,
    title: row.title,
    badge: html`${stateBadge(publishedState(row.withdrawnAt), '')}${p.badgeExtra?.(row) ?? ''}`,
    body: [
      fieldList([
        ...p.cardFields(row),
        ['发布时间', row.createTime],
        ...(row.updateTime ? ([['修改时间', row.updateTime]] as const) : []),
        ...(row.withdrawnAt ? ([['撤回时间', row.withdrawnAt]] as const) : []),
      ]),
      p.cardExtra?.(row) ?? html``,
    ],
    actions: row.withdrawnAt ? '' : publishedActions(ctx, p.sectionId, row.id, `${p.what}“${row.title}”`, view),
  })
}

/** A publishing section's page: the editor (a record asked for by the address, if still published) and every record. */
export async function publishingPage<Row extends Published>(ctx: OpsContext, p: Publishing<Row>): Promise<RawHtml> {
  const view = listView(ctx, p.sectionId)
  const editing = editedId(ctx, p.sectionId)
  const found = editing === null ? undefined : await p.find(ctx, editing)
  const editable = found && !found.withdrawnAt ? found : undefined
  const fields = await p.editorFields(ctx, editable)
  const answer = await p.page(ctx, view.search, pageFields(view))
  return html`${editor(ctx, p.sectionId, {
    editing: editable ? editable.id : null,
    newLabel: p.newLabel,
    fields,
    withFiles: p.withFiles,
    view,
  })}
${opsList(ctx, {
  sectionId: p.sectionId,
  view,
  answer,
  searchHint: p.searchHint,
  empty: p.empty,
  card: (row) => publishedCard(ctx, p, row, view),
})}`
}

/** The withdraw action of a publishing section. */
export function withdrawAction<Row extends Published>(p: Publishing<Row>) {
  return async (form: OpsForm, ctx: OpsContext): Promise<string> => {
    const id = reviewedId(form, p.what)
    const row = (await p.find(ctx, id)) ?? absent(p.what)
    if (!(await p.withdraw(ctx, id, formatTime(ctx.now())))) refuse(`该${p.what}已撤回`)
    return `已撤回${p.what}“${row.title}”`
  }
}

/** The record a save rewrites, refused when it has been withdrawn. */
export async function stillPublished<Row extends Published>(ctx: OpsContext, p: Publishing<Row>, form: OpsForm): Promise<Row> {
  const row = (await p.find(ctx, reviewedId(form, p.what))) ?? absent(p.what)
  if (row.withdrawnAt) refuse(`该${p.what}已撤回，不能再编辑`)
  return row
}
