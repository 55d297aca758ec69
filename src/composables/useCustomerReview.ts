import type { StandingBook } from '@contract/records'
import { post } from '@/api/httpUtils'
import { emit } from '@/app/events'
import { doHandleLogin, restoreSession } from '@/app/session'
import { uploadPicture } from '@/api/pictureUpload'
import { showModal, toast, type ModalOptions } from '@/platform/ui'
import { isBlank } from '@/utils/stringUtils'
import { useSingleRequest } from './useSingleRequest'

// The shop's review of a cleaning record that awaits it, from the group's report list and from the
// record's detail: only with an account, confirmed in a dialog (a rejection with an optional reason
// for the company), sent once however often the button is tapped. An approval may carry the shop
// person's signature, drawn after the confirmation and uploaded as a picture.

export const signatureUploadFailed = '签名上传失败，请重试'

export interface CustomerReviewOptions {
  /** Asks for the signature of an approval: a picture, or null when the person skips it. */
  askSignature?: () => Promise<Blob | null>
}

async function uploadedSignature(signature: Blob): Promise<string | null> {
  const outcome = await uploadPicture(signature, 'signature.png')
  return outcome.kind === 'stored' ? outcome.url : null
}

export const reviewQuestion = {
  approve: '是否确定通过该清洗报告？',
  reject: '是否确定不通过该清洗报告？',
} as const

/** The hint of the rejection's reason field; the company reads the reason as "客户拒绝原因". */
export const rejectReasonHint = '拒绝原因（选填）'
/** The longest reason the service keeps. */
export const rejectReasonMax = 200

export interface CustomerReview {
  /**
   * Asks for sign-in when signed out; else asks, then sends status 3 (approve) or 4 (reject, with
   * the reason typed, if any); on success raises "refreshDevice" (which reloads the lists) and runs `done`.
   */
  review: (record: Pick<StandingBook, 'id'>, approve: boolean, done?: () => void) => Promise<void>
}

const buttons = { cancelText: '取消', confirmText: '确定' } as const

function question(approve: boolean): ModalOptions {
  if (approve) return { title: '提示', content: reviewQuestion.approve, ...buttons }
  return { title: '提示', prompt: reviewQuestion.reject, editable: true, placeholderText: rejectReasonHint, maxLength: rejectReasonMax, ...buttons }
}

export function useCustomerReview(options: CustomerReviewOptions = {}): CustomerReview {
  const sending = useSingleRequest()
  let asking = false

  async function review(record: Pick<StandingBook, 'id'>, approve: boolean, done?: () => void): Promise<void> {
    if (asking || sending.busy.value) return
    // A visitor who came by a scanned code may hold an account from before.
    restoreSession()
    if (!doHandleLogin()) return
    asking = true
    let reason: string
    let customerSignature: string | null = null
    try {
      const answer = await showModal(question(approve))
      if (!answer.confirm) return
      reason = answer.content?.trim() ?? ''
      const signature = approve && options.askSignature ? await options.askSignature() : null
      if (signature) {
        customerSignature = await uploadedSignature(signature)
        // Never an approval without the signature the person gave: it is tried again or skipped.
        if (!customerSignature) {
          toast(signatureUploadFailed)
          return
        }
      }
    } finally {
      asking = false
    }
    const fields = approve
      ? { id: record.id, status: 3, ...(customerSignature ? { customerSignature } : {}) }
      : { id: record.id, status: 4, ...(isBlank(reason) ? {} : { userRemark: reason }) }
    sending.run(() =>
      post('wxApi/standingBook/update', fields, {
        success() {
          emit('refreshDevice')
          done?.()
        },
      }),
    )
  }

  return { review }
}
