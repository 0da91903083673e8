// The app's one store (`./app`) and, for tests, `createAppStore`: a store with the shell's modules and every
// feature module listed in `featureModules`.
import { createStore, type ModuleTree, type Store } from 'vuex'
import { shellModules, type RootState } from './app'
import { createStudyModule } from './modules/study'

export { appStore, useAppStore, type RootState } from './app'
export type { AdoptedSession, MemberInfo, Switch, UserRole, UserState } from './modules/user'
export type { MenuButtonInfo, SystemState } from './modules/system'
export { SESSION_ID_KEY, SESSION_KEYS } from './modules/user'
export type { CurrentCourseware, StudyGetters, StudyState } from './modules/study'

/**
 * Modules of later features plug in here by name. Course learning adds `study` (not namespaced, so its
 * actions and getters are reached by their bare names).
 */
function featureModules(): ModuleTree<RootState> {
  return { study: createStudyModule<RootState>() }
}

/** A new store that reads the session from storage now; tests make one per case. */
export function createAppStore(): Store<RootState> {
  return createStore<RootState>({ modules: { ...shellModules(), ...featureModules() } })
}
