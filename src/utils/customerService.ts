import { settings } from '@/app/settings'
import { callPhone } from '@/platform/device'
import { debugLog } from '@/platform/debugLog'
import { showModal } from '@/platform/ui'

/** "联系客服": asks first, then dials the customer-service number; the call's outcome is only logged. */
export async function callCustomerService(): Promise<void> {
  const answer = await showModal({
    title: '提示',
    content: '是否确定拨打客服电话？',
    showCancel: true,
    cancelText: '取消',
    confirmText: '确定',
  })
  if (!answer.confirm) return
  try {
    callPhone(settings.customerServicePhone)
    debugLog('phone call started')
  } catch (error) {
    debugLog('phone call failed', String(error))
  }
}
