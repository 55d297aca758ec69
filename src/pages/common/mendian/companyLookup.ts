import { post } from '@/api/httpUtils'
import { emit } from '@/app/events'
import { goBack } from '@/app/navigator'
import { showModal } from '@/platform/ui'
import type { OrgChoice } from '@contract/records'

// A typed credit code that already belongs to a registered company offers to join that company
// instead of registering it again; the form then closes without sending what was typed.

export const CREDIT_CODE_LENGTH = 18

export function lookUpCompany(code: string): void {
  if (code.length !== CREDIT_CODE_LENGTH) return
  post('app/user/searchOrg', { searchValue: code }, {
    success(rows) {
      void offerExisting(rows)
    },
  })
}

async function offerExisting(rows: OrgChoice[]): Promise<void> {
  // Several matches still offer only the first.
  const [first] = rows
  if (first === undefined) return
  const answer = await showModal({
    title: '提示',
    content: '发现该清洗公司已存在，是否直接添加？',
    showCancel: true,
    cancelText: '取消',
    confirmText: '确定',
  })
  if (!answer.confirm) return
  post('app/user/addOrg', { id: first.id }, {
    success() {
      void showModal({ title: '提示', content: '添加成功', showCancel: false, confirmText: '知道了' }).then(() => {
        emit('refreshUser')
        goBack()
      })
    },
  })
}
