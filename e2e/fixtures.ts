// The browser tests' fixtures on @playwright/test. Each worker runs its own stand-in server on the built app;
// each test gets `app`: a phone-sized context on a freshly reset server that fails the test on any page error,
// console error or request that would leave this machine.
import { test as base, expect, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { startMockServer, type MockServer } from '../mock/server'
import { PHONE, distDir } from './browser'
import { guardContext, openApp, serverControl, useStandIn, type OpenAppOptions } from './harness'

export interface AppTest {
  /** The first member's context. */
  context: BrowserContext
  baseURL: string
  server: typeof serverControl
  openApp(options?: OpenAppOptions): Promise<Page>
  /** A console error this test provokes on purpose. */
  allowConsoleError(pattern: RegExp): void
  /** Another member's phone, guarded like the first and closed with the test. */
  newContext(options?: Parameters<Browser['newContext']>[0]): Promise<BrowserContext>
}

interface WorkerFixtures {
  standIn: MockServer
}

export const test = base.extend<{ app: AppTest }, WorkerFixtures>({
  standIn: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other fixture
    async ({}, use) => {
      const dist = distDir()
      if (!existsSync(join(dist, 'index.html'))) {
        throw new Error(`no built app in ${dist}: run the browser tests with npm run test:browser`)
      }
      const server = await startMockServer({ staticDir: dist })
      useStandIn(server.url)
      await use(server)
      await server.close()
    },
    { scope: 'worker' },
  ],

  app: async ({ browser, standIn }, use) => {
    await serverControl.reset()
    const allowed: RegExp[] = []
    const guarded: { context: BrowserContext; problems: string[] }[] = []
    const newContext = async (options: Parameters<Browser['newContext']>[0] = {}) => {
      // no permission granted: notifications read as not granted, as on a fresh install
      const context = await browser.newContext({ ...PHONE, permissions: [], ...options })
      context.setDefaultTimeout(10_000)
      guarded.push({ context, problems: await guardContext(context, allowed) })
      return context
    }
    const context = await newContext()
    await use({
      context,
      baseURL: standIn.url,
      server: serverControl,
      openApp: (options) => openApp(context, options),
      allowConsoleError: (pattern) => allowed.push(pattern),
      newContext,
    })
    for (const { context } of guarded) await context.close().catch(() => undefined)
    const problems = guarded.flatMap((g) => g.problems)
    expect(problems, 'page errors, console errors or requests off this machine').toEqual([])
  },
})

export { expect }
