// `npm run test:browser [files…]`: builds the app once (E2E_SKIP_BUILD=1 reuses dist/), then runs the specs with
// @playwright/test on the system Chromium. Extra arguments go to `playwright test` as they are.
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { build } from 'vite'
import { ROOT, distDir, findChromium } from './browser'

async function main(): Promise<number> {
  const executablePath = findChromium()
  if (!executablePath) {
    console.error(
      'browser tests need Chromium: put chromium (or chromium-browser, google-chrome) on PATH or set CHROMIUM_PATH',
    )
    return 1
  }

  const dist = distDir()
  if (process.env.E2E_SKIP_BUILD === '1') {
    if (!existsSync(join(dist, 'index.html'))) {
      console.error(`E2E_SKIP_BUILD=1 but ${dist} holds no built app`)
      return 1
    }
  } else {
    await build({ root: ROOT, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } })
  }

  const cli = createRequire(import.meta.url).resolve('@playwright/test/cli')
  return new Promise<number>((done, fail) => {
    const child = spawn(process.execPath, [cli, 'test', ...process.argv.slice(2)], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, E2E_DIST: dist, CHROMIUM_PATH: executablePath },
    })
    child.on('error', fail)
    child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)))
  })
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err)
    process.exit(1)
  },
)
