// Outside login providers. The browser stand-in asks the tester to authorise and answers a code that the
// stand-in server maps to a test identity.
import { cancelled, confirmSheet, randomToken } from './stand-in'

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

const HINT = '浏览器模拟授权：确认后以测试身份登录'

export function browserOutsideLogin(): OutsideLoginService {
  let qqOpenId = ''
  return {
    async wechatAuthorize() {
      if (!(await confirmSheet('微信授权登录', HINT, '确认授权'))) throw cancelled()
      return { code: 'wx-' + randomToken() }
    },
    async qqLogin() {
      if (!(await confirmSheet('QQ授权登录', HINT, '确认授权'))) throw cancelled()
      qqOpenId = 'qq-' + randomToken()
      return { authResult: { openid: qqOpenId } }
    },
    async qqUserInfo() {
      if (!qqOpenId) throw new Error('getUserInfo:fail not logged in')
      return { userInfo: { headimgurl: '', nickName: 'QQ用户' + qqOpenId.slice(-4) } }
    },
    async douyinAuthorize() {
      if (!(await confirmSheet('抖音授权登录', HINT, '确认授权'))) return { code: -2, msg: '用户取消授权' }
      return { code: 0, authCode: 'dy-' + randomToken(), msg: '' }
    },
  }
}
