// The course screens import this: course learning's module plugs into the running app's store as the first of
// them loads, not with the app.
import { appStore } from './app'
import { createStudyModule } from './modules/study'

if (!appStore.hasModule('study')) appStore.registerModule('study', createStudyModule())
