// Outside login providers. The browser stand-in asks the tester to authorise and answers a code that the
// stand-in server maps to a test identity.

export interface QqLoginResult {
  authResult: { openid: string }
}

export interface QqUserInfo {
  userInfo: { headimgurl: string; nickName: string }
}

export interface DouyinAuthorizeOptions {
  scope: string
  state: string
}

/** Douyin's plugin always answers once: `code` 0 with `authCode` on success, else a code with `msg`. */
export interface DouyinAuthorizeResult {
  code: number
  authCode?: string
  msg: string
}

export interface OutsideLoginService {
  /** WeChat login in authorise-only mode; rejects with "cancel" when refused */
  wechatAuthorize(): Promise<{ code: string }>
  qqLogin(): Promise<QqLoginResult>
  qqUserInfo(): Promise<QqUserInfo>
  douyinAuthorize(options: DouyinAuthorizeOptions): Promise<DouyinAuthorizeResult>
}

// The stand-in's authorisation sheets load with the first outside login, not with the app.
const sheets = () =>
  import('./outside-login-sheets').then(({ browserOutsideLoginSheets }) => browserOutsideLoginSheets())

export function browserOutsideLogin(): OutsideLoginService {
  let loaded: Promise<OutsideLoginService> | null = null
  // one stand-in per service: QQ's user information answers for the open id its login gave
  const service = () =>
    (loaded ??= sheets().catch((error: unknown) => {
      loaded = null
      throw error
    }))
  return {
    wechatAuthorize: () => service().then((s) => s.wechatAuthorize()),
    qqLogin: () => service().then((s) => s.qqLogin()),
    qqUserInfo: () => service().then((s) => s.qqUserInfo()),
    douyinAuthorize: (options) => service().then((s) => s.douyinAuthorize(options)),
  }
}
