/*
 * Constant tables of title, icon and route for the company app and the mini program, the latter
 * with a signed-out list. The two text-page rows are single objects shared by the three lists, so
 * an edit to one shows in all of them.
 */
import type { RouteUrl } from '@/app/navigator'

// The account centre's rows: title, left icon and the screen each opens when signed in.

export interface MineRow {
  title: string
  icon: string
  url: RouteUrl
}

/**
 * The title is repeated in `from`, and the text page picks its request type by that exact name, so
 * change both together.
 */
const agreement: MineRow = { title: '用户协议', icon: '/static/ic_mine_agreement.png', url: 'pages/common/commonWeb?from=用户协议' }
const privacy: MineRow = { title: '隐私政策', icon: '/static/ic_mine_privacy.png', url: 'pages/common/commonWeb?from=隐私政策' }

/** Company rows below "我的清洗公司", in order. */
export const appRows: readonly MineRow[] = [
  { title: '我的套餐', icon: '/static/ic_mine_taocan.png', url: 'pages/common/vip/taocanList' },
  { title: '电子档消耗明细', icon: '/static/ic_mine_record.png', url: 'pages/common/vip/recordList' },
  { title: '发票中心', icon: '/static/ic_mine_ticket.png', url: 'pages/common/ticket/ticketList' },
  { title: '重置密码', icon: '/static/ic_mine_psd.png', url: 'pages/common/psdSetting' },
  agreement,
  privacy,
]

export const miniRows: readonly MineRow[] = [
  { title: '分享门店', icon: '/static/ic_mine_share.png', url: 'pages/miniProgram/tab/code' },
  agreement,
  privacy,
]

export const miniSignedOutRows: readonly MineRow[] = [agreement, privacy]
