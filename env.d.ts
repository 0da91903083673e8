/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** API base, e.g. https://api.example.com/vtrl; defaults to this origin + /vtrl (the stand-in server). */
  readonly VITE_BACKEND?: string
  /** WebSocket base, defaults to this origin (ws/wss) + /vtrl. */
  readonly VITE_BACKEND_SOCKET?: string
  /** Object storage base for static media; defaults to this origin + /oss. */
  readonly VITE_BACKEND_OSS?: string
  /** Chat cloud account id; when empty the local chat service is used. */
  readonly VITE_CHAT_ACCOUNT_ID?: string
  /** Platform name the shell reports: android (default) or ios. */
  readonly VITE_PLATFORM?: string
  /** Web host of shared links. */
  readonly VITE_SHARE_HOST?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
