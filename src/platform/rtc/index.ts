// The rooms' real-time client. With a cloud account id set it runs over the cloud service's web SDK (its own
// chunk, loaded when a room creates its client); without one over the stand-in's local WebRTC service.
import { chatAccountId, serverConfig } from '@/api/config'
import { connectSocket } from '../socket'
import type { RtcClient } from './types'

export * from './types'

/** Where the stand-in relays the local service's signalling: on the origin of the socket base. */
export const RTC_HUB_PATH = '/vtrl/rtc-hub'

function rtcHubUrl(): string {
  return new URL(serverConfig.backendScoket).origin + RTC_HUB_PATH
}

export async function createRtcClient(): Promise<RtcClient> {
  if (chatAccountId) {
    const [{ default: TRTC }, { createSdkRtcClient }] = await Promise.all([
      import('trtc-sdk-v5'),
      import('./sdk'),
    ])
    return createSdkRtcClient(TRTC as unknown as import('./sdk').TrtcSdkStatic)
  }
  const { createLocalRtcClient } = await import('./local')
  const client = createLocalRtcClient({ url: rtcHubUrl(), connect: connectSocket })
  // The local service's client is reachable from the page so that browser tests can check what it hears.
  if (typeof window !== 'undefined') (window as unknown as { __vtrlRtc?: RtcClient }).__vtrlRtc = client
  return client
}
