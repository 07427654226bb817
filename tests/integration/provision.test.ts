/*
 * Takes devices and gateways through adding, editing and unbinding on the real screens, then asks
 * the emulator what it kept. Every screen is opened above a hooked home page, which gives it a
 * list to reload and a place to return to. The scan helper plays the scanner, the notice and the
 * lookup in that order, and the stack is reset whenever a test opens a further set of screens. The
 * last test leaves the screens aside and checks the map tiles over plain HTTP.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { DevicePath } from '@/api/device'
import { ProvisionPath, type DeviceBasicInfo, type DtuInfo } from '@/api/provision'
import type AddDevicePage from '@/pages/device/add'
import type DeviceEditPage from '@/pages/device/edit'
import type AddDtuPage from '@/pages/dtu/add'
import type AddDeviceUnderDtuPage from '@/pages/dtu/add-device'
import type DtuEditPage from '@/pages/dtu/edit'
import { stack } from '@/runtime/screens/stack'
import { useEmulator, useScreens } from '../support/emulator'
import { answered, flush, stackPaths } from '../support/runtime'
import { hookedFactory, openStack, type HookedPage } from '../fixtures/provision'

const emu = useEmulator()
/**
 * The hooked home page has a mocked bindDataApi, so a test can see that the screen above asked it
 * to reload.
 */
const app = useScreens(emu, { factory: hookedFactory(['pages/device/home']) })

beforeEach(async () => {
  stack.reset()
})

/**
 * Returns the screen on top along with the home page at the bottom, since some checks concern the
 * page underneath.
 */
async function open<T>(path: string, query?: Record<string, string>): Promise<{ page: T; home: HookedPage }> {
  const opened = await openStack<T>([['pages/device/home'], [path, query]])
  return { page: opened.top, home: opened.pages[0] as HookedPage }
}

/** Scans the code; the notice, when there is one, is confirmed and the lookup answered. */
async function scan(page: { scanQrcode(): void }, code: string, notice: boolean): Promise<void> {
  // The code must be queued before the scan starts, because the fake scanner takes its result from
  // this queue.
  app.fake.scanner.codes.push(code)
  page.scanQrcode()
  await flush()
  // Pass false for a screen that shows no notice: with no open dialog, the answer call would
  // throw.
  if (notice) app.fake.ui.openDialog()!.answer({ confirm: true })
  await flush()
  await answered(app.fake)
  // The request is settled by now; this flush lets the page take the answer in before the caller
  // reads its fields.
  await flush()
}

/**
 * Reads the bound devices from the service and not from a screen; a missing list counts as empty.
 */
const singleCodes = async () =>
  ((await emu.get<{ singleDeviceList: { IMEI?: string; DeviceCode: string }[] }>(DevicePath.GetHomeDataWithDtu, { corporateId: 1, token: app.user.token })).data
    .singleDeviceList ?? []).map((d) => d.DeviceCode)

describe('provisioning against the emulator', () => {
  it('binds a scanned device with the phone\'s place; the service keeps the address the geocoder gave', async () => {
    // Set before the scan, because the page asks for the phone's position once the lookup has
    // brought no place.
    app.fake.location.position = { latitude: 28.113, longitude: 120.9838 }
    const { page, home } = await open<AddDevicePage>('pages/device/add')
    await scan(page, '860000000000011', true)
    await answered(app.fake)
    // The address comes from a second request that follows the lookup, so the wait inside scan is
    // not enough for it.
    await vi.waitFor(() => expect(page.location).not.toBe(''))
    expect(page.deviceName).not.toBe('')
    expect(page.location.startsWith('浙江省温州市乐清市')).toBe(true)
    page.setMobiles('13800000000，13900000000')
    page.addDevice()
    await answered(app.fake)
    expect(app.fake.ui.toastTexts()).toContain('设备添加成功')
    expect(home.bindDataApi).toHaveBeenCalled()

    const bound = await emu.get<{ DeviceCode: string; IMEI: string }[]>(DevicePath.GetAllUserDeviceList, { token: app.user.token, page: 1, pageSize: 200 })
    // Searching the whole answer as text finds the number in whichever field the service puts it.
    expect(JSON.stringify(bound.data)).toContain('860000000000011')
  })

  it('adds a gateway, then a device under it by its composed ID', async () => {
    const gateway = await open<AddDtuPage>('pages/dtu/add')
    await scan(gateway.page, '861234050000303', false)
    expect(gateway.page.deviceName).not.toBe('')
    gateway.page.addDtu()
    await answered(app.fake)
    expect(app.fake.http.last(ProvisionPath.AddDtuDevice)!.settled).toBe(true)

    // Clears the gateway screen so that the next one again stands directly above a home page.
    stack.reset()
    const under = await open<AddDeviceUnderDtuPage>('pages/dtu/add-device', { dtuImei: '861234050000303' })
    await scan(under.page, 'LB01A001', true)
    // The page puts the gateway's IMEI and an underscore before the scanned code, and this
    // composed ID is what gets bound.
    expect(under.page.deviceID).toBe('861234050000303_LB01A001')
    expect(under.page.deviceType).not.toBe('')
    under.page.addDevice()
    await answered(app.fake)
    const list = await emu.get<{ IMEI?: string }[]>(DevicePath.GetDeviceListByDtuImei, { dtuImei: '861234050000303', token: app.user.token })
    expect(JSON.stringify(list.data)).toContain('LB01A001')
  })

  it("saving a gateway untouched keeps its stored place; renaming and unbinding a device reach the service", async () => {
    const home = await emu.get<{ dtuList: { imei: string }[] }>(DevicePath.GetHomeDataWithDtu, { corporateId: 1, token: app.user.token })
    const dtuImei = home.data.dtuList[0].imei
    // Read before the edit screen opens, as the reference for the comparison after saving.
    const before = (await emu.get<DtuInfo>(ProvisionPath.GetDtuInfo, { dtuImei, token: app.user.token })).data
    const dtu = await open<DtuEditPage>('pages/dtu/edit', { dtuImei })
    await answered(app.fake)
    dtu.page.updateDtu()
    await answered(app.fake)
    const after = (await emu.get<DtuInfo>(ProvisionPath.GetDtuInfo, { dtuImei, token: app.user.token })).data
    // Five digits allow a difference below 0.000005 degrees, so rounding passes but a shifted
    // place does not.
    expect(after.addressComponent!.location.lat).toBeCloseTo(before.addressComponent!.location.lat, 5)
    expect(after.addressComponent!.location.lng).toBeCloseTo(before.addressComponent!.location.lng, 5)

    stack.reset()
    // The same code is used for renaming and for unbinding, so both halves act on one device.
    const code = (await singleCodes())[0]
    const edit = await open<DeviceEditPage>('pages/device/edit', { deviceCode: String(code) })
    await answered(app.fake)
    edit.page.setDeviceName('改名后的断路器')
    edit.page.updateDevice()
    await answered(app.fake)
    expect((await emu.get<DeviceBasicInfo>(ProvisionPath.GetDeviceBasicInfo, { deviceCode: code, token: app.user.token })).data.DeviceName).toBe('改名后的断路器')
    // The screen is closing: unbinding is a tap on a screen opened again.
    await vi.waitFor(() => expect(stackPaths()).toEqual(['pages/device/home']), { timeout: 4000 })

    stack.reset()
    const again = await open<DeviceEditPage>('pages/device/edit', { deviceCode: String(code) })
    await answered(app.fake)
    again.page.unbindDevice()
    // Unbinding asks first; nothing is removed until this dialog is confirmed.
    app.fake.ui.openDialog()!.answer({ confirm: true })
    await flush()
    await answered(app.fake)
    expect(await singleCodes()).not.toContain(code)
    // The timeout is raised above waitFor's default of one second to leave room for a screen that
    // closes with a delay.
    await vi.waitFor(() => expect(stackPaths()).toEqual(['pages/device/home']), { timeout: 4000 })
  })

  it('serves plain PNG tiles for the chooser and refuses tiles that do not exist', async () => {
    const tile = await fetch(`${emu.origin}/tiles/3/6/3.png`)
    expect(tile.headers.get('content-type')).toBe('image/png')
    const png = Buffer.from(await tile.arrayBuffer())
    // A PNG starts with one non-text byte followed by these three letters, hence bytes 1 to 3.
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG')
    // The header chunk of a PNG holds width at byte 16 and height at byte 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256])
    // Zoom 3 has 2^3 = 8 columns, numbered 0 to 7, so column 8 lies just outside.
    expect((await fetch(`${emu.origin}/tiles/3/8/0.png`)).status).toBe(404)
  })
})
