// The climb's progress rule: the shown progress counts on from its own value, so the floor's ninth upgrade
// always reaches 99 or 100 and plays the step, whatever the record's `exp` said on arrival.
import { LAYER_STEPS, levelAfterStep, levelAfterUpgrade, levelFromRecord, upgradeRefusal } from '../level'

describe('progress from a record', () => {
  // The percentage is exp ninths of a hundred, rounded: 5 gives 55.6 and shows 56, while 4 gives
  // 44.4 and shows 44.
  it.each([
    [0, 0],
    [1, 11],
    [2, 22],
    [3, 33],
    [4, 44],
    [5, 56],
    [6, 67],
    [7, 78],
    [8, 89],
    [9, 100],
  ])('exp %i shows %i', (exp, percent) => {
    expect(levelFromRecord({ upCount: 3, floors: 4, exp }).progressPercent).toBe(percent)
  })

  it('shows 100, the incense state and the upgrades left at floor 9', () => {
    // The count arrives as a string and must come out as a number. At floor 9 the progress is 100
    // although exp is 0.
    expect(levelFromRecord({ upCount: '7' as unknown as number, floors: 9, exp: 0 })).toEqual({
      upgradeTimes: 7,
      layer: 9,
      exp: 0,
      upgradeAllTimes: 9,
      progressPercent: 100,
      showPray: true,
    })
  })
})

describe('progress after upgrades', () => {
  /** Upgrades one floor from `exp`, the server answering each with the next exp. */
  function climb(floor: number, exp: number) {
    // The record sets the shown value just once; from here on it is carried from one upgrade to
    // the next, as on the screen.
    let shown = levelFromRecord({ upCount: 20, floors: floor, exp }).progressPercent
    const seen: number[] = []
    // Starts at the first upgrade still to be spent on this floor: from exp 6 the loop covers 7, 8
    // and 9.
    for (let spent = exp + 1; spent <= LAYER_STEPS; spent++) {
      const answer =
        spent === LAYER_STEPS
          ? { upCount: 1, floors: floor + 1, exp: 0 }
          : { upCount: 1, floors: floor, exp: spent }
      const { state, floorUp } = levelAfterUpgrade(shown, answer)
      // A step to the next floor is recorded as -1, a value no progress can have, so its position
      // in the list can be checked.
      seen.push(floorUp ? -1 : state.progressPercent)
      shown = state.progressPercent
      if (floorUp) return { seen, state }
    }
    // Reached when no upgrade stepped up; the null state then fails the caller's match.
    return { seen, state: null }
  }

  it.each([0, 1, 2, 3, 4, 5, 6, 7, 8])(
    'from exp %i the floor steps up with exactly the ninth upgrade',
    (exp) => {
      const { seen, state } = climb(3, exp)
      // From exp 6 that makes three upgrades: 78, 89, then the step.
      expect(seen).toHaveLength(LAYER_STEPS - exp)
      expect(seen.at(-1)).toBe(-1)
      // Before the step the progress must stay below 99, or the floor would be shown as finished
      // too early.
      expect(seen.slice(0, -1).every((p) => p > 0 && p < 99)).toBe(true)
      expect(state).toMatchObject({ layer: 4, progressPercent: 0, upgradeAllTimes: 9 })
    },
  )

  // An upgrade adds 11 to the shown value, as in 56 to 67. Eight upgrades from 0 show 88, while a
  // record with exp 8 shows 89; the next one gives 99 or 100, and both must step. At the top floor
  // the progress then stays at 100 instead of going back to 0.
  it.each([
    { shown: 56, answer: { upCount: 2, floors: 2, exp: 6 }, percent: 67, floorUp: false },
    { shown: 89, answer: { upCount: 2, floors: 4, exp: 0 }, percent: 0, floorUp: true },
    { shown: 88, answer: { upCount: 2, floors: 4, exp: 0 }, percent: 0, floorUp: true },
    { shown: 89, answer: { upCount: 0, floors: 9, exp: 0 }, percent: 100, floorUp: true },
    // a record that disagrees with the shown value: the floor is the answer's, the progress the screen's own
    { shown: 22, answer: { upCount: 5, floors: 6, exp: 7 }, percent: 33, floorUp: false },
  ])('shown $shown + upgrade answered $answer → $percent', ({ shown, answer, percent, floorUp }) => {
    const after = levelAfterUpgrade(shown, answer)
    expect(after.floorUp).toBe(floorUp)
    expect(after.state.progressPercent).toBe(percent)
    expect(after.state.layer).toBe(answer.floors)
  })

  it('ends the step at 0 below the top floor and at 100 on it', () => {
    // The floor alone decides how the step ends: floor 4 starts over empty, floor 9 stays full and
    // turns to incense.
    expect([levelAfterStep(4), levelAfterStep(9)]).toEqual([
      { progressPercent: 0, showPray: false },
      { progressPercent: 100, showPray: true },
    ])
  })
})

describe('the step to floor 9', () => {
  it('keeps "立即升级" for the step after the ninth upgrade of floor 8, answers a tap in it, then turns to incense', () => {
    const { state, floorUp } = levelAfterUpgrade(89, { upCount: 4, floors: 9, exp: 0 })
    expect(floorUp).toBe(true)
    // the answer says floor 9, but the incense state waits for the step's end
    expect(state).toMatchObject({ layer: 9, progressPercent: 100, showPray: false })

    // The screen's state while the step plays, with upgrades held back and the floor already the
    // answer's.
    const during = {
      levelLoaded: true,
      upgradeTimes: state.upgradeTimes,
      layer: state.layer,
      upgradeDisabled: true,
    }
    // The top-floor message wins over the hold, so a tap during this step gets words rather than
    // silence.
    expect(upgradeRefusal(during)).toBe('已经是第9层了')
    // Having no upgrades left is checked before the floor, so it decides the message even on floor
    // 9.
    expect(upgradeRefusal({ ...during, upgradeTimes: 0 })).toBe('没有升级次数了')

    expect(levelAfterStep(state.layer)).toEqual({ progressPercent: 100, showPray: true })
  })

  it('a record already at floor 9 starts in the incense state with no step', () => {
    expect(levelFromRecord({ upCount: 4, floors: 9, exp: 0 }).showPray).toBe(true)
    // From 56 the upgrade reaches just 67, so no step plays whose end could bring the incense
    // state; it has to be set at once.
    expect(levelAfterUpgrade(56, { upCount: 4, floors: 9, exp: 0 }).state.showPray).toBe(true)
  })

  // Three kinds of outcome: a text is a refusal to show, an empty string refuses silently, and
  // null lets the upgrade go ahead. The rows also fix the order of the checks: record loaded,
  // upgrades left, top floor, then the running step.
  it.each([
    { levelLoaded: false, upgradeTimes: 5, layer: 3, upgradeDisabled: false, refusal: '' },
    { levelLoaded: true, upgradeTimes: 0, layer: 3, upgradeDisabled: false, refusal: '没有升级次数了' },
    { levelLoaded: true, upgradeTimes: 0, layer: 9, upgradeDisabled: false, refusal: '没有升级次数了' },
    { levelLoaded: true, upgradeTimes: 5, layer: 9, upgradeDisabled: false, refusal: '已经是第9层了' },
    // the step to a lower floor holds upgrades back without a word
    { levelLoaded: true, upgradeTimes: 5, layer: 4, upgradeDisabled: true, refusal: '' },
    { levelLoaded: true, upgradeTimes: 5, layer: 4, upgradeDisabled: false, refusal: null },
  ])(
    'a tap with $upgradeTimes left on floor $layer (step $upgradeDisabled) → $refusal',
    ({ refusal, ...state }) => {
      expect(upgradeRefusal(state)).toBe(refusal)
    },
  )
})
