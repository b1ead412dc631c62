// The app's 44 screens in their fixed order, the tab bar, and `to`, the URL builders of every screen
// that something opens (to.ts). A route's file is the route: /pages/a/b is pages/a/b.vue, loaded
// when first opened. Screens navigate with `to.*` only, so a path is written here and nowhere else.
import type { Component } from 'vue'
import { prefetchRoute } from '@/runtime/navigator'
import type { RouteRecord, RouteTable, TabBar } from '@/runtime/routes'
import { to as urlBuilders } from './to'

// the first screen's code comes with the start, in the entry: its component itself, not its module
// (a module object would need the bundler's helpers, one more file before the first screen draws);
// the loaders of all the others (with the files each needs) wait in screen-files, asked for as the
// first screen opens, since the next screen may follow at once (home, after an automatic sign-in)
const firstScreen = import.meta.glob<Component>('../pages/login/login-2.vue', { eager: true, import: 'default' })
const otherScreens = () => import('./screen-files')

function loader(path: string): RouteRecord['load'] {
  const first = firstScreen[`..${path}.vue`]
  if (!first) return () => otherScreens().then((files) => files.loadScreen(path))
  return () => {
    otherScreens().catch(() => {})
    return Promise.resolve({ default: first })
  }
}

interface Flags {
  /** pulling the content down raises the screen's pull-down hook */
  refresh?: true
  /** the screen draws its own header */
  ownTopBar?: true
  /** the back gesture leaves the app here */
  quit?: true
  tab?: true
}

function route<const P extends `/pages/${string}`>(
  path: P,
  title: string,
  flags: Flags = {},
): RouteRecord & { path: P } {
  return {
    path,
    title,
    pullDownRefresh: !!flags.refresh,
    ownTopBar: !!flags.ownTopBar,
    isQuit: !!flags.quit,
    isTabBar: !!flags.tab,
    load: loader(path),
  }
}

export const routes = [
  route('/pages/login/login-2', '登录', { quit: true }),
  route('/pages/login/login_cxdl', '找回密码'),
  route('/pages/index/index', '首页', { ownTopBar: true, quit: true, tab: true }),
  route('/pages/index/chengshi', '选择城市'),
  route('/pages/login/login', '注册'),
  route('/pages/ydb/ydb', '运单列表', { refresh: true, quit: true, tab: true }),
  route('/pages/user/user', '个人中心', { ownTopBar: true, quit: true, tab: true }),
  route('/pages/user_grzx/user_grzx', '个人信息'),
  route('/pages/user_sz/user_sz', '设置'),
  route('/pages/user_wdzj/user_wdzj', '我的战绩'),
  route('/pages/user_wdcl/user_wdcl', '我的车辆'),
  route('/pages/user_yhk/user_yhk', '银行卡'),
  route('/pages/user_yhk/addCard', '添加银行卡'),
  route('/pages/driver/wdcl_add/wdcl_add', '添加车辆'),
  route('/pages/user_wdqb/user_wdqb', '我的钱包'),
  route('/pages/driver/wdqb_jymx/wdqb_jymx', '交易明细'),
  route('/pages/driver/wdqb_tx/wdqb_tx', '提现'),
  route('/pages/driver/wdqb_cz/wdqb_cz', '充值'),
  route('/pages/user_notice/user_notice', '消息详情', { ownTopBar: true }),
  route('/pages/driver/ydb_dzh/ydb_dzh', '待装货'),
  route('/pages/driver/luxiantu', '路线图'),
  route('/pages/driver/ydb_ywc/ydb_ywc', '已完成'),
  route('/pages/driver/ydb_yqx/ydb_yqx', '已取消'),
  route('/pages/driver/bundle/order_qxdd/order_qxdd', '取消订单', { ownTopBar: true }),
  route('/pages/driver/bundle/order_ddqxcg/order_ddqxcg', '订单取消成功', { ownTopBar: true }),
  route('/pages/driver/ydb_ysz/ydb_ysz', '运送中'),
  route('/pages/driver/ydb_dzf/ydb_dzf', '待支付'),
  route('/pages/index_jddt/index_jddt', '接单大厅', { ownTopBar: true }),
  route('/pages/driver/order_ddxq/order_ddxq', '订单详情', { ownTopBar: true }),
  route('/pages/driver/bundle/fx_wxym/fx_wxym', 'Vandoro', { ownTopBar: true }),
  route('/pages/driver/bundle/jd_dylx/jd_dylx', '新增订阅线路'),
  route('/pages/login_xxsh/login_xxsh', '信息审核'),
  route('/pages/xieyi/xieyi', '协议'),
  route('/pages/user/grzc_xgmm/grzc_xgmm', '验证手机号'),
  route('/pages/user/xgmm_dlmm/xgmm_dlmm', '设置登录密码'),
  route('/pages/user/grzx_bjnc/grzx_bjnc', '编辑昵称'),
  route('/pages/user/sos_contact/sos_contact', '修改紧急联系人'),
  route('/pages/user/identity_card/identity_card', '修改身份证号'),
  route('/pages/TUI-Conversation/conversation/conversation', '消息'),
  route('/pages/TUI-Chat/chat', '', { ownTopBar: true }),
  route('/pages/TUI-Conversation/create-conversation/create', '', { ownTopBar: true }),
  route('/pages/TUI-Group/create-group/create', ''),
  route('/pages/TUI-Group/join-group/join', '', { ownTopBar: true }),
  route('/pages/user_reviews/user_reviews', '全部评价'),
]

export type RoutePath = (typeof routes)[number]['path']

type ScreenUrl = RoutePath | `${RoutePath}?${string}`

/** A route with or without its query. */
export type RouteUrl = ScreenUrl

// push, replace, relaunch and switchTab take these URLs only
declare module '@/runtime/navigator' {
  interface RouteRegister {
    url: ScreenUrl
  }
}

// the greys and blue of the tab texts are dark enough for AA contrast on the white bar
export const tabBar: TabBar & { items: { path: RoutePath }[] } = {
  color: '#6E7178',
  selectedColor: '#2563EB',
  backgroundColor: '#FFFFFF',
  height: 50,
  items: [
    { text: '首页', path: '/pages/index/index', icon: 'tab_home' },
    { text: '运单列表', path: '/pages/ydb/ydb', icon: 'tab_ydb' },
    { text: '个人中心', path: '/pages/user/user', icon: 'tab_user' },
  ],
}

/** What start-up hands the runtime: the table, the tab bar and the entry screen (sign-in). */
export const routeTable: RouteTable = { routes, tabBar, entry: '/pages/login/login-2' }

const known = new Set<string>(routes.map((record) => record.path))

/** Fetches a screen's code ahead of its opening, during a wait the screen before it makes anyway. */
export function prefetchScreen(path: RoutePath): void {
  const record = routes.find((candidate) => candidate.path === path)
  if (record) prefetchRoute(record)
}

/** A link's route (a path with an optional query) when it names one of the screens, else null. */
export function asRouteUrl(text: string): RouteUrl | null {
  const path = text.split('?')[0]
  return known.has(path.startsWith('/') ? path : '/' + path) ? (text as RouteUrl) : null
}

// a builder whose path is not in the table fails to compile here
export const to = urlBuilders satisfies Record<string, (...args: never[]) => RouteUrl>
export type { AgreementType, CityFlag, HallMode, RouteEnds } from './to'
