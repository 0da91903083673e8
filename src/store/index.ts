// The app's one store: an empty root with the modules `user` (session) and `system` (header metrics),
// both namespaced, plus the feature modules listed in `featureModules`.
import { createStore, useStore, type ModuleTree, type Store } from 'vuex'
import { createSystemModule, type SystemState } from './modules/system'
import { createUserModule, type UserState } from './modules/user'
import { createStudyModule, type StudyState } from './modules/study'

export type { MemberInfo, Switch, UserRole, UserState } from './modules/user'
export type { MenuButtonInfo, SystemState } from './modules/system'
export { SESSION_KEYS } from './modules/user'
export type { CurrentCourseware, StudyGetters, StudyState } from './modules/study'

/** State of the whole store; a feature module adds its own field here when it plugs in. */
export interface RootState {
  user: UserState
  system: SystemState
  study: StudyState
}

/**
 * Modules of later features plug in here by name. Course learning adds `study` (not namespaced, so its
 * actions and getters are reached by their bare names).
 */
function featureModules(): ModuleTree<RootState> {
  return { study: createStudyModule<RootState>() }
}

/** A new store that reads the session from storage now; tests make one per case. */
export function createAppStore(): Store<RootState> {
  return createStore<RootState>({
    modules: {
      user: createUserModule<RootState>(),
      system: createSystemModule<RootState>(),
      ...featureModules(),
    },
  })
}

export const appStore: Store<RootState> = createAppStore()

/** The store installed in the running app, typed. */
export function useAppStore(): Store<RootState> {
  return useStore<RootState>()
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: Store<RootState>
  }
}
