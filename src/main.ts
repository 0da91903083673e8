// Start-up, in order: the chat client, the store, the page options, the shared controls and screen helpers,
// then the app object is mounted and opens the entry screen.
import { createApp } from 'vue'
import App from './App.vue'
// The one chat client is created as its module loads, before the store (whose logout signs it out).
import './platform/chat'
import { appStore } from './store/app'
import { installPageLifecycle } from './platform/lifecycle'
import { registerLazyGlobalControls } from './components/lazy'
import { $message, type Message } from './common/message'
import type { UploadFile } from './common/upload'
import './styles'

const app = createApp(App)
installPageLifecycle(app)
app.use(appStore)
// The kit's controls are imported where templates use them; the app's own are registered here, the heavier
// ones loading with the first screen that places them.
registerLazyGlobalControls(app)
app.config.globalProperties.$message = $message
// Picking and uploading load with the first upload.
const uploadFile: UploadFile = (callback, sources) =>
  import('./common/upload').then(({ uploadFile: run }) => run(callback, sources))
app.config.globalProperties.uploadFile = uploadFile
app.mount('#app')

declare module 'vue' {
  interface ComponentCustomProperties {
    /** feedback toasts, the loading indicator and dialogs */
    $message: Message
    /** picks one image, uploads it and calls back with its address */
    uploadFile: UploadFile
  }
}
