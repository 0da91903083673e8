// The stand-in's review desk for teacher applications, and a fresh start of the app at a route.
import type { Page } from '@playwright/test'
import { launchPath } from './session-helpers'

/** The review control: 1 approves, 2 rejects with a reason, 3 to 5 set the other states. */
export async function reviewTeacher(
  baseURL: string,
  memberId: string,
  status: number,
  extra: { message?: string; videoStatus?: number } = {},
): Promise<void> {
  const res = await fetch(baseURL + '/__control/teacherAudit', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ memberId, status, ...extra }),
  })
  const answer = (await res.json()) as { code: number; msg: string }
  if (answer.code !== 0) throw new Error(`review control: ${answer.msg}`)
}

/** Loads the app afresh (what it stored stays) and opens `route` by a launch link. */
export async function restartAt(page: Page, baseURL: string, route: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(baseURL + launchPath(route))
}
