// The local real-time service: audio and video between browsers over WebRTC, one peer connection per pair of
// participants, with the stand-in relaying signalling and presence over one WebSocket per client. Each pair
// negotiates once with an audio and a video transceiver; publishing and unpublishing swap the sender's track,
// so role switches and mutes need no new offer. On one machine host candidates suffice: no STUN server.
//
// The service names the speakers of the room (its host and the linked member): a client takes media only from
// them, by negotiating to send only towards everybody else. When that changes, or when a private link begins or
// ends, the service tells both sides of each pair concerned to drop their connection; one of them offers anew,
// unless the pair is blocked (a private link's party and an outsider), between whom nothing is connected.
import type { SocketOptions, SocketTask } from '../socket'
import {
  RTC_EXIT_DISSOLVED,
  RTC_EXIT_OWN,
  RTC_EXIT_REMOVED,
  createRtcEmitter,
  type RtcClient,
  type RtcEnterParams,
  type RtcInspection,
  type RtcRole,
} from './types'

export interface LocalRtcOptions {
  /** the stand-in's signalling address */
  url: string
  /**
   * Opens the signalling socket. The returned task must exist before `onOpen` runs, since the
   * handler sends the enter frame through it.
   */
  connect: (options: SocketOptions) => SocketTask
  /**
   * This and `createPeer` fall back to the browser's own functions; tests pass replacements.
   */
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>
  createPeer?: (config: RTCConfiguration) => RTCPeerConnection
}

/** A connection with one remote participant. */
interface Peer {
  userId: string
  pc: RTCPeerConnection
  /**
   * Null until this side has added its transceivers or has applied the other side's offer.
   * `publish()` skips a peer whose transceiver is still null.
   */
  audio: RTCRtpTransceiver | null
  video: RTCRtpTransceiver | null
  remoteAudio: MediaStreamTrack | null
  remoteVideo: MediaStreamTrack | null
  audioElement: HTMLAudioElement | null
  remoteDescribed: boolean
  /**
   * Candidates that arrived before the remote description was set; `flushCandidates` applies and
   * empties them.
   */
  candidates: RTCIceCandidateInit[]
}

/** A remote participant as the service describes it, connected or not. */
interface Remote {
  speaker: boolean
  blocked: boolean
  audioAvailable: boolean
  videoAvailable: boolean
}

/**
 * A participant as it comes over the wire. A missing `speaker` counts as true, while a missing
 * `blocked`, `audio` or `video` counts as false.
 */
interface PeerRecord {
  userId: string
  audio?: boolean
  video?: boolean
  speaker?: boolean
  blocked?: boolean
}

/**
 * One loose shape for all incoming events; `receive` checks the fields an event needs before using
 * them.
 */
interface Frame extends Partial<PeerRecord> {
  event?: string
  from?: string
  reason?: number
  code?: number
  message?: string
  offer?: boolean
  peers?: PeerRecord[]
  data?: { sdp?: RTCSessionDescriptionInit; candidate?: RTCIceCandidateInit }
}

const ENTER_FAILED = -1

function rtcLog(message: string, detail?: unknown): void {
  if (import.meta.env.DEV) console.info(`[rtc] ${message}`, detail ?? '')
}

/**
 * The functions inside share the state below. Connections, remotes and the announced state belong
 * to one room and are reset by `leave`; the role, the mutes, the captured media and the chosen
 * views outlive it.
 */
export function createLocalRtcClient(options: LocalRtcOptions): RtcClient {
  const events = createRtcEmitter()
  const getUserMedia =
    options.getUserMedia ?? ((constraints) => navigator.mediaDevices.getUserMedia(constraints))
  const createPeer = options.createPeer ?? ((config) => new RTCPeerConnection(config))
  const peers = new Map<string, Peer>()
  const remotes = new Map<string, Remote>()
  // Maps a user id to the id of the element that shows their video. It survives a dropped
  // connection, so the track of the next one finds its place again.
  const remoteViews = new Map<string, string>()

  let socket: SocketTask | null = null
  let role: RtcRole | '' = ''
  let inRoom = false
  let audioTrack: MediaStreamTrack | null = null
  let audioMuted = false
  let remoteMuted = false
  let videoStream: MediaStream | null = null
  let previewView = ''
  // What the service was last told. `publish` compares against it, so repeated calls without a
  // change send nothing.
  let announced = { audio: false, video: false }
  let firstLocalFrameSent = false
  let destroyed = false
  // Whether this client itself is a speaker. It is reported by `inspect`; the direction of a
  // connection follows the flags of the remote participant instead.
  let speaker = true

  const publishesAudio = () => inRoom && role === 'anchor' && !!audioTrack && !audioMuted
  const videoTrack = () => videoStream?.getVideoTracks()[0] ?? null
  const publishesVideo = () => inRoom && role === 'anchor' && !!videoTrack()

  function send(frame: Record<string, unknown>): boolean {
    return !!socket && socket.send(JSON.stringify(frame))
  }

  /** The tracks each peer receives follow the role, the mute and what is captured. */
  function publish(): void {
    const audio = publishesAudio() ? audioTrack : null
    const video = publishesVideo() ? videoTrack() : null
    for (const peer of peers.values()) {
      // Replacing the track with null stops the sending without a new offer. A failure for one
      // peer is logged and does not keep the others from being updated.
      void peer.audio?.sender.replaceTrack(audio).catch((err) => rtcLog('audio track not set', err))
      void peer.video?.sender.replaceTrack(video).catch((err) => rtcLog('video track not set', err))
    }
    const state = { audio: !!audio, video: !!video }
    // Example: muting as an anchor with a live microphone turns audio from true to false and sends
    // one frame; muting as audience leaves both false and sends none.
    if (inRoom && (state.audio !== announced.audio || state.video !== announced.video)) {
      announced = state
      send({ op: 'state', ...state })
    }
    // Fires once per room, when video is first published; `leave` clears the flag for the next
    // entry.
    if (video && !firstLocalFrameSent) {
      firstLocalFrameSent = true
      events.emit('sendFirstLocalVideoFrame')
    }
  }

  function element(viewId: string): HTMLElement | null {
    return typeof document === 'undefined' ? null : document.getElementById(viewId)
  }

  function showVideo(viewId: string, stream: MediaStream, onFrame?: () => void): void {
    const host = element(viewId)
    if (!host) return
    let video = host.querySelector('video')
    if (!video) {
      video = document.createElement('video')
      video.autoplay = true
      // The element gets a video-only stream for remote users, whose voice plays through a
      // separate audio element, and a muted video may start by itself under browser autoplay
      // rules.
      video.muted = true
      video.playsInline = true
      video.setAttribute('playsinline', '')
      video.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block'
      host.appendChild(video)
      events.emit('viewCreated', viewId)
    }
    // Registered before the source is set, so the first loaded frame cannot be missed.
    if (onFrame) video.addEventListener('loadeddata', onFrame, { once: true })
    video.srcObject = stream
    void video.play?.()?.catch(() => undefined)
  }

  function clearVideo(viewId: string): void {
    const video = element(viewId)?.querySelector('video')
    if (video) {
      video.srcObject = null
      video.remove()
    }
  }

  // Called both when a track arrives and when a view is chosen. Whichever comes first returns here
  // without effect, and the second one shows the picture.
  function attachRemoteView(peer: Peer): void {
    const viewId = remoteViews.get(peer.userId)
    if (!viewId || !peer.remoteVideo) return
    showVideo(viewId, new MediaStream([peer.remoteVideo]), () => events.emit('firstVideoFrame', peer.userId))
  }

  function playRemoteAudio(peer: Peer): void {
    if (!peer.remoteAudio || typeof document === 'undefined') return
    if (!peer.audioElement) {
      const audio = document.createElement('audio')
      audio.autoplay = true
      audio.dataset.rtcUser = peer.userId
      audio.style.display = 'none'
      document.body.appendChild(audio)
      peer.audioElement = audio
    }
    // Applied to new elements too, so somebody who connects while everybody is muted stays silent.
    peer.audioElement.muted = remoteMuted
    peer.audioElement.srcObject = new MediaStream([peer.remoteAudio])
    void peer.audioElement.play?.()?.catch(() => undefined)
  }

  /** Media is taken from speakers only; a blocked participant is not connected at all. */
  function direction(userId: string): RTCRtpTransceiverDirection {
    // An unknown participant counts as a speaker; only an explicit false narrows the connection to
    // sending.
    return remotes.get(userId)?.speaker === false ? 'sendonly' : 'sendrecv'
  }

  function isBlocked(userId: string): boolean {
    return !!remotes.get(userId)?.blocked
  }

  // Overwrites the flags but carries the known availability over, so `peerState` can still tell a
  // change from a repeat. A newcomer starts with both unavailable, even if the record says `audio:
  // true`; `peerState` then reports that as a change.
  function remember(record: PeerRecord): string {
    const userId = String(record.userId)
    const known = remotes.get(userId)
    remotes.set(userId, {
      speaker: record.speaker !== false,
      blocked: record.blocked === true,
      audioAvailable: known?.audioAvailable ?? false,
      videoAvailable: known?.videoAvailable ?? false,
    })
    return userId
  }

  // Registers the connection under the user id, replacing any entry there. Callers therefore run
  // `dropPeer` first, or the old connection would stay open with nothing left to close it.
  function newPeer(userId: string): Peer {
    const pc = createPeer({ iceServers: [] })
    const peer: Peer = {
      userId,
      pc,
      audio: null,
      video: null,
      remoteAudio: null,
      remoteVideo: null,
      audioElement: null,
      remoteDescribed: false,
      candidates: [],
    }
    pc.onicecandidate = (event) => {
      // An event without a candidate marks the end of gathering and is not passed on.
      if (event.candidate) send({ op: 'signal', to: userId, data: { candidate: event.candidate.toJSON() } })
    }
    pc.ontrack = (event) => {
      // a track offered by somebody who is no speaker carries nothing this client takes
      if (direction(userId) === 'sendonly') return
      if (event.track.kind === 'audio') {
        peer.remoteAudio = event.track
        playRemoteAudio(peer)
      } else {
        peer.remoteVideo = event.track
        attachRemoteView(peer)
      }
    }
    peers.set(userId, peer)
    return peer
  }

  // Ends the connection but not the presence: the participant stays in `remotes` and keeps the
  // chosen view, so a new offer can follow at once.
  function dropPeer(userId: string): Peer | undefined {
    const peer = peers.get(userId)
    if (!peer) return undefined
    peers.delete(userId)
    peer.pc.close()
    if (peer.audioElement) {
      peer.audioElement.srcObject = null
      peer.audioElement.remove()
    }
    const viewId = remoteViews.get(userId)
    if (viewId) clearVideo(viewId)
    return peer
  }

  async function offerTo(userId: string): Promise<void> {
    if (isBlocked(userId)) return
    dropPeer(userId)
    const peer = newPeer(userId)
    // The direction has to be set before `createOffer`, because the offer describes it to the
    // other side.
    peer.audio = peer.pc.addTransceiver('audio', { direction: direction(userId) })
    peer.video = peer.pc.addTransceiver('video', { direction: direction(userId) })
    publish()
    const offer = await peer.pc.createOffer()
    await peer.pc.setLocalDescription(offer)
    send({ op: 'signal', to: userId, data: { sdp: peer.pc.localDescription?.toJSON() } })
  }

  async function flushCandidates(peer: Peer): Promise<void> {
    // Set before the loop, since candidates may arrive during its awaits. With the flag still
    // false they would go into the queue that `splice` has just emptied and stay there.
    peer.remoteDescribed = true
    for (const candidate of peer.candidates.splice(0)) {
      await peer.pc.addIceCandidate(candidate).catch((err) => rtcLog('candidate refused', err))
    }
  }

  async function onSignal(from: string, data: Frame['data']): Promise<void> {
    if (!data || isBlocked(from)) return
    if (data.sdp?.type === 'offer') {
      // An incoming offer replaces whatever connection exists, including one this side had offered
      // itself.
      dropPeer(from)
      const peer = newPeer(from)
      await peer.pc.setRemoteDescription(data.sdp)
      // Applying the offer has created the transceivers. Their direction is set before the answer
      // is made, so an offer from a non-speaker is answered with 'sendonly'.
      for (const transceiver of peer.pc.getTransceivers()) {
        const kind = transceiver.receiver.track?.kind
        transceiver.direction = direction(from)
        if (kind === 'audio') peer.audio = transceiver
        else if (kind === 'video') peer.video = transceiver
      }
      // Runs once the transceivers are assigned; earlier, `publish` would find null for both and
      // attach no tracks.
      publish()
      const answer = await peer.pc.createAnswer()
      await peer.pc.setLocalDescription(answer)
      send({ op: 'signal', to: from, data: { sdp: peer.pc.localDescription?.toJSON() } })
      await flushCandidates(peer)
      return
    }
    const peer = peers.get(from)
    // A late answer or candidate for a connection already dropped is ignored.
    if (!peer) return
    if (data.sdp?.type === 'answer') {
      await peer.pc.setRemoteDescription(data.sdp)
      await flushCandidates(peer)
    } else if (data.candidate) {
      // A connection refuses candidates until it has a remote description, so early ones wait in
      // the queue.
      if (peer.remoteDescribed) await peer.pc.addIceCandidate(data.candidate)
      else peer.candidates.push(data.candidate)
    }
  }

  // Emits only on a change: with audio already available, a frame with audio true and video true
  // reports just the video.
  function peerState(userId: string, audio: boolean, video: boolean): void {
    const remote = remotes.get(userId)
    if (!remote) return
    if (remote.audioAvailable !== audio) {
      remote.audioAvailable = audio
      events.emit('userAudioAvailable', userId, audio)
    }
    if (remote.videoAvailable !== video) {
      remote.videoAvailable = video
      events.emit('userVideoAvailable', userId, video)
    }
  }

  function peerLeft(userId: string, reason: number): void {
    dropPeer(userId)
    const remote = remotes.get(userId)
    if (!remote) return
    // Removed before the events go out, so a listener that looks at the participants no longer
    // finds this one. Lost media is reported first, then the departure.
    remotes.delete(userId)
    if (remote.audioAvailable) events.emit('userAudioAvailable', userId, false)
    if (remote.videoAvailable) events.emit('userVideoAvailable', userId, false)
    events.emit('remoteUserLeaveRoom', userId, reason)
  }

  /** The service changed how this client and `userId` may be connected: the old connection goes. */
  function peerReset(frame: Frame): void {
    if (!frame.userId || !remotes.has(String(frame.userId))) return
    const userId = remember(frame as PeerRecord)
    dropPeer(userId)
    // Without `offer` this side only drops the connection and waits; `onSignal` creates the new
    // one when the other side's offer arrives.
    if (frame.offer && !isBlocked(userId)) void offerTo(userId).catch((err) => rtcLog('offer failed', err))
  }

  /** Out of the room: peers closed, signalling closed; what is captured stays until stopped. */
  function leave(reason: number | null): void {
    const wasIn = inRoom
    inRoom = false
    for (const userId of [...peers.keys()]) dropPeer(userId)
    remotes.clear()
    speaker = true
    announced = { audio: false, video: false }
    firstLocalFrameSent = false
    const task = socket
    // Cleared before closing, so the `onClose` of this task no longer matches `socket` and is not
    // taken for a lost connection.
    socket = null
    task?.close()
    if (wasIn && reason !== null) events.emit('exitRoom', reason)
  }

  // The `enterRoom` call still waiting for its answer. Each path that settles it clears it first,
  // so it is settled once.
  let entering: { resolve: () => void; reject: (error: Error) => void; startedAt: number } | null = null

  function receive(text: string): void {
    let frame: Frame
    try {
      frame = JSON.parse(text) as Frame
    } catch {
      return
    }
    switch (frame.event) {
      case 'entered': {
        inRoom = true
        speaker = frame.speaker !== false
        const pending = entering
        entering = null
        // The result is the time taken, at least 1: an answer after 85 ms gives 85, one within the
        // same millisecond gives 1 and not 0.
        events.emit('enterRoom', Math.max(1, Date.now() - (pending?.startedAt ?? Date.now())))
        for (const p of frame.peers ?? []) {
          // Has to come first: `peerState` ignores participants not yet remembered, and `offerTo`
          // needs the flags for blocking and direction.
          const userId = remember(p)
          events.emit('remoteUserEnterRoom', userId)
          peerState(userId, !!p.audio, !!p.video)
          void offerTo(userId).catch((err) => rtcLog('offer failed', err))
        }
        publish()
        pending?.resolve()
        break
      }
      case 'refused': {
        const pending = entering
        entering = null
        leave(null)
        events.emit('enterRoom', ENTER_FAILED)
        pending?.reject(new Error(frame.message || 'entering the room was refused'))
        break
      }
      case 'peer-enter':
        // No offer is made here. The newcomer offers to everybody already present, and an offer
        // from this side as well would make the two collide.
        if (frame.userId) events.emit('remoteUserEnterRoom', remember(frame as PeerRecord))
        break
      case 'peer-reset':
        peerReset(frame)
        break
      case 'speaker':
        // Only notes the flag; connections change through `peer-reset`.
        speaker = frame.speaker !== false
        break
      case 'peer-state':
        if (frame.userId) peerState(String(frame.userId), !!frame.audio, !!frame.video)
        break
      case 'peer-leave':
        if (frame.userId) peerLeft(String(frame.userId), Number(frame.reason ?? 0))
        break
      case 'signal':
        if (frame.from) void onSignal(String(frame.from), frame.data).catch((err) => rtcLog('signal', err))
        break
      case 'kicked':
        leave(Number(frame.reason) === RTC_EXIT_DISSOLVED ? RTC_EXIT_DISSOLVED : RTC_EXIT_REMOVED)
        break
    }
  }

  // Resolves when the service says 'entered', not when the socket opens.
  function open(enter: RtcEnterParams): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      entering = { resolve, reject, startedAt: Date.now() }
      let opened = false
      const task = options.connect({
        url: options.url,
        onOpen: () => {
          opened = true
          task.send(
            JSON.stringify({
              op: 'enter',
              roomId: enter.roomId,
              userId: enter.userId,
              userSig: enter.userSig,
              role: enter.role,
            }),
          )
        },
        onMessage: (text) => {
          // A message from a socket that has since been replaced or given up is ignored.
          if (socket === task) receive(text)
        },
        onError: () => {
          // Once the socket has opened, an error is left to `onClose`, which tells a failed entry
          // from a lost room.
          if (opened || socket !== task) return
          const pending = entering
          entering = null
          // With the socket cleared, a close following this error is ignored and the failure is
          // reported once.
          socket = null
          events.emit('enterRoom', ENTER_FAILED)
          pending?.reject(new Error('the real-time service cannot be reached'))
        },
        onClose: () => {
          if (socket !== task) return
          socket = null
          if (entering) {
            const pending = entering
            entering = null
            events.emit('enterRoom', ENTER_FAILED)
            pending.reject(new Error('the real-time service closed the connection'))
            return
          }
          // The signalling dropped mid-room: nobody can reach this client any more.
          events.emit('error', -1, 'the connection to the real-time service was lost')
          leave(RTC_EXIT_REMOVED)
        },
      })
      socket = task
    })
  }

  return {
    on: events.on,
    off: events.off,

    async enterRoom(enter) {
      if (destroyed) throw new Error('the client is destroyed')
      // Entering again while a socket exists leaves the old room without an `exitRoom` event.
      if (socket) leave(null)
      role = enter.role
      await open({ ...enter, userId: String(enter.userId) })
    },

    async exitRoom() {
      if (!socket && !inRoom) return
      // Sent before `leave`, which gives up the socket.
      send({ op: 'exit' })
      leave(RTC_EXIT_OWN)
    },

    async switchRole(next) {
      role = next
      publish()
      events.emit('switchRole', 0, '')
    },

    async startLocalAudio() {
      // A live microphone is kept; one whose track has ended is captured anew.
      if (audioTrack && audioTrack.readyState === 'live') return
      const stream = await getUserMedia({ audio: true })
      audioTrack = stream.getAudioTracks()[0] ?? null
      publish()
    },

    async stopLocalAudio() {
      const track = audioTrack
      // The senders are emptied and the change announced before the track is stopped, so it is no
      // longer in use when it ends.
      audioTrack = null
      publish()
      track?.stop()
    },

    async muteLocalAudio(mute) {
      audioMuted = !!mute
      publish()
    },

    async muteAllRemoteAudio(mute) {
      // Silences playback only; the audio keeps arriving. The flag is kept for elements created
      // later.
      remoteMuted = !!mute
      for (const peer of peers.values()) if (peer.audioElement) peer.audioElement.muted = remoteMuted
    },

    async startLocalPreview(frontCamera, viewId) {
      // A running camera is kept, so a second call can move the preview to another view but does
      // not change the camera; `switchCamera` does that.
      if (!videoStream) {
        videoStream = await getUserMedia({ video: { facingMode: frontCamera ? 'user' : 'environment' } })
      }
      previewView = viewId
      showVideo(viewId, videoStream)
      publish()
    },

    async stopLocalPreview() {
      const stream = videoStream
      videoStream = null
      publish()
      stream?.getTracks().forEach((t) => t.stop())
      if (previewView) clearVideo(previewView)
      previewView = ''
    },

    async startRemoteView(userId, _bigStream, viewId) {
      const id = String(userId)
      // Stored even without a connection, so the video appears as soon as its track arrives.
      remoteViews.set(id, viewId)
      const peer = peers.get(id)
      if (peer) attachRemoteView(peer)
    },

    async stopRemoteView(userId) {
      const id = String(userId)
      const viewId = remoteViews.get(id)
      remoteViews.delete(id)
      if (viewId) clearVideo(viewId)
    },

    async switchCamera(frontCamera) {
      if (!videoStream) return
      // The new camera is obtained before the old one is stopped, so a failure here leaves the
      // current picture running. Video stays published throughout, so no state frame is sent.
      const next = await getUserMedia({ video: { facingMode: frontCamera ? 'user' : 'environment' } })
      const old = videoStream
      videoStream = next
      if (previewView) showVideo(previewView, next)
      publish()
      old.getTracks().forEach((t) => t.stop())
    },

    destroy() {
      if (destroyed) return
      destroyed = true
      events.off()
      // Tells the service while the socket is still there; `leave` closes it next.
      if (socket) send({ op: 'exit' })
      leave(null)
      audioTrack?.stop()
      audioTrack = null
      videoStream?.getTracks().forEach((t) => t.stop())
      videoStream = null
      if (previewView) clearVideo(previewView)
      for (const viewId of remoteViews.values()) clearVideo(viewId)
      remoteViews.clear()
    },

    async inspect() {
      const remote: RtcInspection['remote'] = {}
      // Walks the known participants, not the connections, so a blocked or waiting one is listed
      // too, with `connected` false and 0 bytes.
      for (const [userId, known] of remotes) {
        const peer = peers.get(userId)
        let audioBytes = 0
        let videoBytes = 0
        try {
          const stats = peer ? await peer.pc.getStats() : new Map()
          stats.forEach((report: { type?: string; kind?: string; bytesReceived?: number }) => {
            if (report.type !== 'inbound-rtp') return
            if (report.kind === 'audio') audioBytes += report.bytesReceived ?? 0
            else if (report.kind === 'video') videoBytes += report.bytesReceived ?? 0
          })
        } catch {
          // a closed connection has no stats
        }
        const audioTrackState = peer?.remoteAudio?.readyState ?? ''
        // `heard` needs all three: audio announced, a live track and no mute. An available voice
        // with a live track still gives false while all are muted.
        remote[userId] = {
          audioAvailable: known.audioAvailable,
          videoAvailable: known.videoAvailable,
          audioTrack: audioTrackState,
          videoTrack: peer?.remoteVideo?.readyState ?? '',
          heard: known.audioAvailable && audioTrackState === 'live' && !remoteMuted,
          audioBytes,
          videoBytes,
          speaker: known.speaker,
          connected: !!peer,
        }
      }
      return {
        role,
        inRoom,
        speaker,
        capturingAudio: !!audioTrack && audioTrack.readyState === 'live',
        localAudioMuted: audioMuted,
        remoteAudioMuted: remoteMuted,
        remote,
      }
    },
  }
}
