// Every domain's route module, registered in this order. A module exports `register(router)`.
import type { MockRouter } from '../types'
import * as startup from './startup'
import * as session from './session'
import * as community from './community'
import * as live from './live'
import * as fortune from './fortune'
import * as ritual from './ritual'
import * as course from './course'
import * as wallet from './wallet'
import * as account from './account'
import * as upgradeFiles from './upgrade-files'

/**
 * A module namespace fits this by shape alone, so exporting the function is enough. Other exports,
 * such as live's `registerSockets`, are not called from here.
 */
interface RouteModule {
  register(router: MockRouter): void
}

const modules: RouteModule[] = [
  startup,
  session,
  community,
  live,
  fortune,
  ritual,
  course,
  wallet,
  account,
  upgradeFiles,
]

export function registerRoutes(router: MockRouter): void {
  // Runs one module after another; a throw leaves the later ones unregistered.
  for (const m of modules) m.register(router)
}
