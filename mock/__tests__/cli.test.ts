// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { serveFlags } from '../cli'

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
