import type { OpsSection } from '../types'

export const newsSection: OpsSection = { id: 'news', title: '资讯发布', render: () => '', actions: {} }
