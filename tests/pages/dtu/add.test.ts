/*
 * Checks how gateways, and devices below a gateway, are added by scan or by typing. Each test
 * opens the screen on top of a hooked home page, feeds the fake scanner, and compares what the
 * model shows with what it sends. The two screens differ after a scan: the gateway screen asks the
 * service at once, the device screen composes an ID and waits for a notice to be confirmed. The
 * home page's bindDataApi records whether the list below was told to reload.
 */
import { describe, expect, it, vi } from 'vitest'
import { ProvisionPath } from '@/api/provision'
import type AddDeviceUnderDtuPage from '@/pages/dtu/add-device'
import type AddDtuPage from '@/pages/dtu/add'
import type { FakePlatform } from '@/runtime/platform/fake'
import { stack } from '@/runtime/screens/stack'
import { gcj2bd } from '@/util/site'
import { ok } from '../../support/answers'
import { flush, installTestRuntime, stackPaths, useTestRuntime } from '../../support/runtime'
import { hookedFactory, openStack, storedPlace, type HookedPage } from '../../fixtures/provision'

let fake: FakePlatform
let home: HookedPage

useTestRuntime(() => (fake = installTestRuntime({ user: true, factory: hookedFactory(['pages/device/home']) })))

/**
 * Puts home below the tested screen, so that closing has somewhere to go and the reload of home
 * can be observed.
 */
async function open<T>(path: string, query?: Record<string, string>): Promise<T> {
  const opened = await openStack<T>([['pages/device/home'], [path, query]])
  home = opened.pages[0] as HookedPage
  return opened.top
}

async function scan(page: { scanQrcode(): void }, code: string): Promise<void> {
  // The code has to be queued before the scan starts, because the fake scanner takes its result
  // from this list.
  fake.scanner.codes.push(code)
  page.scanQrcode()
  await flush()
}

describe('adding a gateway', () => {
  it('asks the service at once after a scan, without a notice, and binds with no alarm numbers', async () => {
    const page = await open<AddDtuPage>('pages/dtu/add')
    fake.http.on(ProvisionPath.GetDtuDeviceByImei, ok({ DeviceName: '4G DTU网关', addressComponent: storedPlace() }))
    await scan(page, '861234050000303 ')
    expect(fake.ui.dialogs).toHaveLength(0)
    // The trailing space of the scanned code is kept, both in the lookup and in the field.
    expect(fake.http.last(ProvisionPath.GetDtuDeviceByImei)!.query.imei).toBe('861234050000303 ')
    expect([page.deviceID, page.deviceName, page.location]).toEqual(['861234050000303 ', '4G DTU网关', storedPlace().formattedAddress])

    fake.http.on(ProvisionPath.AddDtuDevice, ok(null, '网关添加成功'))
    page.addDtu()
    await flush()
    // The stored place has to be converted before it is compared. gcj2bd takes longitude first and
    // returns the pair in that order, while the request body lists latitude first.
    const [longitude, latitude] = gcj2bd(storedPlace().location.lng, storedPlace().location.lat)
    // Comparing entries instead of the object also pins the order of the members and proves that
    // no others, such as alarm numbers, are sent.
    expect(Object.entries(fake.http.last(ProvisionPath.AddDtuDevice)!.json as object)).toEqual([
      ['imei', '861234050000303 '], ['deviceName', '4G DTU网关'], ['formattedAddress', storedPlace().formattedAddress],
      ['latitude', latitude], ['longitude', longitude], ['province', '浙江省'], ['city', '温州市'], ['district', '乐清市'], ['token', 'test-token'],
    ])
    // Home reloads as soon as the answer is in; the screen itself closes 1.5 s later.
    expect(home.bindDataApi).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1500)
    await flush()
    expect(stackPaths()).toEqual(['pages/device/home'])
  })

  it('without a scan the gateway cannot be added, whatever name is typed', async () => {
    const page = await open<AddDtuPage>('pages/dtu/add')
    page.setDeviceName('网关')
    page.addDtu()
    // The same toast with a name and without one shows that the missing ID is reported ahead of
    // the name.
    page.setDeviceName('')
    page.addDtu()
    expect(fake.ui.toastTexts()).toEqual(['请扫码添加设备ID', '请扫码添加设备ID'])
    expect(fake.http.to(ProvisionPath.AddDtuDevice)).toHaveLength(0)
  })
})

describe('adding a device under a gateway', () => {
  it('composes G_X from a scan and G_Y from the next one, shows the notice and asks with the composed ID', async () => {
    const page = await open<AddDeviceUnderDtuPage>('pages/dtu/add-device', { dtuImei: 'G' })
    await scan(page, 'X')
    expect(page.deviceID).toBe('G_X')
    fake.ui.openDialog()!.answer({ confirm: true })
    await flush()
    expect(fake.http.last(ProvisionPath.GetDeviceByImei)!.query.imei).toBe('G_X')
    await scan(page, 'Y')
    // The second scan starts again from the gateway's prefix: G and Y give G_Y, not G_X_Y.
    expect(page.deviceID).toBe('G_Y')
    // Two in total, the confirmed notice included: the second scan shows the notice again.
    expect(fake.ui.dialogs).toHaveLength(2)
  })

  it('sends a typed ID without the prefix, and a scan without a gateway is the code alone', async () => {
    const page = await open<AddDeviceUnderDtuPage>('pages/dtu/add-device', { dtuImei: 'G' })
    page.setDeviceID(' LB01A001 ')
    page.setDeviceName('泵')
    page.addDevice()
    // Typed text is trimmed but gets no G_ in front, unlike a scanned code.
    expect(fake.http.last(ProvisionPath.AddDevice)!.json).toMatchObject({ imei: 'LB01A001' })

    // The first screen is still open, so the stack is emptied before open builds a new one from
    // home.
    stack.reset()
    const alone = await open<AddDeviceUnderDtuPage>('pages/dtu/add-device')
    await scan(alone, 'LB01A002')
    expect(alone.deviceID).toBe('LB01A002')
  })

  it("shows the service's Location when no place can be had, and binds without place members", async () => {
    const page = await open<AddDeviceUnderDtuPage>('pages/dtu/add-device', { dtuImei: 'G' })
    // The answer has a Location text but no addressComponent, so the text can be shown while
    // address stays undefined.
    fake.http.on(ProvisionPath.GetDeviceByImei, ok({ ModelNum: 'M', DeviceName: '泵', InstallTime: '', Location: '水泵房' }))
    await scan(page, 'X')
    fake.ui.openDialog()!.answer({ confirm: true })
    await flush()
    expect([page.deviceID, page.location, page.address]).toEqual(['G_X', '水泵房', undefined])
    page.addDevice()
    // The shown text alone must not be sent as an address; the place members depend on address
    // being set.
    expect(fake.http.last(ProvisionPath.AddDevice)!.json).not.toHaveProperty('formattedAddress')
  })
})
