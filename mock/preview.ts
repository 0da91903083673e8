// `npm run preview`: the production build (dist/, built just before) on the stand-in server, compressed as a
// real host would serve it, so the production app can be tried and measured here. `-- --port N` and
// `--host H` as with `npm run dev`; the default port is 4173.
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { serveFlags } from './cli'
import { startMockServer } from './server'

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)))
const DIST = join(ROOT, 'dist')

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('no build in dist/: run `npm run build` first')
  const flags = serveFlags(process.argv.slice(2))
  const server = await startMockServer({
    staticDir: DIST,
    compress: true,
    host: flags.host ?? '127.0.0.1',
    port: flags.port ?? 4173,
  })
  console.log(`\n  production build with the stand-in server  ${server.url}`)
  console.log('  (brotli or gzip, as the browser takes it; SMS codes are printed here)\n')
  const stop = () => server.close().then(() => process.exit(0))
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
