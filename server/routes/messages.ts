import type { RouteModule } from './types'

export const messages: RouteModule = () => {}
