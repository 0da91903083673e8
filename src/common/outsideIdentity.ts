// The outside identity that this app's own outside login produced in this run and that still needs a phone.
// The phone-binding screen binds only this one: a route (a launch link, a pasted link) could name any outside
// account, and the member who binds their phone would hand that account their login.

export interface OutsideIdentity {
  /** "weixin", "qq" or "douyin" */
  type: string
  /** WeChat or Douyin authorisation code, or the QQ open id */
  code: string
  /** WeChat unionid or Douyin open id; empty for QQ */
  uid: string
}

let held: OutsideIdentity | null = null

/** Remembers the identity an outside login answered without a phone; a later one replaces it. */
export function holdOutsideIdentity(identity: { type: string; code: string; uid?: string }): void {
  held = { type: identity.type, code: identity.code, uid: identity.uid ?? '' }
}

/** The identity held for a binding whose route names `type` and `code`, or null when it is not the held one. */
export function outsideIdentityFor(type: unknown, code: unknown): OutsideIdentity | null {
  if (!held || !code || held.type !== type || held.code !== code) return null
  return { ...held }
}

/** Forgets the held identity (once it is bound). */
export function releaseOutsideIdentity(): void {
  held = null
}
