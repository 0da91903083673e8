// Base addresses come from build settings; with none set the app talks to the stand-in server on its own origin.
function origin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://localhost'
}

function trimSlash(value: string): string {
  return value.replace(/\/+$/, '')
}

export interface ServerConfig {
  /** HTTPS JSON API base; every endpoint path is appended to it */
  backend: string
  /** WebSocket base (the key keeps the server's spelling) */
  backendScoket: string
  /** object storage base for static media */
  backendOss: string
}

const base = origin()

export const serverConfig: ServerConfig = Object.freeze({
  backend: trimSlash(import.meta.env.VITE_BACKEND || `${base}/vtrl`),
  backendScoket: trimSlash(import.meta.env.VITE_BACKEND_SOCKET || `${base.replace(/^http/, 'ws')}/vtrl`),
  backendOss: trimSlash(import.meta.env.VITE_BACKEND_OSS || `${base}/oss`),
})

/** Chat cloud account id; empty means the local chat service. */
export const chatAccountId: string = import.meta.env.VITE_CHAT_ACCOUNT_ID || ''

/** Web host that shared links point at. */
export const shareHost: string = trimSlash(import.meta.env.VITE_SHARE_HOST || base)
