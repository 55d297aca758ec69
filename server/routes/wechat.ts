import type { RouteModule } from './types'

export const wechat: RouteModule = () => {}
