/*
 * Exercises the gateway edit screen with home beneath it: loading, saving with and without a
 * stored place, recovering from a failed load, and unbinding. openEdit registers the load answer
 * before opening the stack and keeps the lower page in home, whose bindDataApi calls are counted.
 * Saving and unbinding both leave the screen 1.5 s after success, so tests move the clock by hand
 * and then flush. A save reloads home only on closing, an unbind before the delay.
 */
import { describe, expect, it, vi } from 'vitest'
import { ProvisionPath } from '@/api/provision'
import type DtuEditPage from '@/pages/dtu/edit'
import { UNBIND_DTU_QUESTION } from '@/pages/dtu/edit'
import type { FakePlatform } from '@/runtime/platform/fake'
import { gcj2bd } from '@/util/site'
import { envelope, failure, ok } from '../../support/answers'
import { flush, installTestRuntime, stackPaths, useTestRuntime } from '../../support/runtime'
import { hookedFactory, openStack, storedPlace, type HookedPage } from '../../fixtures/provision'

let fake: FakePlatform
let home: HookedPage

/**
 * Has no place by default; tests that need one pass addressComponent.
 */
const info = (overrides: Record<string, unknown> = {}) => ({
  IMEI: '861234050000101', DeviceName: '水泵房网关', InstallTime: '2024-03-01', Iccid: '8986001', serviceExpiryDate: '2027-03-01', ...overrides,
})

async function openEdit(answer: unknown): Promise<DtuEditPage> {
  // The cast switches off type checking of the answer, so a malformed one shows only when the test
  // runs.
  fake.http.on(ProvisionPath.GetDtuInfo, answer as never)
  const opened = await openStack<DtuEditPage>([['pages/device/home'], ['pages/dtu/edit', { dtuImei: '861234050000101' }]])
  home = opened.pages[0] as HookedPage
  return opened.top
}

useTestRuntime(() => (fake = installTestRuntime({ user: true, factory: hookedFactory(['pages/device/home']) })))

describe('gateway details', () => {
  it('saving an untouched place sends the loaded one in BD-09; home reloads as the screen closes', async () => {
    const page = await openEdit(ok(info({ addressComponent: storedPlace() })))
    expect(fake.http.last(ProvisionPath.GetDtuInfo)!.query).toEqual({ dtuImei: '861234050000101', token: 'test-token' })
    expect([page.imei, page.iccid, page.serviceExpiryDate, page.location]).toEqual(['861234050000101', '8986001', '2027-03-01', storedPlace().formattedAddress])
    page.setDeviceName(' 新网关 ')
    fake.http.on(ProvisionPath.UpdateDtuDevice, ok(null, '修改成功'))
    page.updateDtu()
    await flush()
    // The loaded place is in GCJ-02. The helper takes and returns longitude first, while the
    // request lists latitude first.
    const [longitude, latitude] = gcj2bd(storedPlace().location.lng, storedPlace().location.lat)
    // Comparing the key list checks the order of the members as well as their presence.
    expect(Object.keys(fake.http.last(ProvisionPath.UpdateDtuDevice)!.json as object)).toEqual([
      'dtuImei', 'deviceName', 'formattedAddress', 'latitude', 'longitude', 'province', 'city', 'district', 'token',
    ])
    expect(fake.http.last(ProvisionPath.UpdateDtuDevice)!.json).toMatchObject({ deviceName: '新网关', latitude, longitude })
    expect(home.bindDataApi).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1500)
    await flush()
    expect(home.bindDataApi).toHaveBeenCalledTimes(1)
    expect(stackPaths()).toEqual(['pages/device/home'])
  })

  it('a gateway without a stored place saves without place members; an empty name sends nothing', async () => {
    const page = await openEdit(ok(info()))
    page.updateDtu()
    await flush()
    // The six place members are left out altogether, not sent empty.
    expect(Object.keys(fake.http.last(ProvisionPath.UpdateDtuDevice)!.json as object)).toEqual(['dtuImei', 'deviceName', 'token'])
    // Completes the save still pending. Its empty message adds no toast, so the list below holds
    // only the text of the name check.
    fake.http.last(ProvisionPath.UpdateDtuDevice)!.reply(envelope(undefined, '', 500))
    await flush()
    page.setDeviceName('  ')
    page.updateDtu()
    expect(fake.ui.toastTexts()).toEqual(['设备名称不能为空'])
    expect(fake.http.to(ProvisionPath.UpdateDtuDevice)).toHaveLength(1)
  })

  it('a failed load leaves everything empty and saves nothing until a retry loaded it', async () => {
    const page = await openEdit(failure(404, '网关不存在'))
    expect([page.imei, page.deviceName, page.location, page.address]).toEqual(['', '', '', undefined])
    page.setDeviceName('新网关')
    // The typed name would pass the name check, so it is the failed load that holds this save
    // back.
    page.updateDtu()
    await flush()
    expect(fake.http.to(ProvisionPath.UpdateDtuDevice)).toHaveLength(0)
    fake.http.on(ProvisionPath.GetDtuInfo, ok(info({ addressComponent: storedPlace() })))
    page.retryLoad()
    await flush()
    // The retry replaces the name typed meanwhile, and the save below sends the loaded one.
    expect([page.deviceName, page.location]).toEqual(['水泵房网关', storedPlace().formattedAddress])
    page.updateDtu()
    await flush()
    expect(fake.http.last(ProvisionPath.UpdateDtuDevice)!.json).toMatchObject({ deviceName: '水泵房网关', formattedAddress: storedPlace().formattedAddress })
  })

  it('unbinding asks, reloads home at once and goes back two screens after 1.5 s', async () => {
    const page = await openEdit(ok(info()))
    page.unbindDtu()
    const question = fake.ui.openDialog()!
    expect(question).toMatchObject({ title: '提示', content: UNBIND_DTU_QUESTION })
    fake.http.on(ProvisionPath.UnBindDtu, ok(null, '解绑成功'))
    question.answer({ confirm: true })
    await flush()
    expect(fake.http.last(ProvisionPath.UnBindDtu)!.query).toEqual({ dtuImei: '861234050000101', token: 'test-token' })
    // Counted before the clock moves, so the reload does not wait for the screen to close.
    expect(home.bindDataApi).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1500)
    await flush()
    expect(stackPaths()).toEqual(['pages/device/home'])
  })
})
