import type { RouteModule } from './types'

export const accounts: RouteModule = () => {}
