import { post, byVariant } from '@/api/httpUtils'
import { emit } from '@/app/events'
import { goBack } from '@/app/navigator'
import { showModal } from '@/platform/ui'
import { showActionSheet } from '@/utils/appUtils'
import type { OrgChoice } from '@contract/records'

// A typed credit code that already belongs to registered shops offers to add one of them to the
// company instead of registering it again; the form then closes without saving what was typed.

export const CREDIT_CODE_LENGTH = 18

export function lookUpCreditCode(code: string): void {
  if (code.length !== CREDIT_CODE_LENGTH) return
  post(byVariant('app/consumer/searchShop', 'wxApi/device/searchShop'), { searchValue: code }, {
    success(rows) {
      void offerExisting(rows)
    },
  })
}

async function offerExisting(rows: OrgChoice[]): Promise<void> {
  const [only] = rows
  if (only === undefined) return
  const several = rows.length > 1
  const answer = await showModal({
    title: '提示',
    content: several ? '发现该门店已存在且有多个门店，是否选择添加？' : '发现该门店已存在，是否直接添加？',
    showCancel: true,
    cancelText: '取消',
    confirmText: '确定',
  })
  if (!answer.confirm) return
  if (!several) {
    addExisting(only)
    return
  }
  showActionSheet({
    title: '请选择',
    itemList: rows.map((row) => row.orgName ?? ''),
    success({ tapIndex }) {
      const picked = rows[tapIndex]
      if (picked) addExisting(picked)
    },
  })
}

function addExisting(shop: OrgChoice): void {
  post(byVariant('app/consumer/add', 'wxApi/device/add'), { id: shop.id }, {
    success() {
      void showModal({ title: '提示', content: '添加成功', showCancel: false, confirmText: '知道了' }).then(() => {
        emit('refreshMendian')
        goBack()
      })
    },
  })
}
