// Start-up: each step is one function, run in order by start().
import { createApp, type App as VueApp } from 'vue'
import App from './App.vue'
import { appStore } from './store'
import { installPageLifecycle } from './platform/lifecycle'
import './styles'

function createAppObject(): VueApp {
  return createApp(App)
}

function installPageOptions(app: VueApp): void {
  installPageLifecycle(app)
}

function installStore(app: VueApp): void {
  app.use(appStore)
}

function mountApp(app: VueApp): void {
  app.mount('#app')
}

function start(): void {
  const app = createAppObject()
  installPageOptions(app)
  installStore(app)
  mountApp(app)
}

start()
