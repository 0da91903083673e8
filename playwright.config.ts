// Browser tests: the system Chromium (never a downloaded one), phone-sized, with no way off this machine.
// `npm run test:browser` builds the app first; each worker starts its own stand-in server on the build.
import { defineConfig } from '@playwright/test'
import { availableParallelism } from 'node:os'
import { CHROMIUM_ARGS, PHONE, findChromium } from './e2e/browser'

const workers =
  Number(process.env.E2E_CONCURRENCY) || Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)))

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.spec.ts',
  outputDir: 'test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers,
  forbidOnly: !!process.env.CI,
  // one more try on CI, where the machine may be busier; a test that needs it is reported as flaky
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['line']] : [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS },
    ...PHONE,
    permissions: [],
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
})
