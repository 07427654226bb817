/**
 * Editing forms against the emulator: a form whose record did not load saves nothing, and a save
 * keeps what was changed elsewhere meanwhile.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DevicePath } from '@/api/device'
import { ProvisionPath, type DeviceBasicInfo, type DtuInfo } from '@/api/provision'
import type DeviceEditPage from '@/pages/device/edit'
import type DtuEditPage from '@/pages/dtu/edit'
import { stack } from '@/runtime/screens/stack'
import { useEmulator, useScreens } from '../support/emulator'
import { answered, flush } from '../support/runtime'
import { hookedFactory, openStack } from '../fixtures/provision'

const emu = useEmulator()
const app = useScreens(emu, { factory: hookedFactory(['pages/device/home']) })

const devPost = (route: string, body: unknown) =>
  fetch(`${emu.origin}/__dev/${route}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

// The screen stack is one shared module object, so screens left by one test would otherwise lie
// under those of the next.
beforeEach(() => stack.reset())
// A test that fails early can leave its one-time fault unused; without this it would strike a read
// in a later test.
afterEach(async () => {
  await fetch(`${emu.origin}/__dev/faults`, { method: 'DELETE' })
})

async function firstDeviceCode(): Promise<string> {
  const home = await emu.get<{ singleDeviceList: { DeviceCode: string }[] }>(DevicePath.GetHomeDataWithDtu, { corporateId: 1, token: app.user.token })
  return String(home.data.singleDeviceList[0].DeviceCode)
}

/**
 * Reads through the emulator helper and not through the page's client, so these reads do not show
 * up in app.fake.http.
 */
const storedDevice = async (deviceCode: string) =>
  (await emu.get<DeviceBasicInfo>(ProvisionPath.GetDeviceBasicInfo, { deviceCode, token: app.user.token })).data

async function openDeviceEdit(deviceCode: string): Promise<DeviceEditPage> {
  const { top } = await openStack<DeviceEditPage>([['pages/device/home'], ['pages/device/edit', { deviceCode }]])
  // Returns once the first load has been answered, and a dropped connection counts as an answer
  // too: the first test finds its toast right after this helper.
  await answered(app.fake)
  await flush()
  return top
}

/** Another editor's save, straight to the service. */
const savedElsewhere = (body: Record<string, unknown>) => emu.post(ProvisionPath.UpdateDevice, { ...body, token: app.user.token })

const NOTICE = '该设备信息已在别处修改，已保存您修改的内容'

describe('a device form whose load was dropped', () => {
  it('sends nothing until a retry loaded the record; then the save keeps the stored alarm numbers', async () => {
    const deviceCode = await firstDeviceCode()
    // Must be read before the fault is set: the drop applies to one call on this same path, and
    // this read would use it up instead of the form's load.
    const before = await storedDevice(deviceCode)
    // With an empty stored value, the last check could not tell kept alarm numbers from wiped
    // ones.
    expect(before.Mobiles).not.toBe('')
    await devPost('faults', { path: ProvisionPath.GetDeviceBasicInfo, kind: 'drop', times: 1 })

    const page = await openDeviceEdit(deviceCode)
    expect(app.fake.ui.toastTexts()).toContain('连接服务器失败')
    // Only the name is typed; the other fields were never loaded, so sending the form now could
    // overwrite stored values with blanks.
    page.setDeviceName('只填了名称')
    page.updateDevice()
    await answered(app.fake)
    expect(app.fake.http.to(ProvisionPath.UpdateDevice)).toHaveLength(0)
    expect(await storedDevice(deviceCode)).toEqual(before)
    expect(page.form.failed).toBe(true)

    // The fault covered a single call, so this load succeeds. It also replaces the name typed into
    // the failed form with the stored one.
    page.retryLoad()
    await answered(app.fake)
    expect([page.form.ready, page.deviceName, page.mobiles]).toEqual([true, before.DeviceName, before.Mobiles])
    page.setDeviceName('重试后改名')
    page.updateDevice()
    await answered(app.fake)
    // A save is two requests in a row: a fresh read of the record, then the update built on it.
    // The first wait covers the read, the flush lets the page send the update, and the second wait
    // covers that.
    await flush()
    await answered(app.fake)
    expect(await storedDevice(deviceCode)).toMatchObject({ DeviceName: '重试后改名', Mobiles: before.Mobiles })
  })

  it('a failed read just before saving sends nothing and keeps what was typed', async () => {
    const deviceCode = await firstDeviceCode()
    const page = await openDeviceEdit(deviceCode)
    // Set after the form has loaded, so the drop hits the read that updateDevice makes before
    // sending. That read uses the fault up, and storedDevice below gets through again.
    await devPost('faults', { path: ProvisionPath.GetDeviceBasicInfo, kind: 'drop', times: 1 })
    page.setMobiles('13900000000')
    page.updateDevice()
    await answered(app.fake)
    expect(app.fake.http.to(ProvisionPath.UpdateDevice)).toHaveLength(0)
    expect(page.mobiles).toBe('13900000000')
    expect((await storedDevice(deviceCode)).Mobiles).not.toBe('13900000000')
  })
})

describe('two editors of one record', () => {
  // Each row gives the name saved elsewhere, the edit made here, the expected record and the
  // number of notices. In the first row the name changes there and the numbers here, so both are
  // stored with 0 notices; in the second both sides change the name, so this editor's value wins
  // with 1 notice.
  it.each<[string, string, { mobiles?: string; deviceName?: string }, Partial<DeviceBasicInfo>, number]>([
    ['different fields: both changes are kept, nothing is said', '别处的名称', { mobiles: '13900000000' }, { DeviceName: '别处的名称', Mobiles: '13900000000' }, 0],
    ['the same field: this editor\'s value is kept and said once', '别处的名称', { deviceName: '这里的名称' }, { DeviceName: '这里的名称' }, 1],
  ])('%s', async (_, elsewhereName, here, stored, notices) => {
    const deviceCode = await firstDeviceCode()
    const page = await openDeviceEdit(deviceCode)
    const loaded = await storedDevice(deviceCode)
    // Comes after the form has loaded, so the form holds an outdated name. The numbers are sent
    // back as stored, which leaves the name as the only difference.
    await savedElsewhere({ deviceCode, deviceName: elsewhereName, mobiles: loaded.Mobiles ?? '' })
    if (here.mobiles) page.setMobiles(here.mobiles)
    if (here.deviceName) page.setDeviceName(here.deviceName)
    page.updateDevice()
    await answered(app.fake)
    await flush()
    await answered(app.fake)
    expect(await storedDevice(deviceCode)).toMatchObject(stored)
    expect(app.fake.ui.toastTexts().filter((t) => t === NOTICE)).toHaveLength(notices)
  })

  it('a gateway saved here keeps the name given elsewhere and the place chosen here', async () => {
    const home = await emu.get<{ dtuList: { imei: string }[] }>(DevicePath.GetHomeDataWithDtu, { corporateId: 1, token: app.user.token })
    const dtuImei = home.data.dtuList[0].imei
    const { top: page } = await openStack<DtuEditPage>([['pages/device/home'], ['pages/dtu/edit', { dtuImei }]])
    await answered(app.fake)
    // Only the name changes elsewhere and only the place changes here, so the save has to combine
    // the two.
    await emu.post(ProvisionPath.UpdateDtuDevice, { dtuImei, deviceName: '别处改的网关名', token: app.user.token })
    page.address = {
      formattedAddress: '浙江省杭州市西湖区文三路1号',
      location: { lat: 30.2594, lng: 120.1302 },
      addressComponent: { province: '浙江省', city: '杭州市', district: '西湖区' },
    }
    page.location = page.address.formattedAddress
    page.updateDtu()
    await answered(app.fake)
    await flush()
    await answered(app.fake)
    const after = (await emu.get<DtuInfo>(ProvisionPath.GetDtuInfo, { dtuImei, token: app.user.token })).data
    expect(after.DeviceName).toBe('别处改的网关名')
    // The service returns the full address text inside addressComponent, whereas the page holds it
    // next to that object.
    expect(after.addressComponent?.formattedAddress).toBe('浙江省杭州市西湖区文三路1号')
  })
})
