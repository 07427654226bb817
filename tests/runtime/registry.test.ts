/*
 * Pins the screen table to fixed expectations, so adding a screen or changing a row listed here
 * means changing this test too. The first tests look at the table as a whole: uniqueness, order,
 * the entry screen and the tabs. The table-driven test then finds a single row by path and
 * compares its fields, and the last one guards against pull-down being switched on elsewhere.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_PATH, registry, tabSpecs } from '@/runtime/screens/registry'

const row = (path: string) => registry.find((s) => s.path === path)

describe('screen registry', () => {
  it('registers every screen once, in registration order, the home screen first as entry', () => {
    const paths = registry.map((s) => s.path)
    expect(new Set(paths).size).toBe(paths.length)
    expect(paths).toHaveLength(45)
    expect(paths.slice(0, 6)).toEqual([
      'pages/device/home',
      'pages/user/login',
      'pages/user/login-password',
      'pages/device/choose-device',
      'pages/user/login-mp',
      'pages/device/device-group-list',
    ])
    expect(paths.slice(-3)).toEqual(['pages/user/login-password-mp', 'pages/device/switcher-bind', 'pages/device/switcher-details'])
    expect(ENTRY_PATH).toBe(paths[0])
    // Three segments of lower-case letters, with hyphens allowed in the last:
    // 'pages/user/login-mp' passes, while a digit or a capital would fail.
    for (const p of paths) expect(p).toMatch(/^pages\/[a-z]+\/[a-z-]+$/)
  })

  it('has the four tabs in bar order with their labels and icons', () => {
    expect(tabSpecs().map((s) => [s.path, s.tab])).toEqual([
      ['pages/device/home', { label: '首页', icon: 'shebei', selectedIcon: 'shebei-r' }],
      ['pages/device/list', { label: '设备管理', icon: 'time', selectedIcon: 'time-r' }],
      ['pages/device/warning-list', { label: '报警消息', icon: 'xiaoxi', selectedIcon: 'xiaoxi-r' }],
      ['pages/user/user', { label: '我的', icon: 'my', selectedIcon: 'my-r' }],
    ])
    // Counts on the registry itself, so a tab that `tabSpecs` left out would show.
    expect(registry.filter((s) => s.tab).length).toBe(4)
  })

  it.each([
    // path, title (undefined = default, '' = run time, null = no title bar), pull, title-bar button (glyph, name), params, reach-bottom
    ['pages/device/home', undefined, true, [0xe61c, '新增设备'], [], undefined],
    ['pages/device/choose-device', '', false, undefined, ['mode'], undefined],
    ['pages/device/device-group-list', null, false, undefined, [], undefined],
    ['pages/device/warning-list', '报警信息', true, undefined, [], undefined],
    ['pages/device/list', '设备管理', false, [0xe61c, '快捷菜单'], [], undefined],
    ['pages/subordinate/list', '运维人员列表', false, [0xe61c, '新增运维人员'], [], undefined],
    ['pages/subordinate/details', '修改运维账户', false, undefined, ['id', 'name', 'phone', 'hidType'], undefined],
    ['pages/device/device-warning-list', '报警记录', false, undefined, ['deviceCode'], 200],
    ['pages/device/device-log-list', '操作记录', false, [0xe74b, '清空记录'], ['deviceCode', 'isPump'], 200],
    ['pages/device/device', undefined, true, [0xe63a, '修改设备'], ['deviceCode'], undefined],
    ['pages/device/water-pump-device', undefined, true, [0xe63a, '修改设备'], ['deviceCode'], undefined],
    ['pages/device/device-charts', '设备历史图表', false, undefined, ['deviceCode', 'imei', 'dateType', 'startDate', 'endDate'], undefined],
    ['pages/parameter/edit', '', false, undefined, ['deviceCode', 'categoryCode', 'categoryName'], undefined],
    ['pages/dtu/edit', '网关详情', false, undefined, ['dtuImei'], undefined],
    ['pages/user/login-password-mp', '', false, undefined, [], undefined],
    ['pages/system/iconfont', 'iconfont', false, undefined, [], undefined],
  ])('%s', (path, title, pull, button, params, distance) => {
    const spec = row(path)!
    // `toBe` keeps the three special cases apart: undefined, '' and null each mean something
    // different in the table above.
    expect(spec.title).toBe(title)
    expect(spec.pull).toBe(pull)
    // Without a button the `&&` yields undefined, which is what such rows expect. Otherwise the
    // glyph character becomes its code point, so the table can give it as a readable number such
    // as 0xe61c.
    expect(spec.button && [spec.button.glyph.codePointAt(0), spec.button.label]).toEqual(button)
    expect(spec.params).toEqual(params)
    expect(spec.reachBottomDistance).toBe(distance)
  })

  it('enables pull-down only on home, the alarm list and the two detail screens', () => {
    // `filter` keeps registration order, so the order of this list counts as well as its members.
    expect(registry.filter((s) => s.pull).map((s) => s.path)).toEqual([
      'pages/device/home',
      'pages/device/warning-list',
      'pages/device/device',
      'pages/device/water-pump-device',
    ])
  })
})
