// `npm run preview`: the production build (dist/, built just before) on the stand-in server, compressed as a
// real host would serve it, so the production app can be tried and measured here. `-- --port N` and
// `--host H` as with `npm run dev`; the default port is 4173. The test control is not mounted: the preview is
// the production app, and the control could read the call log or end anyone's session.
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { serveFlags, type ServeFlags } from './cli'
import { startMockServer, type MockServer } from './server'

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)))
const DIST = join(ROOT, 'dist')

export async function startPreview(
  flags: Pick<ServeFlags, 'host' | 'port'> = {},
  staticDir = DIST,
): Promise<MockServer> {
  if (!existsSync(join(staticDir, 'index.html'))) {
    throw new Error(`no build in ${staticDir}: run \`npm run build\` first`)
  }
  return startMockServer({
    staticDir,
    compress: true,
    control: false,
    host: flags.host ?? '127.0.0.1',
    port: flags.port ?? 4173,
  })
}

async function main(): Promise<void> {
  const server = await startPreview(serveFlags(process.argv.slice(2)))
  console.log(`\n  production build with the stand-in server  ${server.url}`)
  console.log('  (brotli or gzip, as the browser takes it; SMS codes are printed here)\n')
  const stop = () => server.close().then(() => process.exit(0))
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  })
}
