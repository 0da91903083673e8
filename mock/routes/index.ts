// Every domain's route module, registered in this order. A module exports `register(router)`.
import type { MockRouter } from '../types'
import * as startup from './startup'
import * as session from './session'
import * as community from './community'
import * as live from './live'

interface RouteModule {
  register(router: MockRouter): void
}

const modules: RouteModule[] = [startup, session, community, live]

export function registerRoutes(router: MockRouter): void {
  for (const m of modules) m.register(router)
}
