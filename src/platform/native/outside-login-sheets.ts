// The browser stand-in's outside logins: the tester authorises in a dialog and the answer is a code that the
// stand-in server maps to a test identity.
import type { OutsideLoginService } from './outside-login'
import { cancelled, randomToken } from './stand-in'
import { confirmSheet } from './stand-in-sheet'

const HINT = '浏览器模拟授权：确认后以测试身份登录'

export function browserOutsideLoginSheets(): OutsideLoginService {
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
