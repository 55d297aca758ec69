import { post, byVariant } from '@/api/httpUtils'
import { emit } from '@/app/events'
import { goBack } from '@/app/navigator'
import { showModal } from '@/platform/ui'
import { showActionSheet } from '@/utils/appUtils'
import type { ShopMatch } from '@contract/records'
import { joinAddress } from '@/utils/address'
import { isBlank } from '@/utils/stringUtils'

// A typed credit code that already belongs to registered shops offers to add one of them to the
// company instead of registering it again; the form then closes without saving what was typed.

export const CREDIT_CODE_LENGTH = 18

/**
 * How a match reads in the choice sheet: its enterprise, shop name and shop address, since every
 * shop under one credit code has the same enterprise.
 */
export function matchLabel(match: ShopMatch): string {
  const address = joinAddress([match.shopProvince, match.shopCity, match.shopArea, match.shopStreet, match.shopAddress])
  return [match.orgName, match.shopName, address].filter((part) => !isBlank(part)).join(' · ')
}

export function lookUpCreditCode(code: string): void {
  if (code.length !== CREDIT_CODE_LENGTH) return
  post(byVariant('app/consumer/searchShop', 'wxApi/device/searchShop'), { searchValue: code }, {
    success(rows) {
      void offerExisting(rows)
    },
  })
}

async function offerExisting(rows: ShopMatch[]): Promise<void> {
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
    itemList: rows.map(matchLabel),
    success({ tapIndex }) {
      const picked = rows[tapIndex]
      if (picked) addExisting(picked)
    },
  })
}

function addExisting(shop: ShopMatch): void {
  post(byVariant('app/consumer/add', 'wxApi/device/add'), { id: shop.id }, {
    success() {
      void showModal({ title: '提示', content: '添加成功', showCancel: false, confirmText: '知道了' }).then(() => {
        emit('refreshMendian')
        goBack()
      })
    },
  })
}
