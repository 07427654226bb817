/*
 * Covers the device editing screen: saving name, alarm numbers and place, unbinding, and opening
 * the share list. openEdit stacks home, detail and editor, with spy hooks on the lower two, so a
 * test can tell which screen below was informed and when. Successful saves and unbinds close the
 * screen only after 1500 ms, so tests flush the answer, advance the clock and flush again before
 * reading the stack.
 */
import { describe, expect, it, vi } from 'vitest'
import { AmapPath } from '@/api/amap'
import { ProvisionPath } from '@/api/provision'
import type DeviceEditPage from '@/pages/device/edit'
import { UNBIND_DEVICE_QUESTION } from '@/pages/device/edit'
import type { FakePlatform } from '@/runtime/platform/fake'
import { stack } from '@/runtime/screens/stack'
import { gcj2bd } from '@/util/site'
import { failure, ok } from '../../support/answers'
import { flush, installTestRuntime, stackPaths, useTestRuntime } from '../../support/runtime'
import { hookedFactory, openStack, type HookedPage } from '../../fixtures/provision'

let fake: FakePlatform

/**
 * Overrides are spread last, so passing undefined for a member blanks its default.
 */
const info = (overrides: Record<string, unknown> = {}) => ({
  IMEI: '860000000000001', ModelNum: 'DZ47', InstallTime: '2024-01-01', Iccid: '898600', serviceExpiryDate: '2027-01-01',
  shareUserName: '李维修', DeviceName: '1号断路器', Location: '浙江省温州市乐清市', Mobiles: '13800000000', ...overrides,
})

/** home → device detail → editing, with spy hooks on the two screens below. */
async function openEdit(answer: unknown = ok(info())) {
  fake.http.on(ProvisionPath.GetDeviceBasicInfo, answer as never)
  const opened = await openStack<DeviceEditPage>([
    ['pages/device/home'],
    ['pages/device/device', { deviceCode: 'd1' }],
    ['pages/device/edit', { deviceCode: 'd1' }],
  ])
  const [home, detail] = opened.pages as HookedPage[]
  return { page: opened.top, home, detail }
}

// Only the two listed paths get spy hooks. The callback also fills the shared fake, which openEdit
// needs for registering its answer.
useTestRuntime(() => (fake = installTestRuntime({ user: true, factory: hookedFactory(['pages/device/home', 'pages/device/device']) })))

describe('saving', () => {
  it.each([
    ['an unchanged name', '1号断路器', false],
    ['a new name', '总闸', true],
  ])('with %s sends no place unless one was chosen, closes 1.5 s later and tells the detail screen only a new name', async (_, name, told) => {
    const { page, detail } = await openEdit()
    expect([page.imei, page.shareUserName, page.location, page.mobiles]).toEqual(['860000000000001', '李维修', '浙江省温州市乐清市', '13800000000'])
    page.setDeviceName(name)
    // Typed with a full-width comma; the request below must carry an ASCII comma between the
    // numbers.
    page.setMobiles('13800000000，13900000000')
    fake.http.on(ProvisionPath.UpdateDevice, ok(null, '修改成功'))
    page.updateDevice()
    await flush()
    // Comparing entries instead of the object also fixes the member order and would reveal place
    // members sent as undefined, which toEqual ignores on plain objects.
    expect(Object.entries(fake.http.last(ProvisionPath.UpdateDevice)!.json as object)).toEqual([
      ['deviceCode', 'd1'], ['deviceName', name], ['mobiles', '13800000000,13900000000'], ['token', 'test-token'],
    ])
    vi.advanceTimersByTime(1500)
    await flush()
    // The hook runs only when the saved name differs from the loaded one: "总闸" is passed on, the
    // unchanged "1号断路器" is not.
    expect(detail.updateDeviceName.mock.calls).toEqual(told ? [[name]] : [])
    expect(stackPaths()).toEqual(['pages/device/home', 'pages/device/device'])
  })

  it('a place chosen here is sent in BD-09; absent alarm numbers go out as empty text', async () => {
    const { page } = await openEdit(ok(info({ Mobiles: undefined })))
    fake.permissions.granted.add('android.permission.ACCESS_FINE_LOCATION')
    fake.location.position = { latitude: 30, longitude: 120 }
    // The chosen place differs from the phone's own position, so the request shows which of the
    // two was used.
    fake.location.place = { latitude: 30.2594, longitude: 120.1302 }
    fake.http.on(AmapPath.Regeo, { status: 200, body: { status: '1', regeocode: { formatted_address: '浙江省杭州市西湖区文三路1号', addressComponent: { province: '浙江省', city: '杭州市', district: '西湖区' } } } })
    page.chooseAddress()
    await flush()
    page.updateDevice()
    await flush()
    // This conversion takes and returns longitude first, the reverse of the latitude-first bd2gcj.
    const [longitude, latitude] = gcj2bd(120.1302, 30.2594)
    expect(fake.http.last(ProvisionPath.UpdateDevice)!.json).toEqual({
      deviceCode: 'd1', deviceName: '1号断路器', mobiles: '', formattedAddress: '浙江省杭州市西湖区文三路1号',
      latitude, longitude, province: '浙江省', city: '杭州市', district: '西湖区', token: 'test-token',
    })
  })

  it('an empty name sends nothing; a refused save keeps the screen', async () => {
    // The record itself arrives without a name, so the check has to catch a loaded empty name and
    // not just a cleared field.
    const { page, detail } = await openEdit(ok(info({ DeviceName: '' })))
    page.updateDevice()
    expect(fake.ui.toastTexts()).toEqual(['设备名称不能为空'])
    page.setDeviceName('新名')
    fake.http.on(ProvisionPath.UpdateDevice, failure(500, '服务器繁忙'))
    page.updateDevice()
    await flush()
    // Twice the usual closing delay, enough to show that a refused save never schedules the close.
    vi.advanceTimersByTime(3000)
    await flush()
    expect(detail.updateDeviceName).not.toHaveBeenCalled()
    expect(stackPaths()).toHaveLength(3)
  })
})

describe('unbinding', () => {
  it('asks, removes the device from the list two screens down at once and goes back past the detail screen', async () => {
    const { page, home, detail } = await openEdit()
    page.unbindDevice()
    const question = fake.ui.openDialog()!
    expect(question).toMatchObject({ title: '提示', content: UNBIND_DEVICE_QUESTION })
    fake.http.on(ProvisionPath.UnBindDevice, ok(null, '解绑成功'))
    question.answer({ confirm: true })
    await flush()
    expect(fake.http.last(ProvisionPath.UnBindDevice)!.query).toEqual({ deviceCode: 'd1', token: 'test-token' })
    // Checked before the clock moves: the row is removed as soon as the server agrees, not when
    // the screen closes.
    expect(home.vmRemoveDevice.mock.calls).toEqual([['d1']])
    // The detail screen has the same hook, yet only the screen two below the editor is told.
    expect(detail.vmRemoveDevice).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1500)
    await flush()
    expect(stackPaths()).toEqual(['pages/device/home'])
  })

  it('with only two screens nobody is asked to remove it, and a cancelled question sends nothing', async () => {
    fake.http.on(ProvisionPath.GetDeviceBasicInfo, ok(info()))
    // Home lies directly under the editor here, so there is no screen two below to inform.
    const opened = await openStack<DeviceEditPage>([['pages/device/home'], ['pages/device/edit', { deviceCode: 'd1' }]])
    const home = opened.pages[0] as HookedPage
    opened.top.unbindDevice()
    fake.ui.openDialog()!.answer({ confirm: false })
    await flush()
    expect(fake.http.to(ProvisionPath.UnBindDevice)).toHaveLength(0)
    opened.top.unbindDevice()
    fake.http.on(ProvisionPath.UnBindDevice, ok(null, '解绑成功'))
    fake.ui.openDialog()!.answer({ confirm: true })
    await flush()
    vi.advanceTimersByTime(1500)
    await flush()
    expect(home.vmRemoveDevice).not.toHaveBeenCalled()
    // Unbinding normally goes back two screens; with only one below, it stops at home.
    expect(stackPaths()).toEqual(['pages/device/home'])
  })

  it('"分享当前设备的账号" opens the share list of this device', async () => {
    const { page } = await openEdit()
    page.openSharedUsers()
    await flush()
    expect(stack.top()!.spec.path).toBe('pages/device/device-shared-user-list')
    expect(stack.top()!.query).toEqual({ deviceCode: 'd1' })
  })
})
