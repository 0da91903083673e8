// Sockets of a stand-in test file: each opened socket is held for the clean-up before the next test, and every
// frame it receives is kept as text and, when it is JSON, read.
import WebSocket from 'ws'

export type Frame = Record<string, unknown>

export interface TestSocket {
  ws: WebSocket
  /** every frame as it came, in order */
  raw: string[]
  /** every JSON frame, in order */
  seen: Frame[]
  /** the first JSON frame of `event` (matching `match`) not taken yet */
  next(event: string, match?: Frame): Promise<Frame>
  /** the close code, once closed */
  closed: Promise<number>
  /** the close code, or 0 while open */
  closeCode(): number
  /** sends text as it is, anything else as JSON */
  send(frame: unknown): void
}

export function testSockets(serverUrl: () => string) {
  const held: WebSocket[] = []
  return {
    async open(path: string): Promise<TestSocket> {
      const ws = new WebSocket(serverUrl().replace(/^http/, 'ws') + path)
      held.push(ws)
      const raw: string[] = []
      const seen: Frame[] = []
      const untaken: Frame[] = []
      let closeCode = 0
      ws.on('message', (data) => {
        const text = String(data)
        raw.push(text)
        try {
          const frame = JSON.parse(text) as Frame
          seen.push(frame)
          untaken.push(frame)
        } catch {
          // not JSON: kept as text only
        }
      })
      const closed = new Promise<number>((resolve) =>
        ws.on('close', (code) => {
          closeCode = code
          resolve(code)
        }),
      )
      ws.on('error', () => undefined)
      await new Promise((resolve, reject) => {
        ws.once('open', resolve)
        ws.once('error', reject)
      })
      return {
        ws,
        raw,
        seen,
        async next(event, match = {}) {
          const fits = (f: Frame) => f.event === event && Object.entries(match).every(([k, v]) => f[k] === v)
          for (let i = 0; i < 200; i++) {
            const at = untaken.findIndex(fits)
            if (at >= 0) return untaken.splice(at, 1)[0]!
            await new Promise((r) => setTimeout(r, 10))
          }
          throw new Error(`no ${event} ${JSON.stringify(match)}`)
        },
        closed,
        closeCode: () => closeCode,
        send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
      }
    },
    /** Ends every socket opened so far: closed, or cut off at once. */
    endAll(how: 'close' | 'terminate' = 'close') {
      for (const ws of held.splice(0)) ws[how]()
    },
  }
}
