// The score ring of the fortune card: the progress value climbs from 0.05 in steps of 0.01, one frame every
// 20 ms, and stops on the first value at or above the target. The arc starts at 0.75π and grows clockwise;
// the whole track (r = 1) ends at 0.25π, three quarters of a turn later.

export const RING_START = 0.75 * Math.PI
export const RING_SWEEP = 1.5 * Math.PI
export const FIRST_STEP = 0.05
export const FRAME_MS = 20

/** The target of a score: a missing or non-numeric score counts as 0, and it is kept within 0 to 100. */
export function ringTarget(score: unknown): number {
  const value = typeof score === 'number' || typeof score === 'string' ? Number(score) : NaN
  if (!Number.isFinite(value) || (typeof score === 'string' && score.trim() === '')) return 0
  return Math.min(100, Math.max(0, value)) / 100
}

/** The next progress value, kept to two decimals. */
export function nextStep(r: number): number {
  return Math.round((r + 0.01) * 100) / 100
}

/** Every value the animation draws, in order: always at least one frame; the last is the first value ≥ target. */
export function ringFrames(target: number): number[] {
  const frames = [FIRST_STEP]
  let r = FIRST_STEP
  while (r < target && r < 1) {
    r = nextStep(r)
    frames.push(r)
  }
  return frames
}

/** The end angle of the progress arc for a progress value. */
export function ringEndAngle(r: number): number {
  return RING_START + Math.min(1, Math.max(0, r)) * RING_SWEEP
}

export interface RingAnimation {
  /** Starts again from the first frame (a running one is replaced). */
  start(target: number): void
  /** Draws the last frame at once and stops (a hidden screen runs no timer). */
  finish(): void
  stop(): void
  readonly running: boolean
}

export function createRingAnimation(draw: (r: number) => void, interval = FRAME_MS): RingAnimation {
  let timer: ReturnType<typeof setInterval> | null = null
  let frames: number[] = []
  let index = 0
  const stop = () => {
    if (timer) clearInterval(timer)
    timer = null
  }
  const tick = () => {
    draw(frames[index])
    if (index >= frames.length - 1) stop()
    else index++
  }
  return {
    start(target) {
      stop()
      frames = ringFrames(target)
      index = 0
      timer = setInterval(tick, interval)
    },
    finish() {
      if (!timer) return
      stop()
      draw(frames[frames.length - 1])
    },
    stop,
    get running() {
      return timer !== null
    },
  }
}
