import { html, opsForm, type RawHtml } from './html'
import type { OpsContext, OpsForm, OpsSection } from './types'
import { refuse } from '../http/errors'

// What the review sections (cleaning companies, shops, join requests, reports) share: the record a
// form names, the reason a rejection must carry, the approve / reject controls of a record awaiting
// review and the actions they post to.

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

/**
 * Approve and reject for one record awaiting review: approving opens a confirmation first,
 * rejecting opens the reason field. `what` names the record in the confirmation ("门店“川味坊”").
 */
export function reviewButtons(csrf: string, sectionId: string, id: number, what = `编号 ${id} 的记录`): RawHtml {
  const idField = html`<input type="hidden" name="id" value="${id}">`
  return html`<div class="ops-review"><details class="ops-confirm"><summary class="ops-btn">通过</summary>${opsForm(
    csrf,
    sectionId,
    'approve',
    html`<p class="ops-ask">确认审核通过${what}？</p>${idField}`,
    '确认通过',
  )}</details>
<details class="ops-confirm"><summary class="ops-btn ops-btn-reject">拒绝</summary>${opsForm(
    csrf,
    sectionId,
    'reject',
    html`${idField}<label class="ops-wide">拒绝原因（提交方可见）<textarea name="remark" maxlength="200" required placeholder="请输入拒绝原因"></textarea></label>`,
    '确认拒绝',
  )}</details></div>`
}

/** How a section judges its records: the two states a judgement moves a record to, and the move. */
export interface Review<Status> {
  /** Names the record in refusals and notices ("门店"). */
  what: string
  approved: Status
  rejected: Status
  /** Moves record `id` awaiting review to `status`; refuses a record that is not awaiting. */
  judge: (ctx: OpsContext, id: number, status: Status, remark: string | null) => Promise<void>
  /** The notice's word for an approval ("已审核通过" unless told). */
  approvedWord?: string
  /**
   * Work an approval starts once it is stored (documents drawn, …), answering with the notice; the
   * approve action then settles asynchronously, a refusal included.
   */
  afterApproval?: (ctx: OpsContext, id: number) => Promise<string>
}

/** The approve and reject actions of `review`, each answering with its notice. */
export function reviewActions<Status>(review: Review<Status>): OpsSection['actions'] {
  const { what, approvedWord = '已审核通过', afterApproval } = review
  const approve = async (form: OpsForm, ctx: OpsContext): Promise<number> => {
    const id = reviewedId(form, what)
    await review.judge(ctx, id, review.approved, null)
    return id
  }
  return {
    approve: afterApproval
      ? async (form, ctx) => afterApproval(ctx, await approve(form, ctx))
      : async (form, ctx) => `${what} ${await approve(form, ctx)} ${approvedWord}`,
    async reject(form, ctx) {
      const id = reviewedId(form, what)
      await review.judge(ctx, id, review.rejected, rejectRemark(form))
      return `${what} ${id} 已拒绝`
    },
  }
}
