import type { RouteModule } from './types'

export const news: RouteModule = () => {}
