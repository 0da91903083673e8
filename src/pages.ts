// The page list: every screen's window record, the tab bar and the app-wide settings.
import indexImg from '@/static/tabbar/index_img.png'
import indexImgActive from '@/static/tabbar/index_img_active.png'
import trendsImg from '@/static/tabbar/trends_img.png'
import trendsImgActive from '@/static/tabbar/trends_img_active.png'
import msgImg from '@/static/tabbar/msg_img.png'
import msgImgActive from '@/static/tabbar/msg_img_active.png'
import myImg from '@/static/tabbar/my_img.png'
import myImgActive from '@/static/tabbar/my_img_active.png'

export interface PageRecord {
  /** page path, e.g. pages/guide/judge; the screen's file is src/ + path + .vue */
  path: string
  /** shown only where the platform navigation bar is used */
  title: string
  /** the platform bar is hidden and the screen draws its own header */
  customNavigation: boolean
  pullDownRefresh: boolean
  /** the back key leaves the app from this screen */
  quit: boolean
  tab: boolean
  nativeRendered: boolean
  /** navigation bar background, default white */
  navigationBarBackgroundColor: string
  /** navigation bar text and icons */
  navigationBarTextStyle: 'black' | 'white'
  backgroundColor: string
  /** over-scroll bounce of the page */
  bounce: boolean
  /** the screen below stays visible under this one */
  transparent: boolean
  /** opening animation */
  animation: 'default' | 'none'
}

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarSettings {
  color: string
  selectedColor: string
  backgroundColor: string
  /** px */
  height: number
  list: readonly TabBarItem[]
}

export interface AppSettings {
  name: string
  versionName: string
  versionCode: number
  entryPagePath: string
  networkTimeout: { request: number; connectSocket: number; uploadFile: number; downloadFile: number }
  defaultWindow: {
    navigationBarTextStyle: 'black' | 'white'
    navigationBarBackgroundColor: string
    backgroundColor: string
    darkMode: boolean
  }
  statusBar: { immersive: boolean; textStyle: 'dark' | 'light' }
}

export const appSettings: AppSettings = Object.freeze<AppSettings>({
  name: 'Vantorel',
  versionName: '1.3.0',
  versionCode: 130,
  entryPagePath: 'pages/guide/judge',
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  defaultWindow: {
    navigationBarTextStyle: 'black',
    navigationBarBackgroundColor: '#ffffff',
    backgroundColor: '#ffffff',
    darkMode: false,
  },
  statusBar: { immersive: true, textStyle: 'dark' },
})

export const tabBar: TabBarSettings = Object.freeze<TabBarSettings>({
  color: '#111',
  selectedColor: '#CD9B60',
  backgroundColor: '#ffffff',
  height: 50,
  list: Object.freeze([
    { pagePath: 'pages/index/index', text: '首页', iconPath: indexImg, selectedIconPath: indexImgActive },
    { pagePath: 'pages/index/article', text: '动态', iconPath: trendsImg, selectedIconPath: trendsImgActive },
    { pagePath: 'pages/index/message', text: '消息', iconPath: msgImg, selectedIconPath: msgImgActive },
    { pagePath: 'pages/mine/mine', text: '我的', iconPath: myImg, selectedIconPath: myImgActive },
  ]),
})

/** Route of the avatar cropping screen. */
export const AVATAR_CROPPER_PATH = 'pages/avatarCropper/index'

type Options = Partial<Omit<PageRecord, 'path'>>

// Unless given otherwise a screen draws its own navigation, has pull-down refresh off and carries no flag.
function page(path: string, options: Options = {}): PageRecord {
  return Object.freeze({
    path,
    title: '',
    customNavigation: true,
    pullDownRefresh: false,
    quit: false,
    tab: false,
    nativeRendered: false,
    navigationBarBackgroundColor: appSettings.defaultWindow.navigationBarBackgroundColor,
    navigationBarTextStyle: appSettings.defaultWindow.navigationBarTextStyle,
    backgroundColor: appSettings.defaultWindow.backgroundColor,
    bounce: true,
    transparent: false,
    animation: 'default',
    ...options,
  })
}

/** A screen with the platform navigation bar and its title. */
function barred(path: string, title: string, options: Options = {}): PageRecord {
  return page(path, { customNavigation: false, title, ...options })
}

const pull: Options = { pullDownRefresh: true }
const tab: Options = { quit: true, tab: true, pullDownRefresh: true }

export const pages: readonly PageRecord[] = Object.freeze([
  // App shell, session, transport and shared UI
  page('pages/guide/judge', { quit: true, bounce: false }),
  page('pages/guide/guide', { bounce: false }),
  page('pages/index/resultPage'),
  page('pages/index/upgrade', {
    transparent: true,
    animation: 'none',
    bounce: false,
    backgroundColor: 'transparent',
  }),
  page('pages/login/index'),
  page('pages/login/otherlogin'),
  barred('pages/balance/recharge/index', '充值'),
  barred(AVATAR_CROPPER_PATH, '头像裁剪', {
    navigationBarBackgroundColor: '#000000',
    navigationBarTextStyle: 'white',
  }),
  page('pages/setting/helpCenter/info'),
  barred('pages/setting/associate/bind', '手机号绑定'),

  // Home, community and messages
  page('pages/index/index', tab),
  page('pages/index/search'),
  page('pages/index/article', tab),
  page('pages/index/message', tab),
  barred('pages/member/index', '个人主页', pull),
  page('pages/member/followFans', pull),
  page('pages/article/detail', pull),
  page('pages/article/publish'),
  page('pages/article/collect', pull),
  page('pages/message/chat'),
  page('pages/message/blacklist', pull),
  page('pages/message/official/index', pull),
  barred('pages/message/official/detail', '官方通知', pull),
  page('pages/message/fqa/index', pull),
  barred('pages/message/fqa/detail', 'FQA问答'),
  page('pages/message/interact', pull),

  // Live consultation rooms and teachers
  page('pages/liveVoice/room'),
  page('pages/liveVoice/index', pull),
  page('pages/liveVoice/order/order', pull),
  page('pages/liveVoice/order/detail', pull),
  page('pages/liveVideo/liveRoom', { pullDownRefresh: true, nativeRendered: true }),
  page('pages/teacher/index'),
  page('pages/teacher/identificate'),
  barred('pages/teacher/infoConfig', '资料修改'),

  // Fortune rituals and tests
  barred('pages/archive/index', '档案管理', pull),
  barred('pages/archive/new', '新增档案'),
  page('pages/mbti/index'),
  page('pages/mbti/detail'),
  page('pages/mbti/test'),
  page('pages/fortune/index'),
  page('pages/fortune/divine/divine'),
  page('pages/fortune/divine/result'),
  page('pages/fortune/eight/index'),
  page('pages/fortune/eight/result'),
  page('pages/fortune/eight/shareResult'),
  page('pages/fortune/wishTree/index'),
  page('pages/fortune/riverLanterns/index'),
  page('pages/fortune/woodenFish/index'),
  page('pages/fortune/woodenFish/caishenList'),
  page('pages/fortune/answerBook/index'),
  page('pages/fortune/answerBook/drawingAnswer'),

  // Courses
  page('pages/course/index', pull),
  page('pages/course/course', pull),
  page('pages/course/detail', pull),
  page('pages/course/mylearn', pull),
  page('pages/course/evaluate', pull),
  page('pages/course/evaluateDetail', pull),
  page('pages/course/learnContent'),
  page('pages/course/order/order', pull),
  page('pages/course/order/info', pull),
  page('pages/course/order/payment'),
  page('pages/course/order/evaluate'),

  // Account and wallet
  page('pages/mine/mine', { quit: true, tab: true }),
  page('pages/bill/bill', pull),
  page('pages/bill/detail'),
  barred('pages/bankCard/add/index', '绑定银行卡'),
  barred('pages/bankCard/add/bank', '选择银行'),
  barred('pages/bankCard/list/index', '银行卡'),
  page('pages/signin/signin'),
  page('pages/signin/list', pull),
  page('pages/member/distribute/index'),
  page('pages/member/distribute/team'),
  page('pages/member/distribute/withdrawals'),
  barred('pages/setting/index/index', '设置'),
  barred('pages/setting/about/index', '关于Vanto'),
  barred('pages/setting/changePsd/index', '更换密码'),
  barred('pages/setting/changePhone/index', '更换手机号'),
  barred('pages/setting/information/index', '修改个人资料'),
  barred('pages/setting/safe/index', '账号安全'),
  page('pages/setting/feedback/index'),
  barred('pages/setting/userLogOff/index', '账号注销'),
  barred('pages/setting/associate/index', '账号关联'),
  barred('pages/address/new', '新增收货地址'),
  barred('pages/address/list', '地址管理'),
])

const byPath = new Map(pages.map((record) => [record.path, record]))

/** The window record of a page path (with or without the leading "/"), or undefined for an unknown page. */
export function pageRecord(path: string): PageRecord | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}

/** Index of a tab screen in the tab bar, -1 for any other page. */
export function tabIndex(path: string): number {
  const clean = path.replace(/^\/+/, '')
  return tabBar.list.findIndex((item) => item.pagePath === clean)
}

/** The route of the entry screen. */
export function entryRoute(): string {
  return '/' + appSettings.entryPagePath
}
