/*
 * Checks which address `navigateInMap` hands to the launcher for one point and title. On Android
 * the installed map apps decide, with a choice only when both are there; iOS offers its three maps
 * regardless; where app links cannot open, a web map opens without asking. A test picks the phone,
 * navigates, answers the action sheet if one appeared and flushes again before it reads what was
 * opened.
 */
import { describe, expect, it } from 'vitest'
import { settings } from '@/config/settings'
import type { FakePlatform } from '@/runtime/platform/fake'
import { navigateInMap } from '@/util/site'
import { AMAP_APP, BAIDU_MAP_APP, NO_MAP_APP_TEXT } from '@/util/site/maps'
import { flush, installTestRuntime, useTestRuntime } from '../support/runtime'

const TITLE = '%E8%AE%BE%E5%A4%87%E5%9C%B0%E5%9D%80' // "设备地址", encoded
/**
 * The expected addresses are written out and compared whole, so parameter order counts as well.
 * Baidu and Apple take the point as one "latitude,longitude" pair, the AMap app as separate `lat`
 * and `lon`.
 */
const ANDROID_BAIDU = `baidumap://map/marker?location=30.5,120.25&title=${TITLE}&coord_type=gcj02&src=andr.baidu.openAPIdemo`
const ANDROID_AMAP = `androidamap://viewMap?sourceApplication=appname&poiname=${TITLE}&lat=30.5&lon=120.25&dev=0`
const IOS_APPLE = `https://maps.apple.com/?q=${TITLE}&ll=30.5,120.25&spn=0.008766,0.019441`
const IOS_BAIDU = `baidumap://map/marker?location=30.5,120.25&title=${TITLE}&content=${TITLE}&src=ios.baidu.openAPIdemo&coord_type=gcj02`
const IOS_AMAP = `iosamap://viewMap?sourceApplication=applicationName&poiname=${TITLE}&lat=30.5&lon=120.25&dev=0`

let fake: FakePlatform

useTestRuntime(() => (fake = installTestRuntime()), { clock: 'real' })

/**
 * Replaces the fakes, so it must come before any other setting on `fake` and before `navigate()`.
 * Without a list, neither map app is installed.
 */
function phone(platform: 'android' | 'ios' | 'other', installed: { packageName: string }[] = []) {
  fake = installTestRuntime({ system: { platform } })
  for (const app of installed) fake.launcher.installed.add(app.packageName)
}

/**
 * Counts only the dialogs with the no-map text and no cancel button; `fake` is read at the call,
 * after `phone()` has replaced it.
 */
const alerts = () => fake.ui.dialogs.filter((d) => d.content === NO_MAP_APP_TEXT && d.showCancel === false)

/**
 * Returns with an action sheet, if there is one, still unanswered; the test then calls `choose`
 * and flushes once more.
 */
async function navigate() {
  navigateInMap(30.5, 120.25, '设备地址')
  await flush()
}

describe('Android: by the map apps installed', () => {
  it.each([
    ['only AMap', [AMAP_APP], ANDROID_AMAP],
    ['only Baidu Maps', [BAIDU_MAP_APP], ANDROID_BAIDU],
  ])('with %s its address opens at once, without a choice', async (_, installed, url) => {
    phone('android', installed)
    await navigate()
    expect(fake.ui.actionSheets).toHaveLength(0)
    expect(fake.launcher.opened).toEqual([url])
  })

  it('with neither, the alert and nothing opened; both answers are logged', async () => {
    phone('android')
    await navigate()
    expect(fake.launcher.opened).toEqual([])
    expect(alerts()).toHaveLength(1)
    expect(fake.log.lines.filter((l) => /百度地图: false|高德地图: false/.test(l))).toHaveLength(2)
  })

  // The index follows the sheet's items, so 0 is 百度地图 and 1 is 高德地图; -1 is the cancel button and
  // opens nothing.
  it.each([
    [0, [ANDROID_BAIDU]],
    [1, [ANDROID_AMAP]],
    [-1, []],
  ])('with both, the choice (index %i) opens its address', async (index, opened) => {
    phone('android', [BAIDU_MAP_APP, AMAP_APP])
    await navigate()
    expect(fake.ui.actionSheets.map((s) => [s.title, s.items, s.cancelText])).toEqual([['选择地图应用', ['百度地图', '高德地图'], '取消']])
    fake.ui.actionSheets[0].choose(index)
    await flush()
    expect(fake.launcher.opened).toEqual(opened)
  })
})

describe('iOS: a choice of three', () => {
  it.each([
    [0, IOS_APPLE],
    [1, IOS_BAIDU],
    [2, IOS_AMAP],
  ])('choice %i opens its exact address', async (index, url) => {
    phone('ios')
    await navigate()
    expect(fake.ui.actionSheets.map((s) => s.items)).toEqual([['Apple地图', '百度地图', '高德地图']])
    fake.ui.actionSheets[0].choose(index)
    await flush()
    expect(fake.launcher.opened).toEqual([url])
    expect(alerts()).toHaveLength(0)
  })

  it('cancel opens nothing; an address the phone cannot open gives the alert', async () => {
    phone('ios')
    await navigate()
    fake.ui.actionSheets[0].choose(-1)
    await flush()
    expect(fake.launcher.opened).toEqual([])
    // Changed on the same fakes, so the lists go on growing: the second sheet is at index 1.
    fake.launcher.canOpen = false
    await navigate()
    fake.ui.actionSheets[1].choose(2)
    await flush()
    // The launcher records the attempt even when it cannot open the address, which is why the
    // address is listed although the alert appears.
    expect(fake.launcher.opened).toEqual([IOS_AMAP])
    expect(alerts()).toHaveLength(1)
  })
})

describe('where no app link can open (a browser)', () => {
  // The iOS row sets 'amap' and still expects Apple's address: the setting does not apply there.
  // The AMap web address puts longitude first (120.25,30.5), Baidu's latitude first.
  it.each([
    ['ios', 'amap', IOS_APPLE],
    ['android', 'amap', `https://uri.amap.com/marker?position=120.25,30.5&name=${TITLE}&coordinate=gaode&callnative=0`],
    ['other', 'baidu', `https://api.map.baidu.com/marker?location=30.5,120.25&title=${TITLE}&content=${TITLE}&coord_type=gcj02&output=html&src=webapp.orvane.iot`],
  ] as const)('on %s with the %s web map opens %s', async (platform, provider, url) => {
    // Both apps are installed to show that this makes no difference once app links cannot open.
    phone(platform, [AMAP_APP, BAIDU_MAP_APP])
    fake.launcher.opensAppLinks = false
    const before = settings.webMapProvider
    settings.webMapProvider = provider
    // `settings` is shared by the tests of this file, and `installTestRuntime` resets only its
    // `serviceOrigin`. Without the `finally`, a failed navigation would leave the changed provider
    // to later tests.
    try {
      await navigate()
    } finally {
      settings.webMapProvider = before
    }
    expect(fake.ui.actionSheets).toHaveLength(0)
    expect(fake.launcher.opened).toEqual([url])
  })
})

it('encodes the address as a whole: non-ASCII and blanks encoded, "&" and "=" kept', async () => {
  // One installed app means no choice in between, so a single flush is enough before reading the
  // address.
  phone('android', [AMAP_APP])
  navigateInMap(1, 2, 'A&B=C 站')
  await flush()
  expect(fake.launcher.opened).toEqual(['androidamap://viewMap?sourceApplication=appname&poiname=A&B=C%20%E7%AB%99&lat=1&lon=2&dev=0'])
})
