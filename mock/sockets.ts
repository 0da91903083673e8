// Every WebSocket module of the stand-in. A module exports `register(sockets)` and claims its paths with
// `sockets.onUpgrade(prefix, handler)`; prefixes are full request paths and sit under /vtrl so that the dev
// proxy forwards them.
import type { SocketRegistry } from './types'
import * as chatHub from './chat/hub'
import * as rtcHub from './rtc'
import { registerSockets as registerLiveSockets } from './routes/live'

interface SocketModule {
  register(sockets: SocketRegistry): void
}

const modules: SocketModule[] = [chatHub, rtcHub, { register: registerLiveSockets }]

export function registerSockets(sockets: SocketRegistry): void {
  for (const m of modules) m.register(sockets)
}
