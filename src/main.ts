// Start-up: each step is one function, run in order by start().
import { createApp, type App as VueApp } from 'vue'
import App from './App.vue'
// The one chat client is created as its module loads, before the store (whose logout signs it out).
import './platform/chat'
import { appStore } from './store'
import { installPageLifecycle } from './platform/lifecycle'
import { registerGlobalControls } from './components'
import { $message, type Message } from './common/message'
import { uploadFile, type UploadFile } from './common/upload'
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

// The kit's controls are imported where templates use them; the app's own are registered here.
function installControls(app: VueApp): void {
  registerGlobalControls(app)
}

function installScreenHelpers(app: VueApp): void {
  app.config.globalProperties.$message = $message
  app.config.globalProperties.uploadFile = uploadFile
}

function mountApp(app: VueApp): void {
  app.mount('#app')
}

function start(): void {
  const app = createAppObject()
  installPageOptions(app)
  installStore(app)
  installControls(app)
  installScreenHelpers(app)
  mountApp(app)
}

start()

declare module 'vue' {
  interface ComponentCustomProperties {
    /** feedback toasts, the loading indicator and dialogs */
    $message: Message
    /** picks one image, uploads it and calls back with its address */
    uploadFile: UploadFile
  }
}
