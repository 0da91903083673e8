// The real-time audio/video client as the rooms see it: the operations and the events they handle. Two
// implementations stand behind it: the cloud service's web SDK and the local WebRTC service of the stand-in.

export type RtcRole = 'anchor' | 'audience'
/** The voice room talks in the audio-call scene, the video room in the live scene. */
export type RtcScene = 'audioCall' | 'live'

/** Why the own client left the room. */
export const RTC_EXIT_OWN = 0
export const RTC_EXIT_REMOVED = 1
export const RTC_EXIT_DISSOLVED = 2

export interface RtcEnterParams {
  /** the live id as a number */
  roomId: number
  /** the own member id */
  userId: string
  /** the chat account id: the service's application id */
  sdkAppId: string
  userSig: string
  role: RtcRole
  scene: RtcScene
}

export interface RtcEvents {
  /** above 0: entered (ms it took); 0 or below: entering failed */
  enterRoom: [result: number]
  /** RTC_EXIT_OWN, RTC_EXIT_REMOVED or RTC_EXIT_DISSOLVED */
  exitRoom: [reason: number]
  warning: [code: number, message: string]
  error: [code: number, message: string]
  remoteUserEnterRoom: [userId: string]
  /** reason 0 left, 1 dropped or timed out */
  remoteUserLeaveRoom: [userId: string, reason: number]
  /** code 0: switched */
  switchRole: [code: number, message: string]
  userAudioAvailable: [userId: string, available: boolean]
  userVideoAvailable: [userId: string, available: boolean]
  /** a remote user's first picture shown ('' for the own preview) */
  firstVideoFrame: [userId: string]
  sendFirstLocalVideoFrame: []
  /** a video view was created in the element of this view id */
  viewCreated: [viewId: string]
}

export type RtcEventName = keyof RtcEvents
export type RtcHandler<E extends RtcEventName> = (...args: RtcEvents[E]) => void

/** What the client hears and shows, for tests and diagnostics of the local service. */
export interface RtcInspection {
  role: RtcRole | ''
  inRoom: boolean
  /** the service lets this client be heard (the local service; always true over the cloud SDK) */
  speaker: boolean
  capturingAudio: boolean
  localAudioMuted: boolean
  remoteAudioMuted: boolean
  remote: Record<
    string,
    {
      audioAvailable: boolean
      videoAvailable: boolean
      /** readyState of the received audio track, '' when none arrived */
      audioTrack: string
      videoTrack: string
      /** audio arriving and played (available, a live track, not muted by this listener) */
      heard: boolean
      audioBytes: number
      videoBytes: number
      /** the service names this participant a speaker: media is taken from it */
      speaker: boolean
      /** a connection with this participant exists (a private link's party and an outsider have none) */
      connected: boolean
    }
  >
}

export interface RtcClient {
  on<E extends RtcEventName>(event: E, handler: RtcHandler<E>): void
  /** Without a handler: every handler of that event; without arguments: all handlers. */
  off<E extends RtcEventName>(event?: E, handler?: RtcHandler<E>): void
  enterRoom(params: RtcEnterParams): Promise<void>
  exitRoom(): Promise<void>
  switchRole(role: RtcRole): Promise<void>
  startLocalAudio(): Promise<void>
  stopLocalAudio(): Promise<void>
  muteLocalAudio(mute: boolean): Promise<void>
  muteAllRemoteAudio(mute: boolean): Promise<void>
  /** `viewId`: the id of the element the picture is drawn into */
  startLocalPreview(frontCamera: boolean, viewId: string): Promise<void>
  stopLocalPreview(): Promise<void>
  startRemoteView(userId: string, bigStream: boolean, viewId: string): Promise<void>
  stopRemoteView(userId: string): Promise<void>
  switchCamera(frontCamera: boolean): Promise<void>
  /** Leaves the room when still in it and releases everything; handlers are removed. */
  destroy(): void
  inspect(): Promise<RtcInspection>
}

/** The small event hub both implementations use. */
export function createRtcEmitter() {
  const handlers = new Map<RtcEventName, Set<(...args: never[]) => void>>()
  return {
    on<E extends RtcEventName>(event: E, handler: RtcHandler<E>): void {
      let set = handlers.get(event)
      if (!set) handlers.set(event, (set = new Set()))
      set.add(handler as (...args: never[]) => void)
    },
    off<E extends RtcEventName>(event?: E, handler?: RtcHandler<E>): void {
      if (!event) handlers.clear()
      else if (!handler) handlers.delete(event)
      else handlers.get(event)?.delete(handler as (...args: never[]) => void)
    },
    emit<E extends RtcEventName>(event: E, ...args: RtcEvents[E]): void {
      for (const handler of [...(handlers.get(event) ?? [])]) {
        try {
          ;(handler as (...a: RtcEvents[E]) => void)(...args)
        } catch (err) {
          console.error('[rtc] handler failed', err)
        }
      }
    },
  }
}
