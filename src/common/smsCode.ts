// The SMS code control shared by the phone login and the phone binding: one send at a time, then a countdown
// of 59 seconds before another code can be asked for.
import { defineComponent } from 'vue'
import { sendCode } from '@/api'
import { $message } from './message'

/** "1" followed by ten digits. */
export const PHONE_PATTERN = /^1\d{10}$/
export const AT_REST = 60
export const CODE_LABEL = '获取验证码'

export function isPhoneNumber(phone: unknown): boolean {
  return typeof phone === 'string' && PHONE_PATTERN.test(phone)
}

export const smsCodeMixin = defineComponent({
  data() {
    return {
      /** seconds left; AT_REST while no send or countdown is under way */
      time: AT_REST,
      countdownTimer: null as ReturnType<typeof setInterval> | null,
      screenClosed: false,
    }
  },
  computed: {
    codeLabel(): string {
      return this.time === AT_REST ? CODE_LABEL : `${this.time}秒`
    },
  },
  onUnload() {
    this.screenClosed = true
    this.stopCountdown()
  },
  methods: {
    stopCountdown(): void {
      if (this.countdownTimer) clearInterval(this.countdownTimer)
      this.countdownTimer = null
    },
    startCountdown(): void {
      this.stopCountdown()
      this.countdownTimer = setInterval(() => {
        this.time -= 1
        if (this.time <= 0) {
          this.stopCountdown()
          this.time = AT_REST
        }
      }, 1000)
    },
    /** Sends a code to the number unless a send or countdown is under way. */
    requestSmsCode(phone: string): void {
      if (this.time !== AT_REST) return
      if (!isPhoneNumber(phone)) {
        $message.error('手机格式不正确')
        return
      }
      this.time = AT_REST - 1
      sendCode({ mobile: phone, type: 1 }).then(
        () => {
          if (this.screenClosed) return
          $message.success('发送成功')
          this.startCountdown()
        },
        () => {
          // the request wrapper has shown the server's message
          this.stopCountdown()
          this.time = AT_REST
        },
      )
    },
  },
})
