/**
 * The page table and the app's kit configuration, as plain data. The page framework reads it at start;
 * the app's code never changes it. Paths carry no leading slash here; navigation adds one.
 */

export type TitleTextStyle = 'black' | 'white'

/** Window settings of one page (title bar and page background). */
export interface PageWindow {
  titleTextStyle: TitleTextStyle
  /** Title of the kit's title bar; shown only where the kit draws one. */
  title: string
  titleBarBackground: string
  pageBackground: string
  /** Bounce at the scroll ends. */
  bounce: boolean
}

/** Look of the pull-down indicator. */
export interface PullDownIndicator {
  form: 'circle'
  color: string
}

export interface PageRow {
  path: string
  /** The page's title: the kit title bar's text where the kit draws one, otherwise the page's own name. */
  title: string
  /** The kit draws a title bar with a back button above the page. */
  kitTitleBar: boolean
  tab: boolean
  /** The hardware back key on this page leaves the app. */
  quitOnBack: boolean
  /** Rendered natively rather than in a web view (a hint for a native wrapper; the browser treats both alike). */
  native: boolean
  pullDownRefresh: boolean
  pullDownIndicator: PullDownIndicator | null
  /** No bar above the soft keyboard. */
  keyboardBarHidden: boolean
  scrollBarHidden: boolean
  window: PageWindow
}

export interface TabItem {
  path: string
  text: string
  icon: string
  selectedIcon: string
}

export interface TabBarConfig {
  /** Height in px, not counting the bottom safe-area inset. */
  height: number
  color: string
  selectedColor: string
  backgroundColor: string
  borderColor: string
  items: TabItem[]
}

export const windowDefaults: PageWindow = {
  titleTextStyle: 'black',
  title: '',
  titleBarBackground: '#F8F8F8',
  pageBackground: '#E6E6E6',
  bounce: false,
}

export const appInfo = {
  name: 'Tovalen',
  versionName: '2.3.2',
  versionCode: 232,
  orientation: 'portrait',
} as const

/** Kit network time-outs in ms (the request layer sets a shorter one of its own per request). */
export const networkTimeout = {
  request: 60000,
  socket: 60000,
  upload: 60000,
  download: 60000,
} as const

export const entryPage = 'pages/index/home'

export const tabBar: TabBarConfig = {
  height: 50,
  color: '#333333',
  selectedColor: '#333333',
  backgroundColor: '#FFFFFF',
  borderColor: '#DEDEDE',
  items: [
    { path: 'pages/index/home', text: '商城', icon: '/static/index/tabbar/home.png', selectedIcon: '/static/index/tabbar/home_sel.png' },
    { path: 'pages/index/message', text: '消息', icon: '/static/index/tabbar/msg.png', selectedIcon: '/static/index/tabbar/msg_sel.png' },
    { path: 'pages/index/contact', text: '通讯录', icon: '/static/index/tabbar/friend.png', selectedIcon: '/static/index/tabbar/friend_sel.png' },
    { path: 'pages/index/me', text: '我的', icon: '/static/index/tabbar/me.png', selectedIcon: '/static/index/tabbar/me_sel.png' },
  ],
}

/** Paths with their page titles (empty where the page has none of its own). */
const PATHS: [string, string][] = [
  // sign-in, update and web views
  ['pages/login/welcome-login', '欢迎登录账号'],
  ['pages/login/code-login', '验证码登录'],
  ['pages/common/code', '接收验证码'],
  ['pages/login/register', '注册'],
  ['pages/login/set-message', '设置账号信息'],
  ['pages/login/forget', '忘记密码'],
  ['pages/login/set-password', '设置新密码'],
  ['pages/common/active-check', ''],
  ['pages/common/to-web', ''],
  ['pages/common/service', '客服'],
  ['pages/login/help', '帮助'],
  ['pages/common/to-alipay', '去支付'],
  // messaging
  ['pages/conversation/chat-main', ''],
  ['pages/conversation/chat/chat-at', ''],
  ['pages/conversation/chat/chat-notify', ''],
  ['pages/index/message', ''],
  ['pages/conversation/send-packet', ''],
  ['pages/conversation/red-detail', '详情'],
  ['pages/conversation/send-transfer', ''],
  ['pages/conversation/transfer-detail', '转账详情'],
  ['pages/conversation/chat/chat-card', '选择好友发送名片'],
  ['pages/conversation/chat/chat-group', ''],
  ['pages/conversation/chat/chat-img', ''],
  ['pages/conversation/chat-setting', ''],
  ['pages/conversation/play-video', ''],
  // contacts and groups
  ['pages/index/contact', ''],
  ['pages/common/search-home', ''],
  ['pages/home/new-friend/list', ''],
  ['pages/home/new-friend/friend-verify', ''],
  ['pages/address-book/add-group', ''],
  ['pages/common/common-search', ''],
  ['pages/home/add-friend/user-detail', ''],
  ['pages/home/add-friend/send-chat', ''],
  ['pages/common/user-detail', ''],
  ['pages/address-book/group-list', ''],
  ['pages/address-book/blacklist', ''],
  ['pages/person/qr-code', ''],
  ['pages/address-book/create-group', ''],
  ['pages/conversation/chat-setting-group', ''],
  ['pages/conversation/group/group-manager', ''],
  ['pages/conversation/group/group-private-member', ''],
  ['pages/conversation/group/group-set-mgr', ''],
  ['pages/conversation/group/group-name', ''],
  ['pages/conversation/group/group-notice', ''],
  ['pages/conversation/group/group-id', ''],
  ['pages/common/mute-member', ''],
  ['pages/conversation/group/group-member', ''],
  ['pages/conversation/group/group-invite', ''],
  ['pages/conversation/group/group-owner-change', ''],
  ['pages/conversation/group/group-add-mgr', ''],
  ['pages/conversation/group/group-add-white', ''],
  ['pages/conversation/group/group-remove', ''],
  // wallet and account
  ['pages/index/me', ''],
  ['pages/person/message/set-avatar', ''],
  ['pages/person/message/set-message', ''],
  ['pages/person/tools/money-bar', ''],
  ['pages/person/money-bar/money-detail', ''],
  ['pages/person/money-bar/recharge', ''],
  ['pages/person/money-bar/pay-result', ''],
  ['pages/person/money-bar/withdraw', ''],
  ['pages/person/money-bar/bank-card', ''],
  ['pages/person/money-bar/add-card', ''],
  ['pages/person/tools/real-name', ''],
  ['pages/person/tools/setting', ''],
  ['pages/person/tools/account', ''],
  ['pages/person/about-us/index', '关于我们'],
  ['pages/common/set-paypwd', '支付密码设置'],
  ['pages/common/forget-paypwd', ''],
  // mall
  ['pages/index/home', ''],
  ['pages/home/list', ''],
  ['pages/home/detail', ''],
  ['pages/index/classify', ''],
  ['pages/index/cart', ''],
  ['pages/cart/confirm-order', ''],
  ['pages/cart/order-result', ''],
  ['pages/person/collect/order', ''],
  ['pages/person/tools/address', '收货地址'],
  ['pages/cart/add-address', '添加收货地址'],
  ['pages/home/search', ''],
  ['pages/home/search-result', ''],
  ['pages/person/collect/favorite', ''],
  ['pages/person/collect/footprint', ''],
  ['pages/person/more/red-coupon', ''],
  ['pages/person/more/integral', ''],
]

const KIT_TITLE_BAR = new Set(['pages/common/service', 'pages/common/to-web', 'pages/conversation/chat/chat-card'])

const NATIVE = new Set([
  'pages/index/message',
  'pages/index/contact',
  'pages/home/list',
  'pages/home/search-result',
  'pages/person/collect/favorite',
  'pages/person/collect/footprint',
  'pages/person/collect/order',
  'pages/person/more/red-coupon',
  'pages/conversation/chat-main',
  'pages/conversation/chat/chat-card',
  'pages/conversation/chat/chat-group',
  'pages/conversation/chat/chat-notify',
  'pages/conversation/chat/chat-at',
  'pages/conversation/chat/chat-img',
  'pages/conversation/group/group-member',
  'pages/conversation/group/group-invite',
  'pages/conversation/group/group-owner-change',
  'pages/conversation/group/group-add-mgr',
  'pages/conversation/group/group-add-white',
  'pages/conversation/group/group-remove',
  'pages/address-book/create-group',
])

// The wallet home also takes a pull, so a balance that could not be read can be asked for again.
const PULL_DOWN = new Set(['pages/index/contact', 'pages/index/me', 'pages/home/new-friend/list', 'pages/person/tools/money-bar'])

const INDICATORS: Record<string, PullDownIndicator> = {
  'pages/index/me': { form: 'circle', color: '#FD892E' },
  'pages/home/new-friend/list': { form: 'circle', color: '#2A9DF6' },
  // Set though the messages tab does not react to a pull.
  'pages/index/message': { form: 'circle', color: '#2A9DF6' },
}

const KEYBOARD_BAR_HIDDEN = new Set([
  'pages/conversation/chat/chat-card',
  'pages/conversation/chat/chat-group',
  'pages/conversation/chat/chat-notify',
  'pages/conversation/chat/chat-at',
  'pages/conversation/chat/chat-img',
])

const TAB_PATHS = new Set(tabBar.items.map((t) => t.path))

export const pages: readonly PageRow[] = PATHS.map(([path, title]) => {
  const tab = TAB_PATHS.has(path)
  const kitTitleBar = KIT_TITLE_BAR.has(path)
  return {
    path,
    title,
    kitTitleBar,
    tab,
    quitOnBack: tab,
    native: NATIVE.has(path),
    pullDownRefresh: PULL_DOWN.has(path),
    pullDownIndicator: INDICATORS[path] ?? null,
    keyboardBarHidden: KEYBOARD_BAR_HIDDEN.has(path),
    scrollBarHidden: true,
    window: { ...windowDefaults, title: kitTitleBar ? title : windowDefaults.title },
  }
})

const BY_PATH = new Map(pages.map((p) => [p.path, p]))

/** The row of a path (with or without the leading slash), or undefined for a path not in the table. */
export function pageRow(path: string): PageRow | undefined {
  return BY_PATH.get(path.replace(/^\/+/, ''))
}

/** Index of a tab page in the tab bar, or -1. */
export function tabIndex(path: string): number {
  const p = path.replace(/^\/+/, '')
  return tabBar.items.findIndex((t) => t.path === p)
}
