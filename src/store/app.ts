// The running app's store: an empty root with the modules `user` (session) and `system` (header metrics), both
// namespaced. A feature module plugs in as the first screen that uses it loads (`src/store/study.ts`), so it
// stays out of the start-up download; `createAppStore` in `./index` makes a store with every module for tests.
import { createStore, useStore, type ModuleTree, type Store } from 'vuex'
import { createSystemModule, type SystemState } from './modules/system'
import { createUserModule, type UserState } from './modules/user'
import type { StudyState } from './modules/study'
import { testHooksEnabled } from '@/platform/system'

/** State of the whole store; a feature module adds its own field here when it plugs in. */
export interface RootState {
  user: UserState
  system: SystemState
  study: StudyState
}

export function shellModules(): ModuleTree<RootState> {
  return { user: createUserModule<RootState>(), system: createSystemModule<RootState>() }
}

export const appStore: Store<RootState> = createStore<RootState>({ modules: shellModules() })

declare global {
  interface Window {
    /** browser tests commit what a screen not built yet would (the mine tab's view switch) */
    __vtrlStore?: Pick<Store<RootState>, 'commit'>
  }
}

// Like the other test hooks, absent from a build for a real server.
if (testHooksEnabled && typeof window !== 'undefined') {
  window.__vtrlStore = { commit: appStore.commit.bind(appStore) as Store<RootState>['commit'] }
}

/** The store installed in the running app, typed. */
export function useAppStore(): Store<RootState> {
  return useStore<RootState>()
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: Store<RootState>
  }
}
