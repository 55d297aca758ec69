import type { RouteModule } from './types'

export const regions: RouteModule = () => {}
