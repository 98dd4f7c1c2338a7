/**
 * The registry of every page of the app: path, window title, group and window options.
 * The runtime knows screens only through this table; each screen is loaded lazily, one chunk each.
 */
export type PageGroup = 'main' | 'Login' | 'User' | 'Game' | 'Welfare' | 'Dev'

export interface PageDef {
  path: string
  title: string
  group: PageGroup
  /** One of the five tab pages: switched to, never pushed. */
  tab?: boolean
  /** The system back key leaves the app on this page (when nothing is pushed over it). */
  quit?: boolean
  /** Shows the system navigation bar instead of drawing its own. */
  systemBar?: boolean
  /** The page bounces when scrolled past its ends. */
  bounce?: boolean
  /** Pull-down refresh of the whole page. */
  pullDownRefresh?: boolean
  /** Overlay view created with the page. */
  overlay?: 'FullScreen'
  /** The screen tells in its own words that it needs the network, so the app's offline bar stays off. */
  tellsOffline?: boolean
  /** Registered in sandbox builds only. */
  sandboxOnly?: boolean
  /**
   * Query keys a tab page takes through local storage, under the same key: a tab is switched to
   * without a query, so a link's values are stored for the page to read when it shows.
   */
  storedQuery?: readonly string[]
}

export { ENTRY_PAGE } from './entryPage'

/**
 * Spread into the tab rows, so being a tab and leaving the app on the back key are set together.
 */
const tab = { tab: true, quit: true } as const
/**
 * Shared by the two pages that show the system navigation bar; bounce comes along with it.
 */
const systemBar = { systemBar: true, bounce: true } as const

export const PAGES: PageDef[] = [
  { path: 'pages/Tabbar/Home/index', title: '澜岳手游', group: 'main', ...tab, overlay: 'FullScreen', tellsOffline: true },
  { path: 'pages/Tabbar/Find/index', title: '找游戏', group: 'main', ...tab },
  { path: 'pages/Tabbar/Welfare/index', title: '福利中心', group: 'main', ...tab },
  { path: 'pages/Tabbar/User/index', title: '我的', group: 'main', ...tab },
  { path: 'pages/Tabbar/Trade/index', title: '交易', group: 'main', ...tab, storedQuery: ['tradeIndex'] },
  { path: 'pages/Tabbar/Trade/RecycleApply', title: '小号回收-详情', group: 'main' },
  { path: 'pages/Tabbar/Trade/RecycleLog', title: '回收记录', group: 'main' },
  { path: 'pages/Tabbar/Trade/Buy', title: '购买小号', group: 'main' },
  { path: 'pages/Tabbar/Trade/Sell', title: '出售小号', group: 'main' },
  { path: 'pages/Search/index', title: '搜索', group: 'main' },
  { path: 'pages/Help/index', title: '帮助中心', group: 'main' },
  { path: 'pages/Help/List', title: '帮助列表', group: 'main' },
  { path: 'pages/RichText/index', title: '协议', group: 'main' },
  { path: 'pages/WebView/index', title: '在线客服', group: 'main', ...systemBar },
  { path: 'pages/Activity/index', title: '活动详情', group: 'main' },
  { path: 'pages/Login/index', title: '快速登录', group: 'Login' },
  { path: 'pages/Login/Login', title: '账号登录', group: 'Login' },
  { path: 'pages/Login/Register', title: '注册', group: 'Login' },
  { path: 'pages/Login/Forget', title: '密码找回', group: 'Login' },
  { path: 'pages/Login/Password', title: '设置密码', group: 'Login' },
  { path: 'pages/User/Vip', title: 'VIP会员', group: 'User' },
  { path: 'pages/User/LevelUp', title: '会员升级福利', group: 'User' },
  { path: 'pages/User/Gift', title: '我的礼包', group: 'User' },
  { path: 'pages/User/Comment', title: '我的点评', group: 'User' },
  { path: 'pages/User/Collect', title: '我的收藏', group: 'User' },
  { path: 'pages/User/Order', title: '订单记录', group: 'User' },
  { path: 'pages/User/Rebate', title: '申请返利记录', group: 'User' },
  { path: 'pages/User/Notice', title: '我的消息', group: 'User' },
  { path: 'pages/User/Monthly', title: '购买月卡', group: 'User' },
  { path: 'pages/User/Coupon', title: '我的卡券', group: 'User' },
  { path: 'pages/User/Integral', title: '我的积分', group: 'User' },
  { path: 'pages/User/KGold', title: '我的Za', group: 'User' },
  { path: 'pages/User/Exchange', title: '兑换Za', group: 'User' },
  { path: 'pages/User/Transfer', title: '转移Za', group: 'User' },
  { path: 'pages/User/NoviceWelfare', title: '新人专享福利', group: 'User' },
  { path: 'pages/User/Recharge', title: '充值Za', group: 'User' },
  { path: 'pages/User/Setting', title: '设置', group: 'User' },
  { path: 'pages/User/UserInfo', title: '个人资料', group: 'User' },
  { path: 'pages/User/BindPhone', title: '换绑手机', group: 'User' },
  { path: 'pages/User/NewPhone', title: '绑定手机', group: 'User' },
  { path: 'pages/User/Verified', title: '实名认证', group: 'User' },
  { path: 'pages/User/EditPassword', title: '修改密码', group: 'User' },
  { path: 'pages/User/Nickname', title: '修改昵称', group: 'User' },
  { path: 'pages/User/qiyu', title: '客服', group: 'User', ...systemBar, pullDownRefresh: false },
  { path: 'pages/Game/Details', title: '游戏详情', group: 'Game', tellsOffline: true },
  { path: 'pages/Game/New', title: '今日新游', group: 'Game', pullDownRefresh: true },
  { path: 'pages/Game/RebateGame', title: '百亿补贴', group: 'Game' },
  { path: 'pages/Game/Gift', title: '独家礼包', group: 'Game' },
  { path: 'pages/Game/Comment', title: '游戏点评', group: 'Game' },
  { path: 'pages/Game/Download', title: '下载中心', group: 'Game' },
  { path: 'pages/Game/TryPlay', title: '试玩有奖', group: 'Game' },
  { path: 'pages/Game/Coupon', title: '领券专区', group: 'Game' },
  { path: 'pages/Game/CouponList', title: '优惠券列表', group: 'Game' },
  { path: 'pages/Game/Mall', title: '福利商城', group: 'Game' },
  { path: 'pages/Game/Activity/index', title: '活动详情', group: 'Game' },
  { path: 'pages/Game/Activity/Select', title: '申请返利-选择小号', group: 'Game' },
  { path: 'pages/Game/Activity/Apply', title: '申请返利', group: 'Game' },
  { path: 'pages/Welfare/Task', title: '新手任务', group: 'Welfare' },
  { path: 'pages/Welfare/Answer', title: '每日答题', group: 'Welfare' },
  { path: 'pages/Welfare/Share', title: '邀请好友', group: 'Welfare' },
  // Sandbox builds only: a gallery of the app's own UI kit.
  { path: 'pages/Dev/Kit', title: '组件库', group: 'Dev', sandboxOnly: true },
]

/**
 * The label is separate from the page title: the Trade page is titled 交易 while its tab reads 回收.
 */
export interface TabBarItem {
  /**
   * Must match the path of a table row marked as a tab, since isTabPage recognises a tab by
   * looking its path up there.
   */
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export const TAB_BAR = {
  /** In layout units (52 px on a 390-wide phone): the bar grows and stops with the column like the screens. */
  height: 100,
  // Both readable on white (contrast above 4.5:1) at the bar's small text size.
  color: '#6E6E6E',
  selectedColor: '#1464E0',
  backgroundColor: '#FFFFFF',
  list: [
    { pagePath: 'pages/Tabbar/Home/index', text: '首页', iconPath: '/static/images/tabbar/tabbar01.png', selectedIconPath: '/static/images/tabbar/tabbar01_cur.png' },
    { pagePath: 'pages/Tabbar/Find/index', text: '找游戏', iconPath: '/static/images/tabbar/tabbar02.png', selectedIconPath: '/static/images/tabbar/tabbar02_cur.png' },
    { pagePath: 'pages/Tabbar/Welfare/index', text: '福利中心', iconPath: '/static/images/tabbar/tabbar03.png', selectedIconPath: '/static/images/tabbar/tabbar03_cur.png' },
    { pagePath: 'pages/Tabbar/Trade/index', text: '回收', iconPath: '/static/images/tabbar/tabbar04.png', selectedIconPath: '/static/images/tabbar/tabbar04_cur.png' },
    { pagePath: 'pages/Tabbar/User/index', text: '我的', iconPath: '/static/images/tabbar/tabbar05.png', selectedIconPath: '/static/images/tabbar/tabbar05_cur.png' },
  ] satisfies TabBarItem[],
}

/** The overlay view carried by the home tab page. */
export const OVERLAY_VIEWS = {
  FullScreen: {
    id: 'FullScreen',
    page: 'pages/FullScreen/index',
    background: 'rgba(0, 0, 0, 0.3)',
    zIndex: 10,
  },
} as const

/**
 * Environment values arrive as strings, so only the exact text true turns this on; an unset
 * variable, 1 or TRUE leaves it off.
 */
const sandbox = import.meta.env.VITE_SANDBOX === 'true'

/**
 * Built once when the module loads, so rows added to PAGES later are not found. Outside sandbox
 * builds the Dev/Kit row is left out, and its path then behaves like an unknown one.
 */
const byPath = new Map(PAGES.filter((page) => sandbox || !page.sandboxOnly).map((page) => [page.path, page]))

/**
 * Accepts a path with or without leading slashes, so /pages/Search/index and pages/Search/index
 * give the same row. A query is not cut off: pages/Game/Details?id=3 finds nothing, so split the
 * address with parseUrl first. Undefined means an unknown page or one kept for sandbox builds.
 */
export function findPage(path: string): PageDef | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}

/**
 * An unknown path gives false, because the lookup yields undefined and a missing flag is not
 * strictly true.
 */
export function isTabPage(path: string): boolean {
  return findPage(path)?.tab === true
}
