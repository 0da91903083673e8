// The real-time client's mapping onto the cloud SDK, against a stubbed SDK: the real one would reach its service.
import { createSdkRtcClient, type TrtcSdkClient, type TrtcSdkStatic } from '@/platform/rtc/sdk'
import type { RtcClient } from '@/platform/rtc/types'

/**
 * Stands in for the constants the client is given along with the SDK. The expectations below
 * repeat the values as literals, such as 'live' for the scene and 'main' for the stream.
 */
const TYPE = {
  SCENE_LIVE: 'live',
  ROLE_ANCHOR: 'anchor',
  ROLE_AUDIENCE: 'audience',
  STREAM_TYPE_MAIN: 'main',
}
const EVENT = {
  ERROR: 'error',
  AUTOPLAY_FAILED: 'autoplay-failed',
  KICKED_OUT: 'kicked-out',
  REMOTE_USER_ENTER: 'remote-user-enter',
  REMOTE_USER_EXIT: 'remote-user-exit',
  REMOTE_AUDIO_AVAILABLE: 'remote-audio-available',
  REMOTE_AUDIO_UNAVAILABLE: 'remote-audio-unavailable',
  REMOTE_VIDEO_AVAILABLE: 'remote-video-available',
  REMOTE_VIDEO_UNAVAILABLE: 'remote-video-unavailable',
  FIRST_VIDEO_FRAME: 'first-video-frame',
  PUBLISH_STATE_CHANGED: 'publish-state-changed',
}

/**
 * Builds one fake SDK client per test, with every operation a mock of its own and a `fire` method
 * that plays the service's events into whatever the client registered.
 */
function stubSdk() {
  // Keeps one handler per event name, so a second registration for the same name would replace the
  // first.
  const handlers = new Map<string, (event?: Record<string, unknown>) => void>()
  // A factory and not a shared mock: each operation needs its own call record, or the expectations
  // could not tell them apart.
  const ok = () => vi.fn(async (..._args: unknown[]) => undefined)
  const sdk = {
    enterRoom: ok(),
    exitRoom: ok(),
    switchRole: ok(),
    startLocalAudio: ok(),
    stopLocalAudio: ok(),
    updateLocalAudio: ok(),
    muteRemoteAudio: ok(),
    setRemoteAudioVolume: vi.fn(),
    startLocalVideo: ok(),
    stopLocalVideo: ok(),
    updateLocalVideo: ok(),
    startRemoteVideo: ok(),
    stopRemoteVideo: ok(),
    on: vi.fn((name: string, fn: (event?: Record<string, unknown>) => void) => handlers.set(name, fn)),
    off: vi.fn(),
    destroy: vi.fn(),
    // Runs the handler synchronously, so its immediate effects can be checked on the next line. A
    // name nobody registered does nothing.
    fire: (name: string, event?: Record<string, unknown>) => handlers.get(name)?.(event),
  }
  const TRTC: TrtcSdkStatic = { create: vi.fn(() => sdk as unknown as TrtcSdkClient), TYPE, EVENT }
  return { sdk, TRTC }
}

/**
 * Has to be attached before the events under test are fired, since it notes only what is emitted
 * from then on.
 */
function recorder(client: RtcClient) {
  const seen: unknown[][] = []
  const names = [
    'enterRoom',
    'exitRoom',
    'error',
    'warning',
    'remoteUserEnterRoom',
    'remoteUserLeaveRoom',
    'switchRole',
    'userAudioAvailable',
    'userVideoAvailable',
    'firstVideoFrame',
    'sendFirstLocalVideoFrame',
    'viewCreated',
  ] as const
  for (const name of names) client.on(name, (...args: unknown[]) => seen.push([name, ...args]))
  return seen
}

describe('real-time client over the cloud SDK', () => {
  it('enters the live scene with the role, the room number and the account id as numbers', async () => {
    const { sdk, TRTC } = stubSdk()
    const client = createSdkRtcClient(TRTC)
    const seen = recorder(client)
    await client.enterRoom({
      roomId: 702,
      userId: '1001',
      sdkAppId: '1400000001',
      userSig: 'sig',
      role: 'audience',
      scene: 'audioCall',
    })
    // The account id arrives as text and goes out as a number, while the user id stays text. The
    // requested 'audioCall' goes out as 'live', and automatic audio is off because voices are
    // subscribed to one by one.
    expect(sdk.enterRoom).toHaveBeenCalledWith({
      sdkAppId: 1400000001,
      userId: '1001',
      userSig: 'sig',
      roomId: 702,
      scene: 'live',
      role: 'audience',
      autoReceiveAudio: false,
    })
    expect(seen[0]?.[0]).toBe('enterRoom')
    expect(Number(seen[0]?.[1])).toBeGreaterThan(0)
  })

  it('reports a refused entry as a result below 0 and rejects', async () => {
    const { sdk, TRTC } = stubSdk()
    // The error carries its code as a property, as the expected result is derived from it: 70001
    // becomes -70001.
    sdk.enterRoom.mockRejectedValueOnce(Object.assign(new Error('bad sig'), { code: 70001 }))
    const client = createSdkRtcClient(TRTC)
    const seen = recorder(client)
    // The failure shows twice, as a rejected promise for the caller and as an `enterRoom` event
    // for the listeners.
    await expect(
      client.enterRoom({
        roomId: 1,
        userId: '1',
        sdkAppId: '1',
        userSig: 'x',
        role: 'anchor',
        scene: 'live',
      }),
    ).rejects.toThrow('bad sig')
    expect(seen).toEqual([['enterRoom', -70001]])
  })

  it('maps the operations onto the SDK calls', async () => {
    const { sdk, TRTC } = stubSdk()
    const client = createSdkRtcClient(TRTC)
    await client.switchRole('anchor')
    await client.startLocalAudio()
    await client.muteLocalAudio(true)
    await client.muteAllRemoteAudio(true)
    await client.startLocalPreview(true, '1001')
    await client.switchCamera(false)
    await client.startRemoteView('2003', true, '2003')
    await client.stopRemoteView('2003')
    await client.stopLocalPreview()
    await client.stopLocalAudio()
    expect(sdk.switchRole).toHaveBeenCalledWith('anchor')
    expect(sdk.updateLocalAudio).toHaveBeenCalledWith({ mute: true })
    expect(sdk.muteRemoteAudio).toHaveBeenCalledWith('*', true)
    expect(sdk.startLocalVideo).toHaveBeenCalledWith({ view: '1001', option: { useFrontCamera: true } })
    expect(sdk.updateLocalVideo).toHaveBeenCalledWith({ option: { useFrontCamera: false } })
    // The second argument of `startRemoteView` asks for the big stream, so true turns into `small:
    // false`. The view id is passed on unchanged.
    expect(sdk.startRemoteVideo).toHaveBeenCalledWith({
      userId: '2003',
      streamType: 'main',
      view: '2003',
      option: { small: false },
    })
    expect(sdk.stopRemoteVideo).toHaveBeenCalledWith({ userId: '2003', streamType: 'main' })
    expect(sdk.stopLocalVideo).toHaveBeenCalled()
    expect(sdk.stopLocalAudio).toHaveBeenCalled()
  })

  it('receives a remote voice only by subscribing to it, and muting all stops receiving rather than silencing', async () => {
    const { sdk, TRTC } = stubSdk()
    const client = createSdkRtcClient(TRTC)
    // Takes the recorded calls out of the mock, so each check sees only those made since the
    // previous one.
    const calls = () => sdk.muteRemoteAudio.mock.calls.splice(0)
    const heard = async () =>
      Object.fromEntries(Object.entries((await client.inspect()).remote).map(([id, r]) => [id, r.heard]))

    // Subscribing is expressed as unmuting: the call with false for this user is what starts
    // receiving the voice.
    sdk.fire(EVENT.REMOTE_AUDIO_AVAILABLE, { userId: '2001' })
    expect(calls()).toEqual([['2001', false]])

    // an anonymous link of others: nobody is received, also whoever starts publishing meanwhile
    await client.muteAllRemoteAudio(true)
    // Somebody who starts publishing while all are muted must not be subscribed to, so the single
    // '*' call remains the only one.
    sdk.fire(EVENT.REMOTE_AUDIO_AVAILABLE, { userId: '1002' })
    expect(calls()).toEqual([['*', true]])
    expect(await heard()).toEqual({ '2001': false, '1002': false })

    // Unmuting goes through the participants one by one, including 1002, who became available
    // during the mute and was not subscribed to then.
    await client.muteAllRemoteAudio(false)
    expect(calls()).toEqual([
      ['2001', false],
      ['1002', false],
    ])
    expect(await heard()).toEqual({ '2001': true, '1002': true })
    sdk.fire(EVENT.REMOTE_AUDIO_UNAVAILABLE, { userId: '1002' })
    expect(await heard()).toEqual({ '2001': true, '1002': false })
    // Turning the volume to 0 would still receive the voice, so the volume must play no part in
    // muting.
    expect(sdk.setRemoteAudioVolume).not.toHaveBeenCalled()
  })

  it('turns the SDK events into the rooms’ events', async () => {
    const { sdk, TRTC } = stubSdk()
    const client = createSdkRtcClient(TRTC)
    const seen = recorder(client)
    sdk.fire(EVENT.REMOTE_USER_ENTER, { userId: '2001' })
    sdk.fire(EVENT.REMOTE_AUDIO_AVAILABLE, { userId: '2001' })
    sdk.fire(EVENT.REMOTE_VIDEO_AVAILABLE, { userId: '2001', streamType: 'main' })
    // A stream other than the main one is not reported, so `userVideoAvailable` appears once in
    // the expected list.
    sdk.fire(EVENT.REMOTE_VIDEO_AVAILABLE, { userId: '2001', streamType: 'sub' })
    sdk.fire(EVENT.FIRST_VIDEO_FRAME, { userId: '2001', streamType: 'main' })
    sdk.fire(EVENT.FIRST_VIDEO_FRAME, { userId: '', streamType: 'main' })
    sdk.fire(EVENT.PUBLISH_STATE_CHANGED, { mediaType: 'video', state: 'started' })
    sdk.fire(EVENT.REMOTE_AUDIO_UNAVAILABLE, { userId: '2001' })
    sdk.fire(EVENT.REMOTE_USER_EXIT, { userId: '2001', reason: 1 })
    sdk.fire(EVENT.ERROR, { code: 5501, message: 'device' })
    // The reason picks the exit code: a disbanded room gives 2, being kicked gives 1.
    sdk.fire(EVENT.KICKED_OUT, { reason: 'room_disband' })
    sdk.fire(EVENT.KICKED_OUT, { reason: 'kick' })
    // Compares the whole list, so an extra, missing or reordered event fails the test. Twelve
    // firings leave ten entries.
    expect(seen).toEqual([
      ['remoteUserEnterRoom', '2001'],
      ['userAudioAvailable', '2001', true],
      ['userVideoAvailable', '2001', true],
      ['firstVideoFrame', '2001'],
      ['sendFirstLocalVideoFrame'],
      ['userAudioAvailable', '2001', false],
      ['remoteUserLeaveRoom', '2001', 1],
      ['error', 5501, 'device'],
      ['exitRoom', 2],
      ['exitRoom', 1],
    ])
  })

  it('removes every handler and destroys the SDK client', () => {
    const { sdk, TRTC } = stubSdk()
    const client = createSdkRtcClient(TRTC)
    const seen = recorder(client)
    client.destroy()
    // The stub's `off` is a bare mock and keeps its handlers, so this event still reaches the
    // client's handler if one was registered. The empty list therefore shows that the client
    // itself passes nothing on after `destroy()`.
    sdk.fire(EVENT.REMOTE_USER_ENTER, { userId: '2001' })
    expect(seen).toEqual([])
    expect(sdk.off).toHaveBeenCalledWith('*')
    expect(sdk.destroy).toHaveBeenCalled()
  })
})
