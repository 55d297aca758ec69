import { html, opsForm, type RawHtml } from './html'
import type { OpsForm } from './types'
import { refuse } from '../http/errors'

// What the review sections (cleaning companies, shops) share: the record a form names, the
// reason a rejection must carry, and the approve / reject buttons of a table line.

/** The record id the form posts; `what` names the record in the refusal. */
export function reviewedId(form: OpsForm, what: string): number {
  const id = Number(form.id)
  if (!Number.isInteger(id) || id <= 0) refuse(`${what}编号不正确`)
  return id
}

/** The trimmed reason of a rejection: required, at most 200 characters. */
export function rejectRemark(form: OpsForm): string {
  const remark = (form.remark ?? '').trim()
  if (remark === '') refuse('请输入拒绝原因')
  if (remark.length > 200) refuse('拒绝原因不能超过200个字')
  return remark
}

/** The approve button and the reject button with its reason field, for one record of a section. */
export function reviewButtons(csrf: string, sectionId: string, id: number): RawHtml {
  return html`${opsForm(csrf, sectionId, 'approve', html`<input type="hidden" name="id" value="${id}">`, '通过')}
${opsForm(
  csrf,
  sectionId,
  'reject',
  html`<input type="hidden" name="id" value="${id}"><input type="text" name="remark" placeholder="拒绝原因" required>`,
  '拒绝',
)}`
}
