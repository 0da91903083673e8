// `npm run dev`: the stand-in server beside a Vite dev server that forwards the API, object storage, the
// payment sheets' notice and the test control to it, so the app's default same-origin settings work as they are. `-- --port N`, `--host H`
// and `--open` are Vite's own flags.
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { createServer as createViteServer, type ProxyOptions } from 'vite'
import { quietProxyLogger, serveFlags } from './cli'
import { startMockServer, type MockServer } from './server'

const HOST = '127.0.0.1'

/** What the dev server forwards to the stand-in at `target`. */
export function devProxy(target: string): Record<string, ProxyOptions> {
  return {
    '/vtrl': { target, ws: true },
    '/oss': { target },
    '/__control': { target },
    '/__pay': { target },
  }
}

async function standIn(): Promise<MockServer> {
  try {
    return await startMockServer({ port: 3001, host: HOST })
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err
    return startMockServer({ port: 0, host: HOST })
  }
}

async function main(): Promise<void> {
  const flags = serveFlags(process.argv.slice(2))
  const mock = await standIn()
  const target = mock.url
  const vite = await createViteServer({
    customLogger: quietProxyLogger(),
    server: {
      host: flags.host ?? HOST,
      port: flags.port ?? 5173,
      open: flags.open,
      proxy: devProxy(target),
    },
  })
  await vite.listen()

  console.log(`\n  stand-in server  ${target}`)
  vite.printUrls()
  const local = vite.resolvedUrls?.local[0]
  if (local) console.log(`\n  open ${local} in a browser (a phone-sized window suits it best)\n`)

  let closing = false
  const stop = async () => {
    if (closing) return
    closing = true
    await Promise.allSettled([vite.close(), mock.close()])
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((err: unknown) => {
    console.error(err)
    process.exit(1)
  })
}
