// The wooden fish's rules: what a tap adds, when a god of wealth blesses, how wealth sends the poor ghosts
// away. Until the member's record has arrived every change is held in order and replayed on the record, so
// nothing tapped early is lost or counted on made-up start values.
import type { Id, VlMuyuRecord, VlMuyuRecordEdit } from '@/api'

/** Tap counts after which a blessing comes; one is drawn afresh at the first tap of each cycle. */
export const PRAY_TRIGGER_POINTS: readonly number[] = [20, 30, 40, 50, 60, 70, 80]

export const GHOSTS = [0, 1, 2] as const
export type Ghost = (typeof GHOSTS)[number]

type Held = { kind: 'pray' } | { kind: 'bless'; gain: number } | { kind: 'ghost'; ghost: Ghost }

/** A number or numeric text as a number; anything else gives `fallback`. */
export function numeric(value: unknown, fallback = 0): number {
  if (value === '' || value === null || value === undefined) return fallback
  const n = Number(value)
  return Number.isFinite(n) ? n : fallback
}

export class WoodenFish {
  gain = 1
  wealth = 0
  id: Id | '' = ''
  hp: [number, number, number] = [0, 0, 0]
  hpMax: [number, number, number] = [0, 0, 0]
  sentAway: [boolean, boolean, boolean] = [false, false, false]
  /** from a ghost's first tap in this visit its hit-point bar replaces its name */
  barShown: [boolean, boolean, boolean] = [false, false, false]
  prayCount = 0
  nextTriggerPoint: number | null = null
  loaded = false
  held: Held[] = []

  /** One tap; true when this tap completes the cycle and a blessing is to be drawn. */
  pray(random: () => number = Math.random): boolean {
    if (this.loaded) this.wealth += this.gain
    else this.held.push({ kind: 'pray' })
    if (this.nextTriggerPoint === null) {
      const index = Math.min(
        PRAY_TRIGGER_POINTS.length - 1,
        Math.floor(random() * PRAY_TRIGGER_POINTS.length),
      )
      this.nextTriggerPoint = PRAY_TRIGGER_POINTS[index]
    }
    this.prayCount += 1
    if (this.prayCount < this.nextTriggerPoint) return false
    this.prayCount = 0
    this.nextTriggerPoint = null
    return true
  }

  /** A blessing's gain replaces the gain from now on; an answer without a usable gain changes nothing. */
  bless(newGain: unknown): void {
    const gain = numeric(newGain, NaN)
    if (!Number.isFinite(gain)) return
    if (this.loaded) this.gain = gain
    else this.held.push({ kind: 'bless', gain })
  }

  /** Wealth sent to a ghost; true when it was sent away, which is saved at once. */
  sendAway(ghost: Ghost): boolean {
    if (this.sentAway[ghost]) return false
    this.barShown[ghost] = true
    if (!this.loaded) {
      this.held.push({ kind: 'ghost', ghost })
      return false
    }
    return this.spendOn(ghost)
  }

  private spendOn(ghost: Ghost): boolean {
    if (this.sentAway[ghost]) return false
    if (this.hp[ghost] > this.wealth) {
      this.hp[ghost] -= this.wealth
      this.wealth = 0
      return false
    }
    this.wealth -= Math.max(0, this.hp[ghost])
    this.hp[ghost] = 0
    this.sentAway[ghost] = true
    return true
  }

  /** Takes the member's record and replays what was held; true when a held tap sent a ghost away. */
  load(record: VlMuyuRecord): boolean {
    this.id = record.id ?? ''
    this.gain = numeric(record.gain, 1)
    this.wealth = numeric(record.wealth)
    this.hp = [numeric(record.ghost1Hp), numeric(record.ghost2Hp), numeric(record.ghost3Hp)]
    this.hpMax = [numeric(record.ghost1HpMax), numeric(record.ghost2HpMax), numeric(record.ghost3HpMax)]
    this.sentAway = [this.hp[0] <= 0, this.hp[1] <= 0, this.hp[2] <= 0]
    this.loaded = true
    let sent = false
    for (const action of this.held.splice(0)) {
      if (action.kind === 'pray') this.wealth += this.gain
      else if (action.kind === 'bless') this.gain = action.gain
      else if (this.spendOn(action.ghost)) sent = true
    }
    return sent
  }

  /** Whether taps are waiting for the record. */
  get holding(): boolean {
    return this.held.length > 0
  }

  get allSentAway(): boolean {
    return this.sentAway.every(Boolean)
  }

  /** Remaining hit points as a percentage of the full ones. */
  percentage(ghost: Ghost): number {
    const max = this.hpMax[ghost]
    return max > 0 ? Math.max(0, Math.min(100, (this.hp[ghost] / max) * 100)) : 0
  }

  /** What a save sends: the values held now. */
  snapshot(): VlMuyuRecordEdit {
    return {
      id: this.id,
      gain: this.gain,
      wealth: this.wealth,
      ghost1Hp: this.hp[0],
      ghost2Hp: this.hp[1],
      ghost3Hp: this.hp[2],
    }
  }
}

/**
 * Saves one at a time, each with the values of the moment it leaves, so an older save never lands after a
 * newer one. A save asked for while one runs goes out when it ends; a failed save changes nothing held, so the
 * next save point carries everything.
 */
export function createSaver(send: () => Promise<unknown>) {
  let running: Promise<void> | null = null
  let again = false
  const run = (): Promise<void> => {
    running = send()
      .then(
        () => undefined,
        () => undefined,
      )
      .then(() => {
        running = null
        if (again) {
          again = false
          return run()
        }
      })
    return running
  }
  return {
    save(): Promise<void> {
      if (running) {
        again = true
        return running
      }
      return run()
    },
  }
}
