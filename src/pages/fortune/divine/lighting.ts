// One lighting of the tortoise shell: the fire cycles its frames, the shell cracks two pictures a second, and
// once all cracks show the hexagram is asked for, once. Stopping a lighting (the screen hid or closed) stops its
// timers and drops an answer still on its way, so a lighting never runs twice or asks twice.

export const FIRE_FRAMES = 10
export const FIRE_MS = 200
export const CRACK_MS = 1000
export const CRACK_STEP = 2
export const CRACK_PICTURES = 12

export interface LightingHooks<T> {
  /** asks for the hexagram */
  request(): Promise<T>
  /** a crack appeared (its sound plays) */
  onCrack(): void
  onAnswer(answer: T): void
}

export class Lighting<T> {
  /** the fire frame shown, 0 at rest */
  frame = 0
  /** the crack counter; the shell shows this many crack pictures, at most all of them */
  crackle = 0
  running = false
  private fireTimer: ReturnType<typeof setInterval> | null = null
  private crackTimer: ReturnType<typeof setInterval> | null = null
  private generation = 0

  constructor(private readonly hooks: LightingHooks<T>) {}

  get cracks(): number {
    return Math.min(this.crackle, CRACK_PICTURES)
  }

  /** Lights the fire; false while a lighting runs. */
  start(): boolean {
    if (this.running) return false
    this.running = true
    const generation = ++this.generation
    this.fireTimer = setInterval(() => {
      this.frame = (this.frame + 1) % FIRE_FRAMES
    }, FIRE_MS)
    this.crackTimer = setInterval(() => {
      this.crackle += CRACK_STEP
      this.hooks.onCrack()
      if (this.crackle >= CRACK_PICTURES) {
        this.stopCracks()
        this.ask(generation)
      }
    }, CRACK_MS)
    return true
  }

  /** Back to rest: no fire, no cracks, no lighting; an answer still on its way is dropped. */
  reset(): void {
    this.generation++
    this.stopCracks()
    this.stopFire()
    this.running = false
    this.frame = 0
    this.crackle = 0
  }

  private ask(generation: number): void {
    this.hooks.request().then(
      (answer) => {
        if (generation !== this.generation) return
        this.end()
        this.hooks.onAnswer(answer)
      },
      () => {
        // the cracks stay, so the next lighting asks at its first tick
        if (generation === this.generation) this.end()
      },
    )
  }

  private end(): void {
    this.stopFire()
    this.frame = 0
    this.running = false
  }

  private stopFire(): void {
    if (this.fireTimer !== null) clearInterval(this.fireTimer)
    this.fireTimer = null
  }

  private stopCracks(): void {
    if (this.crackTimer !== null) clearInterval(this.crackTimer)
    this.crackTimer = null
  }
}
