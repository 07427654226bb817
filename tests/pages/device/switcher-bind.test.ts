/*
 * Tests the screen that binds a mechanism to a device, from the first answer through scanning and
 * binding to unbinding. open registers successful answers for the four requests and puts the
 * screen on top of the parameter list; a test that needs a failure replaces a handler afterwards.
 * Scans take their results from a queue on the fake scanner, and dialogs are answered by the test.
 * The page holds the ID, the name and whether something is bound, and most assertions read these
 * or the last request sent.
 */
import { describe, expect, it, vi } from 'vitest'
import { ProvisionPath } from '@/api/provision'
import { SCAN_FAILURE_TEXTS } from '@/features/scan'
import type SwitcherBindPage from '@/pages/device/switcher-bind'
import { BIND_NOTICE, BIND_NOTICE_CONFIRM, UNBIND_QUESTION } from '@/pages/device/switcher-bind'
import type { FakePlatform } from '@/runtime/platform/fake'
import { openWin } from '@/util/site'
import { failure, ok } from '../../support/answers'
import { flush, installTestRuntime, openScreen, stackPaths, useTestRuntime } from '../../support/runtime'
import { DETAIL_USER } from '../../fixtures/detail'

const PATH = 'pages/device/switcher-bind'
let fake: FakePlatform
let page: SwitcherBindPage

useTestRuntime(() => (fake = installTestRuntime({ user: DETAIL_USER })), { clock: 'phone' })

/**
 * The handlers come first because the screen asks for the current binding as it opens. The lookup
 * builds the name from the ID it was given, so an assertion on the name also shows which ID was
 * looked up.
 */
async function open(bound: { imei: string; deviceName: string }) {
  fake.http.on(ProvisionPath.GetDeviceSwitcher, ok(bound))
  fake.http.on(ProvisionPath.GetSwitcherDeviceByImei, (r) => ok({ DeviceName: `机构${r.query.imei}` }))
  fake.http.on(ProvisionPath.BindSwitcherDevice, ok(null, '绑定成功'))
  fake.http.on(ProvisionPath.UnBindSwitcherDevice, ok(null, '解绑成功'))
  // Opened from the parameter list, as a user reaches it.
  openWin('parameter', 'list', { deviceCode: 'b1' })
  page = await openScreen<SwitcherBindPage>(PATH, { deviceCode: 'b1' })
}

describe('what is bound', () => {
  // The answer has no flag of its own; an empty ID means that nothing is bound.
  it.each([
    [{ imei: '', deviceName: '' }, false],
    [{ imei: 'M-7', deviceName: '三号机构' }, true],
  ])('answer %j shows binded %s', async (bound, binded) => {
    await open(bound)
    expect(fake.http.last(ProvisionPath.GetDeviceSwitcher)?.query).toEqual({ deviceCode: 'b1', token: DETAIL_USER.token })
    expect([page.imei, page.deviceName, page.binded]).toEqual([bound.imei, bound.deviceName, binded])
  })

  it('offers neither button before the first answer', async () => {
      fake.http.on(ProvisionPath.GetDeviceSwitcher, () => undefined)
    page = await openScreen<SwitcherBindPage>(PATH, { deviceCode: 'b1' })
    // Undefined is a third state beside true and false. Treating it as false would offer binding
    // before it is known whether something is bound already.
    expect(page.binded).toBeUndefined()
  })
})

describe('scanning and binding', () => {
  it('a scan fills the ID, the notice confirmed looks the name up, and "绑定设备" binds and closes', async () => {
    await open({ imei: '', deviceName: '' })
    fake.scanner.codes.push(' QR-42 ')
    page.scan()
    await flush()
    expect(fake.scanner.scans).toEqual([{ onlyFromCamera: false }])
    // A scanned code is kept as it is, blanks included, and goes out like that in the lookup and
    // the binding. Only a typed ID is trimmed.
    expect(page.imei).toBe(' QR-42 ')
    const notice = fake.ui.openDialog()!
    expect([notice.title, notice.content, notice.showCancel, notice.confirmText]).toEqual(['提示', BIND_NOTICE, false, BIND_NOTICE_CONFIRM])
    notice.answer({ confirm: true })
    await flush()
    expect(fake.http.last(ProvisionPath.GetSwitcherDeviceByImei)?.query).toEqual({ imei: ' QR-42 ', hostDeviceCode: 'b1', token: DETAIL_USER.token })
    expect(page.deviceName).toBe('机构 QR-42 ')

    page.bind()
    await flush()
    expect(fake.http.last(ProvisionPath.BindSwitcherDevice)?.json).toEqual({
      imei: ' QR-42 ',
      deviceName: '机构 QR-42 ',
      hostDeviceCode: 'b1',
      token: DETAIL_USER.token,
    })
    // The screen closes after a delay, so the clock has to move before the stack shows the
    // parameter list alone.
    await vi.advanceTimersByTimeAsync(1500)
    expect(stackPaths()).toEqual(['pages/parameter/list'])
  })

  it('a notice dismissed, or a cancelled scan, looks nothing up', async () => {
    await open({ imei: '', deviceName: '' })
    fake.scanner.codes.push('QR-1')
    page.scan()
    await flush()
    fake.ui.openDialog()!.answer({ confirm: false })
    // The queue is empty by now, which the fake scanner treats as a cancelled scan. The ID from
    // the first scan stays, and cancelling is no failure, so there is no toast.
    page.scan()
    await flush()
    expect(fake.http.to(ProvisionPath.GetSwitcherDeviceByImei)).toHaveLength(0)
    expect(page.imei).toBe('QR-1')
    expect(fake.ui.toasts).toEqual([])
  })

  it.each(['denied', 'unavailable', 'failed'] as const)('a scan that fails as %s says so', async (code) => {
    await open({ imei: '', deviceName: '' })
    fake.scanner.codes.push({ fail: code })
    page.scan()
    await flush()
    expect(fake.ui.lastToast()?.text).toBe(SCAN_FAILURE_TEXTS[code])
    expect(fake.ui.dialogs).toHaveLength(0)
  })

  // The ID is checked before the name: with both empty the message is about the ID. No request
  // leaves the page in any of the three cases.
  it.each([
    ['', '', '请扫码添加设备ID'],
    ['', '机构', '请扫码添加设备ID'],
    ['typed-1', '', '请输入设备名称'],
  ])('ID "%s" and name "%s" are refused with "%s"', async (imei, name, text) => {
    await open({ imei: '', deviceName: '' })
    page.setImei(imei)
    page.deviceName = name
    page.bind()
    await flush()
    expect(fake.ui.lastToast()).toEqual({ text, success: false })
    expect(fake.http.to(ProvisionPath.BindSwitcherDevice)).toHaveLength(0)
  })

  it('a typed ID is trimmed; a failed lookup keeps the name; a failed bind keeps the screen', async () => {
    await open({ imei: '', deviceName: '' })
    page.setImei('  M-3  ')
    expect(page.imei).toBe('M-3')
    fake.http.on(ProvisionPath.GetSwitcherDeviceByImei, failure(500, '设备不存在'))
    fake.http.on(ProvisionPath.BindSwitcherDevice, failure(500, '该机构已被绑定'))
    // With a name in place the page's own checks pass, so binding reaches the server and fails
    // there. It also shows that the failed lookup did not overwrite the name.
    page.deviceName = '旧名'
    fake.scanner.codes.push('M-4')
    page.scan()
    await flush()
    fake.ui.openDialog()!.answer({ confirm: true })
    await flush()
    expect(page.deviceName).toBe('旧名')
    page.bind()
    // Waits as long as a successful binding needs to close the screen. Checked earlier, the stack
    // would look the same in both cases.
    await vi.advanceTimersByTimeAsync(1500)
    expect(stackPaths()).toEqual(['pages/parameter/list', PATH])
  })
})

describe('unbinding', () => {
  it('asks, sends the ID as edited, and then offers "绑定设备" without reloading', async () => {
    await open({ imei: 'M-7', deviceName: '三号机构' })
    // Edited after loading M-7, to show that the request carries the value in the field and not
    // the ID that was loaded.
    page.setImei('M-8')
    page.confirmUnbind()
    expect(fake.ui.openDialog()?.content).toBe(UNBIND_QUESTION)
    fake.ui.openDialog()!.answer({ confirm: true })
    await flush()
    expect(fake.http.last(ProvisionPath.UnBindSwitcherDevice)?.json).toEqual({ imei: 'M-8', deviceCode: 'b1', token: DETAIL_USER.token })
    expect([page.imei, page.deviceName, page.binded]).toEqual(['', '', false])
    // One request in total: the page empties its fields itself after success and does not ask
    // again what is bound.
    expect(fake.http.to(ProvisionPath.GetDeviceSwitcher)).toHaveLength(1)
  })

  it('a cancelled question or a failed unbind changes nothing', async () => {
    await open({ imei: 'M-7', deviceName: '三号机构' })
    fake.http.on(ProvisionPath.UnBindSwitcherDevice, failure(500, '解绑失败'))
    page.confirmUnbind()
    fake.ui.openDialog()!.answer({ confirm: false })
    page.confirmUnbind()
    fake.ui.openDialog()!.answer({ confirm: true })
    await flush()
    // Two questions but one request, which comes from the confirmed one. Its failure leaves the ID
    // and the bound state as loaded.
    expect(fake.http.to(ProvisionPath.UnBindSwitcherDevice)).toHaveLength(1)
    expect([page.imei, page.binded]).toEqual(['M-7', true])
  })
})
