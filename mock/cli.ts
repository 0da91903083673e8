import { createLogger, type Logger } from 'vite'

// Flags that `npm run dev` and `npm run preview` take, spelt as Vite's own: `--port N`, `--host [H]`
// (without a value: every address), `--open`; `--port=N` and `--host=H` as well.

export interface ServeFlags {
  port?: number
  host?: string
  open: boolean
}

export function serveFlags(argv: readonly string[]): ServeFlags {
  const flags: ServeFlags = { open: false }
  for (let i = 0; i < argv.length; i++) {
    const [name, inline] = argv[i].split(/=(.*)/s, 2) as [string, string | undefined]
    const next = argv[i + 1]
    const value = () => {
      if (inline !== undefined) return inline
      if (next !== undefined && !next.startsWith('-')) {
        i += 1
        return next
      }
      return undefined
    }
    if (name === '--port') {
      const port = Number(value())
      if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('--port needs a port number')
      flags.port = port
    } else if (name === '--host') {
      flags.host = value() ?? '0.0.0.0'
    } else if (name === '--open') {
      flags.open = true
    }
  }
  return flags
}

// A closed tab resets its proxied sockets: one line says so, a stack trace would only alarm.
export function quietProxyLogger(logger: Logger = createLogger()): Logger {
  const error = logger.error.bind(logger)
  logger.error = (msg, options) => {
    const err = options?.error as NodeJS.ErrnoException | undefined
    if (err && /proxy/.test(msg)) {
      // eslint-disable-next-line no-control-regex -- the colour codes of the logger's first line
      const what = msg.split('\n')[0].replace(/\u001b\[[0-9;]*m/g, '')
      logger.warn(`${what} ${err.code ?? err.message}`, { timestamp: true })
      return
    }
    error(msg, options)
  }
  return logger
}
