// The phone number rule and the SMS code button's resting state, shared by the phone login, the phone binding
// and their code field.

/** "1" followed by ten digits. */
export const PHONE_PATTERN = /^1\d{10}$/
export const AT_REST = 60
export const CODE_LABEL = '获取验证码'

export function isPhoneNumber(phone: unknown): boolean {
  return typeof phone === 'string' && PHONE_PATTERN.test(phone)
}
