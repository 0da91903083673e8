// The phone form of the login and of the binding: the checks before it is sent, and the session its answer
// starts.
import type { LoginAnswer } from '@/api'
import { $message, serverMessage } from '@/common/message'
import { sessionStart } from '@/common/sessionStart'
import { isPhoneNumber } from '@/common/smsCode'

export interface PhoneForm {
  agree: boolean
  phone: string
  code: string
}

/** The first check the form fails, as the text to show; '' when it may be sent. */
export function phoneFormProblem({ agree, phone, code }: PhoneForm): string {
  if (!agree) return '请同意用户协议'
  if (!isPhoneNumber(phone)) return '手机格式不正确'
  if (!code) return '验证码不能为空'
  return ''
}

/**
 * Starts the session with the answer of a login or binding; the home tab then closes the screen. Resolves false
 * when the form may be sent again: refused (the server's text is shown), or answered without tokens.
 */
export function startSessionWith(request: Promise<LoginAnswer | null | undefined>): Promise<boolean> {
  return request.then(
    (answer) => {
      // a success without tokens signs nobody in
      if (!answer?.token) return false
      void sessionStart(answer)
      return true
    },
    (error: unknown) => {
      const msg = serverMessage(error)
      if (msg) $message.error(msg)
      return false
    },
  )
}
