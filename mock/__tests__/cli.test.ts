// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { quietProxyLogger, serveFlags } from '../cli'

// Unit tests for two helpers of the command line: one turns arguments into server flags, the other
// wraps a logger to shorten proxy socket resets. Both are called directly, so no server is
// started.
describe('dev and preview flags', () => {
  it.each([
    [[], { open: false }],
    [['--port', '5200'], { port: 5200, open: false }],
    [['--port=5201', '--open'], { port: 5201, open: true }],
    [['--host', '192.168.1.8', '--port', '0'], { host: '192.168.1.8', port: 0, open: false }],
    [['--host'], { host: '0.0.0.0', open: false }],
    [['--host', '--port', '5202'], { host: '0.0.0.0', port: 5202, open: false }],
    [['--host=::1'], { host: '::1', open: false }],
  ])('%j reads as %j', (argv, flags) => {
    expect(serveFlags(argv)).toEqual(flags)
  })

  it.each([[['--port']], [['--port', 'abc']], [['--port', '70000']]])('%j is refused', (argv) => {
    expect(() => serveFlags(argv)).toThrow('--port needs a port number')
  })
})

describe('the dev server log', () => {
  it('says a proxied socket reset in one line and passes other errors on whole', () => {
    // The base logger records its calls here, so the test sees what the wrapper passes on.
    const lines: { level: string; msg: string }[] = []
    const base = {
      info: (msg: string) => lines.push({ level: 'info', msg }),
      warn: (msg: string) => lines.push({ level: 'warn', msg }),
      warnOnce: () => undefined,
      error: (msg: string) => lines.push({ level: 'error', msg }),
      clearScreen: () => undefined,
      hasErrorLogged: () => false,
      hasWarned: false,
    }
    const logger = quietProxyLogger(base)
    const reset = Object.assign(new Error('read ECONNRESET'), { code: 'ECONNRESET' })
    logger.error(`\u001b[31mws proxy socket error:\u001b[39m\n${reset.stack}`, { error: reset })
    const broken = new Error('config broken')
    logger.error(`config failed\n${broken.stack}`, { error: broken })
    // The reset arrives as an error with colour codes and a stack, and leaves as a plain one-line
    // warning ending in its code.
    expect(lines[0]).toEqual({ level: 'warn', msg: 'ws proxy socket error: ECONNRESET' })
    expect(lines[1].level).toBe('error')
    expect(lines[1].msg).toContain(broken.stack)
  })
})
