/*
 * Tests the add-device screen against canned answers, so that each step from scan to bind can be
 * checked for what it sends and when. A scan stores the code and shows a notice, confirming it
 * starts the lookup, and the lookup fills the fields and decides where the place comes from. Each
 * test gets a fresh fake platform and a stack with a hooked home page under the screen. Timers are
 * advanced by hand, which makes the delayed close observable.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ProvisionPath } from '@/api/provision'
import type AddDevicePage from '@/pages/device/add'
import { ADD_NOTICE, ADD_NOTICE_BUTTON } from '@/pages/device/add'
import type { FakePlatform } from '@/runtime/platform/fake'
import { gcj2bd } from '@/util/site'
import { envelope, failure, ok } from '../../support/answers'
import { flush, installTestRuntime, stackPaths, useTestRuntime } from '../../support/runtime'
import { hookedFactory, openStack, storedPlace, type HookedPage } from '../../fixtures/provision'
import { AmapPath } from '@/api/amap'

let fake: FakePlatform
let home: HookedPage
let page: AddDevicePage

/**
 * The geocoder gives the city as an empty array here; the bind request further down must send it
 * as an empty string.
 */
const regeo = { status: '1', regeocode: { formatted_address: '上海市浦东新区世纪大道8号', addressComponent: { province: '上海市', city: [], district: '浦东新区' } } }

/**
 * Stops with the notice still open, so a test can look at it or dismiss it before confirmNotice
 * starts the lookup.
 */
async function scan(code: string): Promise<void> {
  fake.scanner.codes.push(code)
  page.scanQrcode()
  await flush()
}

async function confirmNotice(): Promise<void> {
  fake.ui.openDialog()!.answer({ confirm: true })
  await flush()
}

// The callback keeps the platform in fake as it hands it over, so the tests and the screens use
// the same one. It stands before the beforeEach below, whose screens are opened on that runtime.
useTestRuntime(() => (fake = installTestRuntime({ user: true, factory: hookedFactory(['pages/device/home']) })))

beforeEach(async () => {
  const opened = await openStack<AddDevicePage>([['pages/device/home'], ['pages/device/add']])
  home = opened.pages[0] as HookedPage
  page = opened.top
})

describe('scanning a device code', () => {
  it('keeps blanks and punctuation of the code, shows the notice with one button, then asks the service', async () => {
    // The outer blanks, quotes, & and = would be lost or would split the query if the code were
    // trimmed or pasted in without encoding.
    const code = ' ID: 86-00/00 01, "x"&y=z '
    await scan(code)
    expect(page.deviceID).toBe(code)
    const notice = fake.ui.openDialog()!
    expect(notice).toMatchObject({ title: '提示', content: ADD_NOTICE, showCancel: false, confirmText: ADD_NOTICE_BUTTON })
    // The lookup must wait for the notice; a request at this point would mean it went out before
    // the user confirmed.
    expect(fake.http.to(ProvisionPath.GetDeviceByImei)).toHaveLength(0)
    await confirmNotice()
    // An exact match: the untrimmed code and the token, and no other parameter.
    expect(fake.http.last(ProvisionPath.GetDeviceByImei)!.query).toEqual({ imei: code, token: 'test-token' })
  })

  it('a dismissed notice asks nothing and a cancelled scan changes nothing', async () => {
    await scan('860000000000011')
    fake.ui.openDialog()!.answer({ confirm: false })
    await flush()
    // The first scan used up the only queued code, so this one ends without a result, like a scan
    // the user cancels.
    page.scanQrcode()
    await flush()
    expect(page.deviceID).toBe('860000000000011')
    // Still the one dialog of the first scan: a cancelled scan must not bring up the notice.
    expect(fake.ui.dialogs).toHaveLength(1)
    expect(fake.http.requests.filter((r) => r.path.includes('GetDeviceByImei'))).toHaveLength(0)
  })

  it("the service's answer replaces a typed name and fills model and installation time", async () => {
    // Typed before the scan to show that the service's name wins over the user's.
    page.setDeviceName('我的名字')
    fake.http.on(ProvisionPath.GetDeviceByImei, ok({ ModelNum: 'DZ47-63', DeviceName: '1号断路器', InstallTime: '2024-05-01 08:00', addressComponent: storedPlace() }))
    await scan('860000000000011')
    await confirmNotice()
    expect([page.deviceType, page.deviceName, page.installTime]).toEqual(['DZ47-63', '1号断路器', '2024-05-01 08:00'])
  })

  it('a failed lookup keeps the scanned ID, which can still be bound', async () => {
    fake.http.on(ProvisionPath.GetDeviceByImei, failure(404, '设备不存在'))
    await scan('X1')
    await confirmNotice()
    expect(page.deviceID).toBe('X1')
    // The service's own message is the only toast, and the ID stays in place for a later bind.
    expect(fake.ui.toastTexts()).toEqual(['设备不存在'])
  })
})

describe('the place and what is sent', () => {
  const phone = { latitude: 31.2222, longitude: 121.5447 }

  // Each row gives a label, the lookup's answer, the phone's position, the expected address text
  // and the expected place before conversion to BD-09.
  it.each([
    ['the service', { addressComponent: storedPlace() }, undefined, storedPlace().formattedAddress, storedPlace().location],
    ['the phone when the service has none', {}, phone, '上海市浦东新区世纪大道8号', { lat: phone.latitude, lng: phone.longitude }],
  ])('comes from %s and goes out in BD-09', async (_, answer, position, text, gcj) => {
    fake.location.position = position
    fake.http.on(AmapPath.Regeo, { status: 200, body: regeo })
    fake.http.on(ProvisionPath.GetDeviceByImei, ok({ ModelNum: 'M', DeviceName: '断路器', InstallTime: '', ...answer }))
    await scan('860000000000011')
    await confirmNotice()
    expect(page.location).toBe(text)
    // The phone is asked for its position only when the service sent no place: no call in the
    // first row, one in the second.
    expect(fake.location.currentCalls).toBe(position ? 1 : 0)
    page.addDevice()
    // gcj2bd takes longitude first and returns it first, the reverse of the lat and lng order in
    // the table.
    const [longitude, latitude] = gcj2bd(gcj.lng, gcj.lat)
    expect(fake.http.last(ProvisionPath.AddDevice)!.json).toMatchObject({ formattedAddress: text, latitude, longitude })
  })

  it('the map chooser gives the place too; without any place the request has no place members', async () => {
    page.setDeviceID('A1')
    page.setDeviceName('名')
    fake.http.on(ProvisionPath.GetDeviceByImei, ok({ ModelNum: 'M', DeviceName: '断路器' }))
    page.addDevice()
    // Without a place the members are left out altogether, not sent empty; the array also fixes
    // their order.
    expect(Object.keys(fake.http.last(ProvisionPath.AddDevice)!.json as object)).toEqual(['imei', 'deviceName', 'mobiles', 'token'])
    // No answer was registered for the bind, so it is still pending; a failure keeps the screen
    // open for the second bind below.
    fake.http.last(ProvisionPath.AddDevice)!.reply(envelope(undefined, '', 500))

    fake.location.position = phone
    fake.location.place = { latitude: 31.2, longitude: 121.5 }
    // The location permission has to be granted beforehand, since choosing on the map starts from
    // the phone's position.
    fake.permissions.granted.add('android.permission.ACCESS_FINE_LOCATION')
    fake.http.on(AmapPath.Regeo, { status: 200, body: regeo })
    page.chooseAddress()
    await flush()
    // The chooser opens at the phone's position, while the place sent afterwards is the one picked
    // on the map.
    expect(fake.location.choosePlaceCalls).toEqual([phone])
    page.addDevice()
    // Computed from the picked 121.5 and 31.2, not from the phone's 121.5447 and 31.2222, so a
    // mix-up of the two would fail.
    const [longitude, latitude] = gcj2bd(121.5, 31.2)
    // Comparing entries instead of objects checks the order of the members as well as their
    // values.
    expect(Object.entries(fake.http.last(ProvisionPath.AddDevice)!.json as object)).toEqual([
      ['imei', 'A1'], ['deviceName', '名'], ['mobiles', ''], ['formattedAddress', '上海市浦东新区世纪大道8号'],
      ['latitude', latitude], ['longitude', longitude], ['province', '上海市'], ['city', ''], ['district', '浦东新区'], ['token', 'test-token'],
    ])
  })

  it('with no place from the service and none from the phone the place stays empty', async () => {
    // Neither the answer nor the fake phone has a position in this test, so there is nothing to
    // geocode.
    fake.http.on(ProvisionPath.GetDeviceByImei, ok({ ModelNum: 'M', DeviceName: '断路器' }))
    await scan('860000000000011')
    await confirmNotice()
    expect([page.location, page.address]).toEqual(['', undefined])
  })
})

describe('binding', () => {
  // With both fields empty the message is about the ID, so the ID is checked before the name.
  it.each([
    ['', '', '请扫码添加设备ID'],
    ['', '名称', '请扫码添加设备ID'],
    ['860000000000011', '', '请输入设备名称'],
  ])('ID %j and name %j show %s and send nothing', (id, name, text) => {
    page.setDeviceID(id)
    page.setDeviceName(name)
    page.addDevice()
    // toEqual on the whole array means one message at a time, even when two fields are missing.
    expect(fake.ui.toasts).toEqual([{ text, success: false }])
    expect(fake.http.to(ProvisionPath.AddDevice)).toHaveLength(0)
  })

  it('sends full-width commas as plain ones, reloads the list below at once and closes 1.5 s later', async () => {
    page.setDeviceID('  A 1  ')
    page.setDeviceName('名称')
    page.setMobiles('13800000000，13900000000,，  x ')
    fake.http.on(ProvisionPath.AddDevice, ok(null, '设备添加成功'))
    page.addDevice()
    await flush()
    // Only the ends are trimmed: '  A 1  ' becomes 'A 1' with its inner blank. In the numbers each
    // full-width comma becomes a plain one, so the ',，' pair turns into ',,' and the empty entry
    // between them is kept.
    expect(fake.http.last(ProvisionPath.AddDevice)!.json).toMatchObject({ imei: 'A 1', mobiles: '13800000000,13900000000,,  x' })
    // The list below is reloaded before any time passes, while the add screen is still on the
    // stack.
    expect(home.bindDataApi).toHaveBeenCalledTimes(1)
    expect(stackPaths()).toEqual(['pages/device/home', 'pages/device/add'])
    vi.advanceTimersByTime(1500)
    await flush()
    expect(stackPaths()).toEqual(['pages/device/home'])
  })

  it('a refused bind keeps the screen and its input', async () => {
    page.setDeviceID('A1')
    page.setDeviceName('名称')
    fake.http.on(ProvisionPath.AddDevice, failure(409, '该设备已被其他账号绑定'))
    page.addDevice()
    await flush()
    // Twice the 1.5 s closing delay, so a close wrongly scheduled after a refusal would have
    // happened by now.
    vi.advanceTimersByTime(3000)
    await flush()
    expect(home.bindDataApi).not.toHaveBeenCalled()
    expect(stackPaths()).toEqual(['pages/device/home', 'pages/device/add'])
    expect([page.deviceID, page.deviceName]).toEqual(['A1', '名称'])
  })
})
