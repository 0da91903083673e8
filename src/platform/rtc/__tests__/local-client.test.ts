// The local real-time client against a scripted signalling socket and stand-in peer connections: what it announces
// by role and mute, what it reports of others, what it takes from whom as the service names the speakers and
// blocks a private link, and how it leaves when the signalling drops.
import { createLocalRtcClient } from '@/platform/rtc/local'
import type { SocketOptions } from '@/platform/socket'

/**
 * Carries just what the client reads of a track: its kind and `readyState`. Stopping moves the
 * state to 'ended', as a real track does, so the client's check for a live microphone works on it.
 */
class StubTrack {
  readyState = 'live'
  constructor(public kind: string) {}
  stop() {
    this.readyState = 'ended'
  }
}

/**
 * Records what the client asks of a connection instead of negotiating. The tests read `directions`
 * for what would be received, `senders` for what is being published, and `closed` for whether the
 * client let go.
 */
class StubPeer {
  /**
   * Holds the connections in order of creation, so an index names a particular one. Being static
   * it outlives a test, which is why the harness empties it first.
   */
  static all: StubPeer[] = []
  senders: { kind: string; track: StubTrack | null }[] = []
  directions: string[] = []
  onicecandidate: ((e: unknown) => void) | null = null
  ontrack: ((e: unknown) => void) | null = null
  /**
   * The client sends `localDescription?.toJSON()`, so the stub keeps the description behind that
   * method instead of as a plain object.
   */
  localDescription: { toJSON: () => unknown } | null = null
  closed = false
  constructor() {
    StubPeer.all.push(this)
  }
  addTransceiver(kind: string, init?: { direction?: string }) {
    // Falls back to 'sendrecv', the direction WebRTC itself gives a transceiver added without one.
    this.directions.push(init?.direction ?? 'sendrecv')
    const sender = {
      kind,
      track: null as StubTrack | null,
      // The assignment happens during the call, before the returned promise settles, so the sender
      // shows its new track at once. The promise is still needed because the client attaches a
      // `catch` to it.
      replaceTrack: async (t: StubTrack | null) => void (sender.track = t),
    }
    this.senders.push(sender)
    return { sender, receiver: { track: { kind } }, direction: 'sendrecv' }
  }
  getTransceivers() {
    return []
  }
  async createOffer() {
    return { type: 'offer', sdp: 'v=0' }
  }
  async setLocalDescription(d: unknown) {
    this.localDescription = { toJSON: () => d }
  }
  async setRemoteDescription() {}
  async addIceCandidate() {}
  async getStats() {
    // With no reports, `inspect()` counts 0 bytes. Its `heard` flag does not depend on the byte
    // counts.
    return new Map()
  }
  close() {
    this.closed = true
  }
}

/** The stand-in connections offered to a user, oldest first (each offer carries its target in the signal). */
function offersTo(sent: Record<string, unknown>[], userId: string) {
  // ICE candidates go out under the same op and target, so a frame counts here only when its data
  // holds an `sdp`.
  return sent.filter(
    (f) => f.op === 'signal' && f.to === userId && (f.data as { sdp?: unknown } | undefined)?.sdp,
  )
}

/**
 * `options` is filled when the client connects, so `push` and `drop` do nothing until `enterRoom`
 * has been called.
 */
function harness() {
  StubPeer.all = []
  const sent: Record<string, unknown>[] = []
  let options: SocketOptions | null = null
  const client = createLocalRtcClient({
    url: 'ws://local/rtc',
    connect: (o) => {
      options = o
      // Opening waits for a timer because the client's `onOpen` uses the task that `connect` is
      // still about to return. Called synchronously, it would touch that constant before it is
      // initialised.
      setTimeout(() => o.onOpen?.(), 0)
      return {
        send: (text: string) => {
          sent.push(JSON.parse(text) as Record<string, unknown>)
          return true
        },
        // Closing from the client's side triggers no `onClose`; a lost connection is played with
        // `drop()` alone.
        close: () => undefined,
        readyState: 1,
      }
    },
    getUserMedia: async (c) =>
      ({
        getAudioTracks: () => (c.audio ? [new StubTrack('audio')] : []),
        getVideoTracks: () => (c.video ? [new StubTrack('video')] : []),
        getTracks: () => [],
      }) as unknown as MediaStream,
    createPeer: () => new StubPeer() as unknown as RTCPeerConnection,
  })
  const events: unknown[][] = []
  for (const name of [
    'enterRoom',
    'exitRoom',
    'error',
    'remoteUserEnterRoom',
    'remoteUserLeaveRoom',
    'userAudioAvailable',
  ] as const) {
    // Each event becomes one array of name and arguments in order of emission, so the tests can
    // check order as well as content. Events not named above, such as `switchRole`, leave no
    // entry.
    client.on(name, (...args: unknown[]) => events.push([name, ...args]))
  }
  const push = (frame: Record<string, unknown>) => options?.onMessage?.(JSON.stringify(frame))
  // 1006 is the WebSocket code for a connection that ended without a close handshake.
  return { client, sent, events, push, drop: () => options?.onClose?.({ code: 1006, reason: '' }) }
}

const enterParams = {
  roomId: 702,
  userId: '1002',
  sdkAppId: '',
  userSig: 'sig',
  role: 'audience' as const,
  scene: 'audioCall' as const,
}

describe('the local real-time client', () => {
  it('enters with its signature, reports the room and offers to everybody present', async () => {
    const { client, sent, events, push } = harness()
    // The promise is kept, not awaited: it settles only once the service answers, and that answer
    // is pushed further down. Awaiting here would hang the test.
    const entering = client.enterRoom(enterParams)
    await vi.waitFor(() =>
      expect(sent[0]).toEqual({ op: 'enter', roomId: 702, userId: '1002', userSig: 'sig', role: 'audience' }),
    )
    push({ event: 'entered', peers: [{ userId: '2001', audio: true, video: false }] })
    await entering
    await vi.waitFor(() => expect(events).toContainEqual(['userAudioAvailable', '2001', true]))
    expect(events[0]?.[0]).toBe('enterRoom')
    // The result is the elapsed time in milliseconds, raised to at least 1, so even an immediate
    // entry reads as a success.
    expect(Number(events[0]?.[1])).toBeGreaterThan(0)
    expect(events).toContainEqual(['remoteUserEnterRoom', '2001'])
    expect(sent.some((f) => f.op === 'signal' && f.to === '2001')).toBe(true)
  })

  it('publishes the microphone only as an anchor and not while muted', async () => {
    const { client, sent, push } = harness()
    const entering = client.enterRoom(enterParams)
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    push({ event: 'entered', peers: [{ userId: '2001' }] })
    await entering
    await client.startLocalAudio()
    const states = () => sent.filter((f) => f.op === 'state').map((f) => f.audio)
    const audioSender = () => StubPeer.all[0]!.senders.find((s) => s.kind === 'audio')!
    await vi.waitFor(() => expect(audioSender().track).toBeNull())
    // Capturing as audience changes nothing for others: the state is still no audio and no video,
    // equal to what was last announced, so no frame goes out.
    expect(states()).toEqual([])
    await client.switchRole('anchor')
    await vi.waitFor(() => expect(audioSender().track?.kind).toBe('audio'))
    expect(states()).toEqual([true])
    await client.muteLocalAudio(true)
    await vi.waitFor(() => expect(audioSender().track).toBeNull())
    await client.muteLocalAudio(false)
    await client.switchRole('audience')
    // One frame per change: true on becoming anchor, false on muting, true on unmuting, false on
    // going back to audience.
    expect(states()).toEqual([true, false, true, false])
  })

  it('leaves cleanly when the signalling drops mid-room', async () => {
    const { client, sent, events, push, drop } = harness()
    const entering = client.enterRoom(enterParams)
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    push({ event: 'entered', peers: [{ userId: '2001', audio: true }] })
    await entering
    await vi.waitFor(() => expect(StubPeer.all).toHaveLength(1))
    drop()
    // The error comes before the exit, so a listener knows the cause by the time it handles
    // leaving the room.
    expect(events.slice(-2)).toEqual([
      ['error', -1, 'the connection to the real-time service was lost'],
      ['exitRoom', 1],
    ])
    expect(StubPeer.all[0]!.closed).toBe(true)
    expect((await client.inspect()).inRoom).toBe(false)
  })

  it('rejects a refused entry and reports it below 0', async () => {
    const { client, sent, events, push } = harness()
    const entering = client.enterRoom({ ...enterParams, userSig: 'forged' })
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    push({ event: 'refused', message: 'bad signature' })
    await expect(entering).rejects.toThrow('bad signature')
    // The room was never entered, so the failed result stands alone with no `exitRoom` after it.
    expect(events).toEqual([['enterRoom', -1]])
  })

  it('tells who left, and that their audio went with them', async () => {
    const { client, sent, events, push } = harness()
    const entering = client.enterRoom(enterParams)
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    push({ event: 'entered', peers: [{ userId: '2001', audio: true }] })
    await entering
    await vi.waitFor(() => expect(events).toContainEqual(['userAudioAvailable', '2001', true]))
    push({ event: 'peer-leave', userId: '2001', reason: 0 })
    // The audio is withdrawn before the departure is told. Video was never available for this
    // participant, so no video event appears.
    expect(events.slice(-2)).toEqual([
      ['userAudioAvailable', '2001', false],
      ['remoteUserLeaveRoom', '2001', 0],
    ])
  })

  it('takes media from speakers only, and drops a member at once when the service says it is no speaker', async () => {
    const { client, sent, events, push } = harness()
    const entering = client.enterRoom(enterParams)
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    // The outer `speaker` concerns this client itself; the flags inside `peers` decide the
    // direction of each connection.
    push({
      event: 'entered',
      speaker: false,
      peers: [
        { userId: '2001', audio: true, speaker: true },
        { userId: '1003', speaker: false },
      ],
    })
    await entering
    await vi.waitFor(() => expect(StubPeer.all).toHaveLength(2))
    // Each connection is created synchronously while the peers list is walked, so the stubs stand
    // in the order of that list.
    const [host, listener] = StubPeer.all as [StubPeer, StubPeer]
    // Two entries per connection, one for the audio transceiver and one for the video transceiver.
    expect(host.directions).toEqual(['sendrecv', 'sendrecv'])
    expect(listener.directions).toEqual(['sendonly', 'sendonly'])

    // the host's link partner: its connection goes and a new one takes nothing from it
    push({ event: 'peer-state', userId: '2001', audio: false, video: false })
    // The reset itself leaves availability as it was; the `userAudioAvailable` false expected
    // below comes from the `peer-state` frame before it.
    push({ event: 'peer-reset', userId: '2001', speaker: false, blocked: false, offer: true })
    expect(host.closed).toBe(true)
    await vi.waitFor(() => expect(StubPeer.all).toHaveLength(3))
    expect(StubPeer.all[2]!.directions).toEqual(['sendonly', 'sendonly'])
    expect(events).toContainEqual(['userAudioAvailable', '2001', false])
    // told to wait for the other side's offer: no connection until it comes
    push({ event: 'peer-reset', userId: '1003', speaker: true, blocked: false, offer: false })
    expect(listener.closed).toBe(true)
    const seen = await client.inspect()
    expect(seen.speaker).toBe(false)
    expect(seen.remote['1003']).toMatchObject({ speaker: true, connected: false, audioTrack: '' })
    expect(seen.remote['2001']).toMatchObject({ speaker: false, connected: true, heard: false })
  })

  it('connects nothing with a participant the service blocks, until it lets them connect again', async () => {
    const { client, sent, push } = harness()
    const entering = client.enterRoom(enterParams)
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    push({
      event: 'entered',
      peers: [
        { userId: '2001', audio: true, speaker: true, blocked: true },
        { userId: '1003', speaker: false },
      ],
    })
    await entering
    await vi.waitFor(() => expect(offersTo(sent, '1003')).toHaveLength(1))
    // an offer that gets through anyway is not answered
    push({ event: 'signal', from: '2001', data: { sdp: { type: 'offer', sdp: 'v=0' } } })
    // An answer would be produced asynchronously, so the test leaves time for one before checking
    // that nothing happened.
    await new Promise((r) => setTimeout(r, 10))
    expect(offersTo(sent, '2001')).toEqual([])
    // The one connection belongs to 1003. Taking the offer from 2001 would have created a second
    // one even before any answer was sent.
    expect(StubPeer.all).toHaveLength(1)
    expect((await client.inspect()).remote['2001']).toMatchObject({ connected: false, heard: false })

    push({ event: 'peer-reset', userId: '2001', speaker: true, blocked: false, offer: true })
    await vi.waitFor(() => expect(offersTo(sent, '2001')).toHaveLength(1))
    expect(StubPeer.all[1]!.directions).toEqual(['sendrecv', 'sendrecv'])
  })
})
