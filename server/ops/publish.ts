import { isStoredPictureAddress } from '../http/files'
import { refuse } from '../http/errors'
import { html, opsForm, type RawHtml } from './html'
import { listHref, type ListView } from './list'
import type { OpsContext, OpsForm } from './types'

// What the publishing sections (news, messages) share: the editor that writes a new record or
// rewrites one, the state of a published record, and its edit and withdraw controls.

/** The record the page's address asks to edit in `sectionId`, or null. */
export function editedId(ctx: OpsContext, sectionId: string): number | null {
  const id = Number(ctx.query[`${sectionId}.edit`])
  return Number.isSafeInteger(id) && id > 0 ? id : null
}

/**
 * The editor: open with the record's values when editing (with a way back to the list), folded
 * under `newLabel` otherwise. The form posts to `save`, carrying `id` when editing.
 */
export function editor(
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
export function publishedState(withdrawnAt: string | null): { text: string; color: string } {
  return withdrawnAt ? { text: '已撤回', color: '#999999' } : { text: '已发布', color: '#12BDA8' }
}

/** Edit and withdraw for a record still published; withdrawing asks for confirmation first. */
export function publishedActions(ctx: OpsContext, sectionId: string, id: number, what: string, view: ListView): RawHtml {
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
 * The cover after a save: the newly uploaded picture (its store address), none when asked to
 * remove it, else the one it had.
 */
export function coverAfter(form: OpsForm, before: string | null): string | null {
  const uploaded = (form.cover ?? '').trim()
  if (uploaded) {
    if (!isStoredPictureAddress(uploaded)) refuse('请上传封面图片')
    return uploaded
  }
  return form.removeCover === '1' ? null : before
}
