// The real-time client over the cloud service's web SDK, loaded (as a chunk of its own) only when a cloud account
// is configured. The SDK has two scenes, and only its live scene knows roles; both rooms need the audience role
// (a member is not heard until linked), so both enter the live scene.
//
// Remote audio is received only when asked for: the client enters without receiving any and subscribes to each
// user whose audio becomes available, unless all remote audio is muted. Muting stops the subscriptions (the
// SDK's stop-receiving call), so a listener outside an anonymous link gets none of its audio, not merely silence.
import {
  RTC_EXIT_DISSOLVED,
  RTC_EXIT_OWN,
  RTC_EXIT_REMOVED,
  createRtcEmitter,
  type RtcClient,
  type RtcInspection,
  type RtcRole,
} from './types'

type Handler = (event?: Record<string, unknown>) => void

/** What the rooms use of an SDK client (the SDK's own client satisfies it). */
export interface TrtcSdkClient {
  enterRoom(options: {
    sdkAppId: number
    userId: string
    userSig: string
    roomId: number
    scene: string
    role: string
    autoReceiveAudio?: boolean
  }): Promise<void>
  exitRoom(): Promise<void>
  switchRole(role: string): Promise<void>
  startLocalAudio(): Promise<void>
  stopLocalAudio(): Promise<void>
  updateLocalAudio(options: { mute: boolean }): Promise<void>
  muteRemoteAudio(userId: string, mute: boolean): Promise<void>
  startLocalVideo(options: { view: string; option: { useFrontCamera: boolean } }): Promise<void>
  stopLocalVideo(): Promise<void>
  updateLocalVideo(options: { option: { useFrontCamera: boolean } }): Promise<void>
  startRemoteVideo(options: {
    userId: string
    streamType: string
    view: string
    option?: { small: boolean }
  }): Promise<void>
  stopRemoteVideo(options: { userId: string; streamType: string }): Promise<void>
  on(event: string, handler: Handler): unknown
  off(event: string, handler?: Handler): unknown
  destroy(): void
}

export interface TrtcSdkStatic {
  create(): TrtcSdkClient
  TYPE: {
    SCENE_LIVE: string
    ROLE_ANCHOR: string
    ROLE_AUDIENCE: string
    STREAM_TYPE_MAIN: string
  }
  /**
   * Lists just the events subscribed to in createSdkRtcClient; listening to a further one needs
   * its name added here before it compiles.
   */
  EVENT: Record<
    | 'ERROR'
    | 'AUTOPLAY_FAILED'
    | 'KICKED_OUT'
    | 'REMOTE_USER_ENTER'
    | 'REMOTE_USER_EXIT'
    | 'REMOTE_AUDIO_AVAILABLE'
    | 'REMOTE_AUDIO_UNAVAILABLE'
    | 'REMOTE_VIDEO_AVAILABLE'
    | 'REMOTE_VIDEO_UNAVAILABLE'
    | 'FIRST_VIDEO_FRAME'
    | 'PUBLISH_STATE_CHANGED',
    string
  >
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))
/**
 * A missing, non-numeric or zero code becomes -1, since 0 means success in the switchRole event. A
 * code of '12' gives 12, while no code at all gives NaN and then -1.
 */
const codeOf = (error: unknown) => {
  const code = Number((error as { code?: unknown } | null)?.code)
  return Number.isFinite(code) && code !== 0 ? code : -1
}
/**
 * An empty message falls through to the error's own text, and an empty text to the fixed phrase,
 * so listeners get a non-empty message.
 */
const messageOf = (error: unknown) =>
  text((error as { message?: unknown } | null)?.message) || text(error) || 'real-time failure'

export function createSdkRtcClient(TRTC: TrtcSdkStatic): RtcClient {
  const events = createRtcEmitter()
  const sdk = TRTC.create()
  const { TYPE, EVENT } = TRTC
  // Last availability the SDK reported for each user, recorded even while all remote audio is
  // muted, so that unmuting knows whom to subscribe to. What is actually requested is kept apart,
  // in `receiving`.
  const audio = new Map<string, boolean>()
  const video = new Map<string, boolean>()
  let role: RtcRole | '' = ''
  let inRoom = false
  let capturing = false
  let muted = false
  let remoteMuted = false
  /** users whose audio this client receives */
  const receiving = new Set<string>()

  /** Starts or stops receiving a user's audio; a failure is reported as the SDK's error. */
  function receive(userId: string, on: boolean): void {
    // The set records the request before the SDK has answered it.
    if (on) receiving.add(userId)
    else receiving.delete(userId)
    // The SDK takes a mute flag, hence the inversion: receive('a', true) calls
    // muteRemoteAudio('a', false). The call is not awaited, so without the catch a failure would
    // end as an unhandled rejection.
    sdk.muteRemoteAudio(userId, !on).catch((e: unknown) => events.emit('error', codeOf(e), messageOf(e)))
  }

  // An event without a stream type counts as the main stream. Other streams are ignored, so that
  // they cannot overwrite the availability kept for the user's main picture.
  const isMain = (event?: Record<string, unknown>) =>
    event?.streamType === undefined || event.streamType === TYPE.STREAM_TYPE_MAIN
  const user = (event?: Record<string, unknown>) => text(event?.userId)

  sdk.on(EVENT.ERROR, (e) => events.emit('error', codeOf(e), messageOf(e)))
  sdk.on(EVENT.AUTOPLAY_FAILED, (e) => events.emit('warning', 0, `autoplay failed: ${text(e?.mediaType)}`))
  sdk.on(EVENT.KICKED_OUT, (e) => {
    // Cleared before the event goes out: an exitRoom() call made in response then finds the room
    // already left and emits no second exitRoom event.
    inRoom = false
    events.emit('exitRoom', e?.reason === 'room_disband' ? RTC_EXIT_DISSOLVED : RTC_EXIT_REMOVED)
  })
  sdk.on(EVENT.REMOTE_USER_ENTER, (e) => events.emit('remoteUserEnterRoom', user(e)))
  sdk.on(EVENT.REMOTE_USER_EXIT, (e) => {
    receiving.delete(user(e))
    // A missing reason is reported as 0, an ordinary leave.
    events.emit('remoteUserLeaveRoom', user(e), Number(e?.reason ?? 0))
  })
  sdk.on(EVENT.REMOTE_AUDIO_AVAILABLE, (e) => {
    // Availability is stored and announced whether or not remote audio is muted; only the
    // subscription depends on the mute.
    audio.set(user(e), true)
    if (!remoteMuted) receive(user(e), true)
    events.emit('userAudioAvailable', user(e), true)
  })
  sdk.on(EVENT.REMOTE_AUDIO_UNAVAILABLE, (e) => {
    audio.set(user(e), false)
    receiving.delete(user(e))
    events.emit('userAudioAvailable', user(e), false)
  })
  sdk.on(EVENT.REMOTE_VIDEO_AVAILABLE, (e) => {
    if (!isMain(e)) return
    video.set(user(e), true)
    events.emit('userVideoAvailable', user(e), true)
  })
  sdk.on(EVENT.REMOTE_VIDEO_UNAVAILABLE, (e) => {
    if (!isMain(e)) return
    video.set(user(e), false)
    events.emit('userVideoAvailable', user(e), false)
  })
  sdk.on(EVENT.FIRST_VIDEO_FRAME, (e) => {
    // the own preview reports an empty user id
    if (user(e)) events.emit('firstVideoFrame', user(e))
  })
  sdk.on(EVENT.PUBLISH_STATE_CHANGED, (e) => {
    // The SDK reports audio and video publishing through the same event, so the media type is
    // checked to keep a starting microphone from counting as a picture.
    if (e?.mediaType === 'video' && e.state === 'started') events.emit('sendFirstLocalVideoFrame')
  })

  const sdkRole = (r: RtcRole) => (r === 'anchor' ? TYPE.ROLE_ANCHOR : TYPE.ROLE_AUDIENCE)

  return {
    on: events.on,
    off: events.off,

    async enterRoom(params) {
      const startedAt = Date.now()
      try {
        await sdk.enterRoom({
          sdkAppId: Number(params.sdkAppId),
          userId: String(params.userId),
          userSig: params.userSig,
          roomId: Number(params.roomId),
          scene: TYPE.SCENE_LIVE,
          role: sdkRole(params.role),
          autoReceiveAudio: false,
        })
      } catch (error) {
        // Listeners tell failure by a result of 0 or below, so the code is forced negative: 5 and
        // -5 both give -5. The error is also rethrown, so a caller learns of it from the promise
        // as well as the event.
        events.emit('enterRoom', -Math.abs(codeOf(error)))
        throw error
      }
      inRoom = true
      role = params.role
      // At least 1, because an entry completed within the same millisecond would otherwise report
      // 0, which means failure.
      events.emit('enterRoom', Math.max(1, Date.now() - startedAt))
    },

    async exitRoom() {
      await sdk.exitRoom()
      // Read after the await on purpose: if KICKED_OUT arrives while the SDK is leaving, it has
      // already cleared the flag and emitted exitRoom, and this call stays silent.
      const was = inRoom
      inRoom = false
      receiving.clear()
      if (was) events.emit('exitRoom', RTC_EXIT_OWN)
    },

    async switchRole(next) {
      try {
        await sdk.switchRole(sdkRole(next))
      } catch (error) {
        // codeOf never returns 0, so a failure cannot be taken for the success event below. `role`
        // keeps its previous value.
        events.emit('switchRole', codeOf(error), messageOf(error))
        throw error
      }
      role = next
      events.emit('switchRole', 0, '')
    },

    async startLocalAudio() {
      await sdk.startLocalAudio()
      capturing = true
    },

    async stopLocalAudio() {
      await sdk.stopLocalAudio()
      capturing = false
    },

    async muteLocalAudio(mute) {
      await sdk.updateLocalAudio({ mute: !!mute })
      // Independent of `capturing`: a muted microphone is still started, and inspect() can show
      // both flags true.
      muted = !!mute
    },

    async muteAllRemoteAudio(mute) {
      // Set before the SDK call, so that audio becoming available while the call is pending is not
      // subscribed to.
      remoteMuted = !!mute
      if (remoteMuted) {
        await sdk.muteRemoteAudio('*', true)
        receiving.clear()
        return
      }
      // Unmuting subscribes user by user and skips those already received. With a and c available,
      // b unavailable and c in `receiving`, only a is requested. The promise does not wait for
      // these requests; their failures arrive as 'error' events.
      for (const [userId, available] of audio) if (available && !receiving.has(userId)) receive(userId, true)
    },

    async startLocalPreview(frontCamera, viewId) {
      await sdk.startLocalVideo({ view: viewId, option: { useFrontCamera: !!frontCamera } })
      // Emitted only once the SDK has started the preview; a rejected start announces no view.
      events.emit('viewCreated', viewId)
    },

    async stopLocalPreview() {
      await sdk.stopLocalVideo()
    },

    async startRemoteView(userId, bigStream, viewId) {
      await sdk.startRemoteVideo({
        userId: String(userId),
        streamType: TYPE.STREAM_TYPE_MAIN,
        view: viewId,
        option: { small: !bigStream },
      })
      events.emit('viewCreated', viewId)
    },

    async stopRemoteView(userId) {
      await sdk.stopRemoteVideo({ userId: String(userId), streamType: TYPE.STREAM_TYPE_MAIN })
    },

    async switchCamera(frontCamera) {
      await sdk.updateLocalVideo({ option: { useFrontCamera: !!frontCamera } })
    },

    destroy() {
      // Handlers go first, so nothing the SDK reports during teardown reaches the rooms.
      events.off()
      sdk.off('*')
      try {
        sdk.destroy()
      } catch (error) {
        if (import.meta.env.DEV) console.warn('[rtc] destroy failed', error)
      }
      inRoom = false
    },

    async inspect(): Promise<RtcInspection> {
      const remote: RtcInspection['remote'] = {}
      // The union of both maps, so a user known only by video is listed too. Track states, byte
      // counts, `speaker` and `connected` are fixed values here, not measurements.
      for (const userId of new Set([...audio.keys(), ...video.keys()])) {
        const audioAvailable = !!audio.get(userId)
        remote[userId] = {
          audioAvailable,
          videoAvailable: !!video.get(userId),
          audioTrack: '',
          videoTrack: '',
          heard: audioAvailable && receiving.has(userId),
          audioBytes: 0,
          videoBytes: 0,
          speaker: true,
          connected: true,
        }
      }
      return {
        role,
        inRoom,
        speaker: true,
        capturingAudio: capturing,
        localAudioMuted: muted,
        remoteAudioMuted: remoteMuted,
        remote,
      }
    },
  }
}
