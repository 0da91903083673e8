// The climb of the wishing tree and the river lanterns: nine floors of nine upgrades. The shown progress
// counts on from its own value by 11 an upgrade, so the floor's ninth upgrade always lands on 99 or 100.
import type { VlWishingTree } from '@/api'

export const LAYER_STEPS = 9
export const TOP_FLOOR = 9
export const DAILY_UPGRADES = 9
export const STEP_POINTS = 11
/** the step to a new floor: the badge hidden, upgrades held back */
export const FLOOR_STEP_MS = 1500

export interface LevelState {
  upgradeTimes: number
  layer: number
  exp: number
  upgradeAllTimes: number
  progressPercent: number
}

function whole(value: unknown): number {
  const n = Math.floor(Number(value))
  return Number.isFinite(n) ? n : 0
}

/** The shown state of a level record as it arrives. */
export function levelFromRecord(record: Partial<VlWishingTree>): LevelState & { showPray: boolean } {
  const layer = whole(record.floors)
  const exp = whole(record.exp)
  return {
    upgradeTimes: whole(record.upCount),
    layer,
    exp,
    upgradeAllTimes: LAYER_STEPS - exp,
    progressPercent: layer === TOP_FLOOR ? 100 : Math.round((exp * 100) / LAYER_STEPS),
    showPray: layer === TOP_FLOOR,
  }
}

/**
 * The state after an answered upgrade: the floor comes from the answer, the progress from the value shown.
 * `floorUp` when this was the floor's ninth upgrade; below the top floor the progress then restarts at once.
 * The incense state waits for the step's end, so "立即升级" stays for the step and a tap in it is answered.
 */
export function levelAfterUpgrade(
  shownPercent: number,
  record: Partial<VlWishingTree>,
): { state: LevelState & { showPray: boolean }; floorUp: boolean } {
  const { showPray, ...answer } = levelFromRecord(record)
  let progressPercent = Math.min(100, shownPercent + STEP_POINTS)
  if (progressPercent === 99) progressPercent = 100
  const floorUp = progressPercent === 100
  const state = { ...answer, progressPercent, showPray: floorUp ? false : showPray }
  if (floorUp && state.layer < TOP_FLOOR) {
    state.upgradeAllTimes = LAYER_STEPS
    state.progressPercent = 0
  }
  return { state, floorUp }
}

/** The state once the step to a new floor has ended: at the top floor the incense state begins. */
export function levelAfterStep(layer: number): { progressPercent: number; showPray: boolean } {
  const top = layer >= TOP_FLOOR
  return { progressPercent: top ? 100 : 0, showPray: top }
}

export interface UpgradeTapState {
  /** the level record has arrived at least once */
  levelLoaded: boolean
  upgradeTimes: number
  layer: number
  /** the step to a new floor is playing */
  upgradeDisabled: boolean
}

/**
 * Why a tap on "立即升级" sends nothing: the text to toast, '' to stay silent, or null when the upgrade goes.
 * The toasts come before the step's hold, so a tap during the step to floor 9 still says why.
 */
export function upgradeRefusal(state: UpgradeTapState): string | null {
  if (!state.levelLoaded) return ''
  if (state.upgradeTimes <= 0) return '没有升级次数了'
  if (state.layer === TOP_FLOOR) return `已经是第${TOP_FLOOR}层了`
  if (state.upgradeDisabled) return ''
  return null
}
