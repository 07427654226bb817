/*
 * Checks how a phone's position becomes an address record, and how a place the user picks goes
 * through the same conversion. Each test first sets position, permission and prepared answers on
 * the fakes, then makes the call and flushes, because results arrive through a callback. A
 * position that carries its own address is turned into text locally; a bare one costs a geocoding
 * request. Failures are told apart by toast, log line and whether the callback runs at all.
 */
import { describe, expect, it, vi } from 'vitest'
import { AmapPath } from '@/api/amap'
import { settings } from '@/config/settings'
import type { FakePlatform } from '@/runtime/platform/fake'
import type { Position } from '@/runtime/platform/location'
import { chooseDetailLocation, getLocationApi, type LocationRecord } from '@/util/site'
import { flush, installTestRuntime, useTestRuntime } from '../support/runtime'

let fake: FakePlatform

const regeoOk = {
  status: '1',
  regeocode: { formatted_address: '浙江省杭州市西湖区文三路1号', addressComponent: { province: '浙江省', city: '杭州市', district: '西湖区' } },
}

// The arrow renews the shared `fake` before each test. A test that installs another phone must
// assign `fake` again too, or its assertions would read the earlier fakes.
useTestRuntime(() => (fake = installTestRuntime()), { clock: 'real' })

describe('getLocationApi', () => {
  const at = { latitude: 30.2594, longitude: 120.1302 }
  const parts = { province: '浙江省', city: '杭州市', district: '西湖区' }

  // The first row has both a street and a point of interest: the street wins, and 公园 is left out
  // of the text. The point of interest counts only when there is no street.
  it.each([
    ['street and number', { ...parts, street: '文三路', streetNum: '8号', poiName: '公园' }, '浙江省杭州市西湖区文三路8号'],
    ['street without number', { ...parts, street: '文三路' }, '浙江省杭州市西湖区文三路'],
    ['no street, a point of interest', { ...parts, poiName: '西湖' }, '浙江省杭州市西湖区西湖'],
    ['neither', { ...parts }, '浙江省杭州市西湖区'],
  ])('builds the address from the platform: %s', async (_, address, text) => {
    fake.location.position = { ...at, address }
    const got: (LocationRecord | undefined)[] = []
    getLocationApi((r) => got.push(r))
    await flush()
    // Street, number and point of interest survive only in the text; the component part of the
    // record keeps province, city and district.
    expect(got).toEqual([{ formattedAddress: text, location: { lat: at.latitude, lng: at.longitude }, addressComponent: parts }])
    expect(fake.http.requests).toHaveLength(0)
  })

  it('reverse-geocodes a bare position, longitude first, quietly and with the key', async () => {
    fake.location.position = at as Position
    fake.http.on(AmapPath.Regeo, { status: 200, body: regeoOk })
    const got: (LocationRecord | undefined)[] = []
    getLocationApi((r) => got.push(r))
    await flush()
    const request = fake.http.last(AmapPath.Regeo)!
    expect(request.query).toEqual({ location: '120.1302,30.2594', key: settings.amapKey })
    expect(fake.ui.loading).toEqual([])
    expect(fake.log.lines).toEqual([])
    // The prepared answer holds no coordinates, so `lat` and `lng` must come from the position
    // that was sent.
    expect(got).toEqual([{ formattedAddress: '浙江省杭州市西湖区文三路1号', location: { lat: 30.2594, lng: 120.1302 }, addressComponent: parts }])
  })

  // An HTTP 200 is not yet a success: the body must be JSON and its own status must not be "0".
  // These cases share one toast with HTTP 500, while a request that got no answer at all has
  // another.
  it.each([
    ['status "0"', { status: 200, body: { status: '0', info: 'INVALID_USER_KEY' } }, '获取地址失败'],
    ['HTTP 500', { status: 500, body: 'oops' }, '获取地址失败'],
    ['no JSON', { status: 200, body: '<html>' }, '获取地址失败'],
    ['no answer', { fail: 'request:fail' }, '无法获取地址'],
  ])('after %s shows its toast and calls nothing back', async (_, answer, text) => {
    fake.location.position = at as Position
    fake.http.on(AmapPath.Regeo, answer)
    const callback = vi.fn()
    getLocationApi(callback)
    await flush()
    expect(fake.ui.toasts).toEqual([{ text, success: false }])
    expect(callback).not.toHaveBeenCalled()
  })

  it('an unreadable position is logged and called back with absent', async () => {
    // No position is set here, so reading it fails. Unlike a failed geocoding, this does reach the
    // callback: `[[undefined]]` means one call with an absent record, not no call.
    const callback = vi.fn()
    getLocationApi(callback)
    await flush()
    expect(callback.mock.calls).toEqual([[undefined]])
    expect(fake.log.lines.join('\n')).toMatch(/denied/)
    expect(fake.ui.toasts).toEqual([])
  })
})

describe('chooseDetailLocation', () => {
  // Starts the choice and lets it run as far as it can without an answer from the user. Whatever
  // the fakes should provide has to be set before this is called.
  async function choose(): Promise<ReturnType<typeof vi.fn>> {
    const callback = vi.fn()
    chooseDetailLocation(callback)
    await flush()
    return callback
  }

  it('on Android, with the permission, opens the chooser at the position and geocodes the pick', async () => {
    fake.permissions.granted.add('android.permission.ACCESS_FINE_LOCATION')
    // Position and pick differ on purpose of the checks below: 30/120 must reach the chooser as
    // its centre, and 30.2594/120.1302 must end up in the record.
    fake.location.position = { latitude: 30, longitude: 120 }
    fake.location.place = { latitude: 30.2594, longitude: 120.1302 }
    fake.http.on(AmapPath.Regeo, { status: 200, body: regeoOk })
    const callback = await choose()
    // The permission is requested even though it is already granted; the grant only decides how
    // the request ends.
    expect(fake.permissions.requests).toEqual([['android.permission.ACCESS_FINE_LOCATION']])
    expect(fake.ui.loading).toEqual([{ kind: 'show', title: '获取位置中...' }, { kind: 'hide' }])
    expect(fake.location.choosePlaceCalls).toEqual([{ latitude: 30, longitude: 120 }])
    expect(callback.mock.calls[0][0]).toMatchObject({ formattedAddress: '浙江省杭州市西湖区文三路1号', location: { lat: 30.2594, lng: 120.1302 } })
  })

  // `opened` is a function because the test body replaces `fake`; a value read while the table is
  // built would come before any fakes exist. Android counts visits to the settings page, iOS lists
  // the addresses opened.
  it.each([
    ['android', 'settings page', () => fake.launcher.settingsOpened, 1],
    ['ios', 'app-settings: address', () => fake.launcher.opened, ['app-settings:']],
  ] as const)('on %s a refused permission asks to open the %s', async (platform, _, opened, expected) => {
    fake = installTestRuntime({ system: { platform, osName: platform === 'ios' ? 'iOS' : 'Android' } })
    const callback = await choose()
    const dialog = fake.ui.openDialog()!
    expect(dialog).toMatchObject({ title: '需要开启定位权限', content: '为了更好地为您提供位置服务，请允许使用您的位置信息', confirmText: '去开启', cancelText: '取消' })
    // Nothing is opened until the dialog is answered, and the effect of the answer needs another
    // flush.
    dialog.answer({ confirm: true })
    await flush()
    expect(opened()).toEqual(expected)
    expect(fake.log.lines).toContain('打开权限设置成功')
    expect(fake.location.choosePlaceCalls).toEqual([])
    expect(callback).not.toHaveBeenCalled()
  })

  it('elsewhere opens at once; without a position the chooser has no centre, and leaving it says "选择位置失败"', async () => {
    fake = installTestRuntime({ system: { platform: 'other', osName: 'Linux' } })
    const callback = await choose()
    expect(fake.permissions.requests).toEqual([])
    // `[undefined]` is one call without a centre: a missing position does not stop the chooser
    // from opening.
    expect(fake.location.choosePlaceCalls).toEqual([undefined])
    // The pattern also checks the order, position failure before chooser failure; `[\s\S]*` is
    // needed to cross the line breaks put in by the join.
    expect(fake.log.lines.join('\n')).toMatch(/获取位置失败[\s\S]*选择位置失败/)
    expect(fake.ui.toastTexts()).toEqual(['选择位置失败'])
    expect(callback).not.toHaveBeenCalled()
  })
})
