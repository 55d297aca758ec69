// The tab shells' bottom bar: one item per pane, in pane order.

export interface TabItem {
  text: string
  activeIcon: string
  inactiveIcon: string
}

export const tabItems: readonly TabItem[] = [
  { text: '首页', activeIcon: '/static/tab_u_1p.png', inactiveIcon: '/static/tab_u_1n.png' },
  { text: '门店管理', activeIcon: '/static/tab_u_3p.png', inactiveIcon: '/static/tab_u_3n.png' },
  { text: '我的', activeIcon: '/static/tab_u_4p.png', inactiveIcon: '/static/tab_u_4n.png' },
]

export const activeColor = '#0A67DE'
export const inactiveColor = '#CCCCCC'
