// `npm run test:browser`: builds the app once, starts one Chromium for every spec file and runs the specs with
// node's test runner, a few files at a time (each file has its own stand-in server).
import { spawn } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { join, relative } from 'node:path'
import { chromium } from 'playwright-core'
import { build } from 'vite'
import { CHROMIUM_ARGS, ROOT, distDir, findChromium } from './browser'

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

  const asked = process.argv.slice(2)
  const files = asked.length
    ? asked
    : readdirSync(join(ROOT, 'e2e'))
        .filter((name) => name.endsWith('.spec.ts'))
        .sort()
        .map((name) => relative(process.cwd(), join(ROOT, 'e2e', name)))
  if (!files.length) {
    console.error('no browser test files in e2e/')
    return 1
  }

  const browserServer = await chromium.launchServer({
    executablePath,
    args: CHROMIUM_ARGS,
    host: '127.0.0.1',
  })
  const concurrency =
    Number(process.env.E2E_CONCURRENCY) || Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)))
  try {
    return await new Promise<number>((done, fail) => {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', '--test', '--test-reporter=spec', `--test-concurrency=${concurrency}`, ...files],
        {
          cwd: ROOT,
          stdio: 'inherit',
          env: {
            ...process.env,
            E2E_BROWSER_WS: browserServer.wsEndpoint(),
            E2E_DIST: dist,
            CHROMIUM_PATH: executablePath,
          },
        },
      )
      child.on('error', fail)
      child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)))
    })
  } finally {
    await browserServer.close()
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err)
    process.exit(1)
  },
)
