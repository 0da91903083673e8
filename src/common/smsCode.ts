// The phone number rule and the SMS code button, shared by the phone login, the phone binding and the bank
// card form.
import { reactive } from 'vue'
import { sendCode } from '@/api'
import { createCountdown, secondsLeft, type Countdown } from './countdown'

/** "1" followed by ten digits. */
export const PHONE_PATTERN = /^1\d{10}$/
export const AT_REST = 60
export const CODE_LABEL = '获取验证码'

export function isPhoneNumber(phone: unknown): boolean {
  return typeof phone === 'string' && PHONE_PATTERN.test(phone)
}

export interface SmsCodeTimer {
  /** seconds left before another code can be asked for; AT_REST while none was asked for */
  readonly time: number
  /** a send or its countdown is under way */
  readonly waiting: boolean
  /** Sends a code to `mobile` unless one is under way; true once the server has sent it. */
  send(mobile: string): Promise<boolean>
  /** Recomputes the wait from the clock (the screen shows again). */
  refresh(): void
  /** Stops the ticking (the screen hides or closes). */
  stop(): void
}

/**
 * The code button's state: one send at a time, then a wait of 59 seconds that runs from a deadline on the
 * clock, so a throttled timer (the app in the background) never lengthens it.
 */
export function createSmsCodeTimer(): SmsCodeTimer {
  let countdown: Countdown | null = null
  const state = reactive({
    time: AT_REST,
    get waiting(): boolean {
      return state.time !== AT_REST
    },
    async send(mobile: string): Promise<boolean> {
      if (state.waiting) return false
      state.time = AT_REST - 1
      try {
        await sendCode({ mobile, type: 1 })
      } catch {
        // the request wrapper has shown the server's message
        state.time = AT_REST
        return false
      }
      countdown?.stop()
      countdown = createCountdown({
        deadline: Date.now() + (AT_REST - 1) * 1000,
        onTick: (ms) => {
          state.time = secondsLeft(ms) || AT_REST
        },
        onEnd: () => {
          countdown = null
          state.time = AT_REST
        },
      })
      return true
    },
    refresh(): void {
      countdown?.refresh()
    },
    stop(): void {
      countdown?.stop()
    },
  })
  return state
}
