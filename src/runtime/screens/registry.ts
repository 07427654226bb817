/** Every screen of the app, in registration order. The home screen is the entry screen. */
import { glyph } from '@/assets/iconfont/glyphs'
import type { ScreenSpec, TabSpec } from './spec'


/** Tab icons are named after the files in src/assets/tabbar/ (without ".svg"). */
const tab = (label: string, icon: string): TabSpec => ({ label, icon, selectedIcon: `${icon}-r` })

/**
 * `openStartScreens` hands its entry path to `switchTab`, which refuses a record without `tab`, so
 * a path used there needs one, as this screen has. It then compares that path strictly with
 * `entries[0].spec.path`: with a leading slash the screen would still open, because the stack
 * normalises paths, but the start hash would be dropped.
 */
export const ENTRY_PATH = 'pages/device/home'
/**
 * The record for this path has no `tab`, so `open` and `replaceAll` accept it while `switchTab`
 * answers 'not-a-tab'. After `replaceAll` it is the lone root, where `close` computes min(max(1,
 * 1), 0) = 0 levels and back leaves it in place.
 */
export const LOGIN_PATH = 'pages/user/login'

/**
 * Keep each `path` unique and without a leading slash: `ScreenStack.configure` keys specs by it,
 * so a later duplicate would win there, while the `find` in `tabSpecs` takes the first. A `tab`
 * member also decides navigation: `open` refuses such a screen and `switchTab` refuses one without
 * it. Leaving out `title` gives the page `DEFAULT_TITLE`, whereas '' and null both start it with
 * an empty text. `params` does not filter anything in the stack, which passes the whole query to
 * `onLoad`.
 */
export const registry: readonly ScreenSpec[] = [
  { path: 'pages/device/home', pull: true, button: { glyph: glyph.plusLg, label: '新增设备' }, params: [], tab: tab('首页', 'shebei') },
  { path: 'pages/user/login', pull: false, params: [] },
  { path: 'pages/user/login-password', pull: false, params: [] },
  { path: 'pages/device/choose-device', title: '', pull: false, params: ['mode'] },
  { path: 'pages/user/login-mp', pull: false, params: [] },
  { path: 'pages/device/device-group-list', title: null, pull: false, params: [] },
  { path: 'pages/user/user', title: '个人中心', pull: false, params: [], tab: tab('我的', 'my') },
  { path: 'pages/device/warning-list', title: '报警信息', pull: true, params: [], tab: tab('报警消息', 'xiaoxi') },
  { path: 'pages/device/warning-details', title: '信息内容', pull: false, params: [] },
  { path: 'pages/device/device-summary', title: '设备概览', pull: false, params: [] },
  { path: 'pages/user/register', pull: false, params: [] },
  { path: 'pages/user/change-password', pull: false, params: [] },
  { path: 'pages/user/register-mp', pull: false, params: [] },
  { path: 'pages/device/device-error-history', title: '历史记录', pull: false, params: ['deviceCode'] },
  { path: 'pages/device/device-time-list', title: '定时开关', pull: false, params: ['deviceCode', 'isPump'] },
  { path: 'pages/device/device-time-list-mp', title: '定时开关', pull: false, params: ['deviceCode', 'isPump'] },
  { path: 'pages/device/edit', title: '修改设备', pull: false, params: ['deviceCode'] },
  { path: 'pages/dtu/edit', title: '网关详情', pull: false, params: ['dtuImei'] },
  { path: 'pages/device/list', title: '设备管理', pull: false, button: { glyph: glyph.plusLg, label: '快捷菜单' }, params: [], tab: tab('设备管理', 'time') },
  { path: 'pages/subordinate/list', title: '运维人员列表', pull: false, button: { glyph: glyph.plusLg, label: '新增运维人员' }, params: [] },
  { path: 'pages/subordinate/details', title: '修改运维账户', pull: false, params: ['id', 'name', 'phone', 'hidType'] },
  {
    path: 'pages/device/device-warning-list',
    title: '报警记录',
    pull: false,
    params: ['deviceCode'],
    reachBottomDistance: 200,
  },
  { path: 'pages/device/add', title: '添加设备', pull: false, params: [] },
  { path: 'pages/dtu/add-device', title: '添加设备', pull: false, params: ['dtuImei'] },
  { path: 'pages/dtu/add', title: '添加网关', pull: false, params: [] },
  {
    path: 'pages/device/device-log-list',
    title: '操作记录',
    pull: false,
    button: { glyph: glyph.trash3, label: '清空记录' },
    params: ['deviceCode', 'isPump'],
    reachBottomDistance: 200,
  },
  { path: 'pages/system/about-us', title: '关于我们', pull: false, params: [] },
  { path: 'pages/system/manual', title: '操作手册', pull: false, params: [] },
  { path: 'pages/parameter/list', title: '参数设置', pull: false, params: ['deviceCode'] },
  { path: 'pages/device/device', pull: true, button: { glyph: glyph.wrench, label: '修改设备' }, params: ['deviceCode'] },
  { path: 'pages/device/water-pump-device', pull: true, button: { glyph: glyph.wrench, label: '修改设备' }, params: ['deviceCode'] },
  { path: 'pages/system/iconfont', title: 'iconfont', pull: false, params: [] },
  {
    path: 'pages/device/device-charts',
    title: '设备历史图表',
    pull: false,
    params: ['deviceCode', 'imei', 'dateType', 'startDate', 'endDate'],
  },
  { path: 'pages/parameter/edit', title: '', pull: false, params: ['deviceCode', 'categoryCode', 'categoryName'] },
  { path: 'pages/subordinate/add', title: '新增运维人员', pull: false, params: [] },
  { path: 'pages/device/device-move', title: '移动设备', pull: false, params: ['deviceCodeList'] },
  { path: 'pages/device/device-share', title: '设备分享', pull: false, params: ['deviceCodeList'] },
  { path: 'pages/device/choose-pay', title: '充值', pull: false, params: [] },
  { path: 'pages/system/service-agreement', title: '用户服务协议', pull: false, params: [] },
  { path: 'pages/system/privacy-agreement', title: '用户隐私协议', pull: false, params: [] },
  { path: 'pages/device/shared-devices', title: '分享的设备', pull: false, params: ['subordinateId'] },
  { path: 'pages/device/device-shared-user-list', title: '设备分享详情', pull: false, params: ['deviceCode'] },
  { path: 'pages/user/login-password-mp', title: '', pull: false, params: [] },
  { path: 'pages/device/switcher-bind', title: '操作机构', pull: false, params: ['deviceCode'] },
  { path: 'pages/device/switcher-details', title: '操作机构', pull: false, params: ['deviceCode'] },
]

/** The tab screens in tab-bar order. */
export const TAB_PATHS = ['pages/device/home', 'pages/device/list', 'pages/device/warning-list', 'pages/user/user'] as const

/**
 * The order comes from `TAB_PATHS`, not from the registry, where the tab screens stand as home,
 * user, warning-list, list; the result is home, list, warning-list, user. Each call builds a new
 * array, but its elements are the registry's own records, so changing one changes the registry.
 */
export function tabSpecs(): ScreenSpec[] {
  // The `!` only silences the type checker: a path in `TAB_PATHS` that matches no record would put
  // undefined in the result. Rename a tab screen's path in both places, and keep its `tab` member,
  // which is not tested here.
  return TAB_PATHS.map((p) => registry.find((s) => s.path === p)!)
}
