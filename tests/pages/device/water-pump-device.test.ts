/*
 * Runs the same checks on two device detail screens that share one page type, then checks where
 * the two differ. open keeps the fixture in f, so it must be awaited before a test touches the
 * page or the recorded requests. Time is faked: tick moves it by one polling interval, while flush
 * settles work that needs no waiting. A changed record is set with f.answer before the tick that
 * is to fetch it.
 */
import { describe, expect, it, vi } from 'vitest'
import { DevicePath } from '@/api/device'
import { REPORT_WAIT_MS, notReportedText } from '@/features/switching'
import type { PumpDetailPage } from '@/features/pump-detail-page'
import { registry } from '@/runtime/screens/registry'
import { stack } from '@/runtime/screens/stack'
import { goBack, openWin } from '@/util/site'
import { ok } from '../../support/answers'
import { flush, stackPaths, useTestRuntime } from '../../support/runtime'
import { detail, DETAIL_USER, loadingShows, openDetail, type DetailFixture } from '../../fixtures/detail'

const PUMP = 'pages/device/water-pump-device'
const MECHANISM = 'pages/device/switcher-details'
let f: DetailFixture<PumpDetailPage>

useTestRuntime({ clock: 'phone' })

/**
 * The async form also runs promise callbacks between timers, so the poll's reply has been handled
 * when the await ends.
 */
const tick = () => vi.advanceTimersByTimeAsync(5000)

async function open(path: string, record: unknown = detail()) {
  f = await openDetail<PumpDetailPage>(path, record)
}

describe.each([PUMP, MECHANISM])('%s', (path) => {
  it('fetches with the indicator at every showing, and quietly every 5 s while on show', async () => {
    await open(path)
    // No fetch at load: the first showing fetches.
    expect(f.requests().map((r) => r.query)).toEqual([{ deviceCode: 'b1', token: DETAIL_USER.token }])
    expect(loadingShows(f.fake)).toBe(1)
    await tick()
    expect(f.requests()).toHaveLength(2)
    // Still one, since the poll fetched without the indicator.
    expect(loadingShows(f.fake)).toBe(1)

    // A screen of its own in front (one that sends nothing, so the indicator count stays the detail's).
    openWin('system', 'about-us')
    await flush()
    await tick()
    // Polling rests while another screen is in front; had it gone on, this would be 3.
    expect(f.requests()).toHaveLength(2)
    goBack()
    await flush()
    // Coming back is a new showing: it fetches at once with the indicator, and the next poll makes
    // 4.
    expect(f.requests()).toHaveLength(3)
    expect(loadingShows(f.fake)).toBe(2)
    await tick()
    expect(f.requests()).toHaveLength(4)
  })

  it('the pictures follow isSwitchOn and faultStatus only', async () => {
    // Both button flags are false, so they can't be what makes isRunning true.
    await open(path, detail({ isSwitchOn: true, faultStatus: '过载', showSwitchOnButton: false, showSwitchOffButton: false }))
    expect([f.page.isRunning, f.page.isNormal]).toEqual([true, false])
    f.answer(detail({ isSwitchOn: false }))
    await tick()
    expect([f.page.isRunning, f.page.isNormal]).toEqual([false, true])
  })

  it('a switch asks, sends, reads the record at once and shows the command under way until reported', async () => {
    await open(path)
    f.fake.http.on(DevicePath.BatchOpenOrCloseDevices, ok(null))
    f.page.confirmSwitch(true)
    expect(f.fake.ui.openDialog()?.content).toBe('您确定要合闸吗?')
    f.fake.ui.openDialog()!.answer({ confirm: true })
    await flush()
    expect(f.fake.http.last(DevicePath.BatchOpenOrCloseDevices)?.json).toEqual({ deviceCodes: 'b1', isTurnOn: true, token: DETAIL_USER.token })
    // Opening made the first request; the second follows the command with no tick in between.
    expect(f.requests()).toHaveLength(2)
    // This read does not end the command. The record answered next, with isSwitchOn true, does.
    expect(f.page.switchingTo).toBe(true)
    f.answer(detail({ isSwitchOn: true }))
    await tick()
    expect(f.page.switchingTo).toBeUndefined()
    expect(f.page.isRunning).toBe(true)

    f.page.confirmSwitch(false)
    f.fake.ui.openDialog()!.answer({ confirm: true })
    await flush()
    // The latest state still says on although off was asked, so the wait runs out unconfirmed: the
    // command is dropped and a toast names the device.
    f.fake.http.on(DevicePath.FetchDevicesLatestStateList, ok({ deviceStateList: [{ DeviceCode: 'b1', IsOnline: true, IsSwitchOn: true, DeviceState: '正常' }] }))
    await vi.advanceTimersByTimeAsync(REPORT_WAIT_MS)
    expect(f.page.switchingTo).toBeUndefined()
    expect(f.fake.ui.toastTexts()).toContain(notReportedText(f.page.deviceName))
  })

  it('timers and the log open as a pump; "设备详情 " opens device editing', async () => {
    await open(path)
    const opened: [string, Record<string, string>][] = []
    // Each opened screen is read from the top of the stack and left again, so every operation
    // starts from the detail screen.
    for (const op of ['openTimers', 'openLog', 'openDeviceEdit'] as const) {
      f.page[op]()
      await flush()
      opened.push([stack.top()!.spec.path, stack.top()!.query])
      goBack()
      await flush()
    }
    expect(opened).toEqual([
      ['pages/device/device-time-list', { deviceCode: 'b1', isPump: 'true' }],
      ['pages/device/device-log-list', { deviceCode: 'b1', isPump: 'true' }],
      ['pages/device/edit', { deviceCode: 'b1' }],
    ])
  })

  it('says "设备地址未设定" without a place and takes the rename hook', async () => {
    // A latitude of 0 counts as having no place.
    await open(path, detail({ Latitude: 0 }))
    f.page.navigate()
    expect(f.fake.ui.lastToast()?.text).toBe('设备地址未设定')
    f.page.updateDeviceName('二号泵')
    expect(f.page.deviceName).toBe('二号泵')
  })
})

describe('the differences of the two screens', () => {
  // An unregistered path gives undefined here, and the test then fails on reading pull or button.
  const spec = (path: string) => registry.find((s) => s.path === path)!

  it('the pump: caption " IO模式控板 ", pull-down and the wrench button to device editing', async () => {
    await open(PUMP)
    expect(f.page.caption).toBe(' IO模式控板 ')
    expect(f.page.title).toBe('Orvane物联平台')
    expect([spec(PUMP).pull, spec(PUMP).button]).toEqual([true, { glyph: '\ue63a', label: '修改设备' }])
    f.page.refreshing = true
    // The optional call does nothing if the hook is missing; refreshing would then stay true and
    // fail the check below.
    f.page.onPullDownRefresh?.()
    await flush()
    expect(f.page.refreshing).toBe(false)
    f.page.onNavigationBarButtonTap?.()
    await flush()
    expect(stackPaths()).toEqual([PUMP, 'pages/device/edit'])
  })

  it('the mechanism: caption with the model number, title "操作机构", neither pull-down nor a title-bar button', async () => {
    await open(MECHANISM, detail({ modelNum: 'CZ-9' }))
    expect(f.page.caption).toBe(' 操作机构 - CZ-9')
    expect(f.page.title).toBe('操作机构')
    expect([spec(MECHANISM).pull, spec(MECHANISM).button]).toEqual([false, undefined])
    expect(f.page.onPullDownRefresh).toBeUndefined()
    expect(f.page.onNavigationBarButtonTap).toBeUndefined()
  })
})
