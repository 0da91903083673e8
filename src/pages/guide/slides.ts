// The guide's slides are asked for as the app starts when the start leads to the guide, so that they are on
// their way while the guide's own files load; the guide takes that answer instead of asking again.
// straight from its module: the catalogue's index would bring every endpoint into the start-up download
import { getGuidePage } from '@/api/modules/session'
import type { GuideSlide } from '@/api/types'
import { getStorage } from '@/platform/storage'

let early: Promise<GuideSlide[] | null | undefined> | null = null
let taken = false

/** Starts asking for the slides when this start shows the guide (the guide was never passed) and has not yet. */
export function askGuideSlidesEarly(): void {
  if (early || taken || getStorage('launchFlag')) return
  early = getGuidePage()
  // a failure is the guide's to handle once it takes the answer
  early.catch(() => undefined)
}

/** The slides: the answer asked for at start, once, else a new call. */
export function guideSlides(): Promise<GuideSlide[] | null | undefined> {
  taken = true
  const answer = early ?? getGuidePage()
  early = null
  return answer
}
