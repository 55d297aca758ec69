import type { OpsSection } from '../types'

export const messagesSection: OpsSection = { id: 'messages', title: '消息发布', render: () => '', actions: {} }
