/*
 * Runs the device detail screen against a fake platform: loading and the 5000 ms refresh,
 * switching with its wait for a reported result, readings, buttons and the hand-over to a map app.
 * open() puts the fixture into the shared f, so it has to run before switchTo or any other use of
 * f. Tests then set or hold back answers, move the mocked clock and read the page's fields
 * together with the recorded requests, toasts and dialogs. A record given to open() keeps
 * answering later reads until f.answer replaces it.
 */
import { describe, expect, it, vi } from 'vitest'
import { DevicePath } from '@/api/device'
import { valueLines } from '@/features/detail-readings'
import { NOT_REPORTED_TEXT, REPORT_WAIT_MS, notReportedText } from '@/features/switching'
import type DevicePage from '@/pages/device/device'
import { RESET_QUESTION } from '@/pages/device/device'
import { stack } from '@/runtime/screens/stack'
import { bd2gcj, getLastPage, goBack, openWin } from '@/util/site'
import { AMAP_APP } from '@/util/site/maps'
import { failure, ok } from '../../support/answers'
import { flush, installTestRuntime, openScreen, stackPaths, useTestRuntime } from '../../support/runtime'
import { DETAIL_USER, detail, loadingShows, openDetail, type DetailFixture } from '../../fixtures/detail'

const PATH = 'pages/device/device'
let f: DetailFixture<DevicePage>

useTestRuntime({ clock: 'phone' })

/**
 * Exactly one refresh period; the async variant also lets promises settle between timers.
 */
const tick = () => vi.advanceTimersByTimeAsync(5000)

/**
 * Passing null leaves the record request unanswered, so that a test can reply to it by hand.
 */
async function open(record: unknown = detail()) {
  f = await openDetail<DevicePage>(PATH, record)
}

/**
 * True asks for closing, false for opening. The answer to the command has to be registered before
 * this call, because the flush at the end already carries the confirmed command through.
 */
async function switchTo(close: boolean) {
  f.page.confirmSwitch(close)
  f.fake.ui.openDialog()!.answer({ confirm: true })
  await flush()
}

describe('loading and the quiet refresh', () => {
  it('draws nothing and ticks nothing before the first record, then copies it', async () => {
    await open(null)
    expect(f.requests().map((r) => r.query)).toEqual([{ deviceCode: 'b1', token: DETAIL_USER.token }])
    expect(loadingShows(f.fake)).toBe(1)
    expect(f.page.device).toBeUndefined()
    // Ten seconds pass while the first request is still pending, and no second one goes out: the
    // refresh starts only once a record has arrived.
    await tick()
    await tick()
    expect(f.requests()).toHaveLength(1)

    f.requests()[0].reply({ code: 200, data: detail() })
    await flush()
    expect(f.page.device?.imei).toBe('860000000001')
    expect([f.page.deviceId, f.page.deviceName, f.page.lastUpdateTime, f.page.deviceTypeName, f.page.faultStatus]).toEqual([
      '860000000001',
      '1号泵房总闸',
      '2026-05-09 08:00:00',
      'ORV-63 4P',
      '正常',
    ])
    expect([f.page.powerThisMonth, f.page.powerYesterday, f.page.powerThisYear]).toEqual(['12.5', '0.8', '120.4'])
  })

  it('refreshes quietly every 5000 ms while on show; hidden it sends nothing, and back on show waits for the tick', async () => {
    await open()
    // Counted before the tick, so that a refresh showing the loading indicator would raise the
    // number.
    const shows = loadingShows(f.fake)
    await tick()
    expect(f.requests()).toHaveLength(2)
    expect(loadingShows(f.fake)).toBe(shows)

    // Another screen on top hides this one, and the next two ticks pass without a request.
    openWin('device', 'device-log-list', { deviceCode: 'b1' })
    await flush()
    expect(f.page.isPageShow).toBe(false)
    await tick()
    await tick()
    expect(f.requests()).toHaveLength(2)

    goBack()
    await flush()
    // Coming back sends nothing by itself; the third request appears only with the following tick.
    expect(f.requests()).toHaveLength(2)
    await tick()
    expect(f.requests()).toHaveLength(3)
  })

  it('without a stored user goes to the login screen and starts nothing', async () => {
    // Installed without a user, so the login screen takes this screen's place on the stack instead
    // of opening above it.
    const fake = installTestRuntime()
    await openScreen(PATH, { deviceCode: 'b1' })
    expect(stackPaths()).toEqual(['pages/user/login'])
    expect(fake.http.to(DevicePath.GetDeviceDetail)).toEqual([])
  })

  // The three ways a read can fail: an error code inside the answer, a bad HTTP status, and no
  // answer from the network at all.
  it.each([
    ['a failure code', failure(500, '设备不存在')],
    ['an HTTP failure', { status: 502 }],
    ['no connection', { fail: 'request:fail' }],
  ])('after %s on pull-down the last record stays and the pull-down ends', async (_, answer) => {
    await open()
    f.fake.http.on(DevicePath.GetDeviceDetail, answer)
    // Set by hand to stand for the pull gesture; the page has to clear it after a failure too, or
    // the pull-down would never end.
    f.page.refreshing = true
    f.page.onPullDownRefresh?.()
    await flush()
    expect(f.page.refreshing).toBe(false)
    expect(f.page.deviceName).toBe('1号泵房总闸')
    // One show for the first load and one for the pull-down, which, unlike the timed refresh, does
    // display the indicator.
    expect(loadingShows(f.fake)).toBe(2)
  })

  it('an older answer arriving after a newer one is dropped', async () => {
    await open()
    // Holds back the coming reads. The first entry in the request list is the answered load, the
    // second comes from the tick and the third from the pull-down.
    f.answer(null)
    await tick()
    f.page.onPullDownRefresh?.()
    const [, slow, fast] = f.requests()
    fast.reply({ code: 200, data: detail({ isSwitchOn: true }) })
    // The tick's answer arrives last and says open. It must not overwrite the closed state,
    // because a newer request has already been answered.
    slow.reply({ code: 200, data: detail({ isSwitchOn: false }) })
    await flush()
    expect(f.page.device?.isSwitchOn).toBe(true)
  })
})

describe('the switch badge and switching', () => {
  // While a command is under way the text names the direction asked for, but the picture keeps the
  // last recorded state: false with a close under way reads "合 闸 中" beside switch-icon-off.
  it.each([
    [false, undefined, '分闸', 'open', 'switch-icon-off'],
    [true, undefined, '合闸', 'closed', 'switch-icon-on'],
    [false, true, '合 闸 中', 'switching', 'switch-icon-off'],
    [true, false, '分 闸 中', 'switching', 'switch-icon-on'],
  ])('isSwitchOn %s with %s under way reads %s', async (isSwitchOn, asked, text, tone, picture) => {
    await open(detail({ isSwitchOn }))
    if (asked !== undefined) {
      f.fake.http.on(DevicePath.BatchOpenOrCloseDevices, ok(null))
      // Keeps the read that follows the command pending, so no new record can end the switching
      // state before it is checked.
      f.answer(null)
      await switchTo(asked)
    }
    expect(f.page.badge).toEqual({ text, tone, picture })
    // True for a closing command only. In the fourth row the tone is also 'switching', yet this
    // flag is expected to be false.
    expect(f.page.isSwitching).toBe(asked === true)
  })

  it('after a close the record is read at once with the indicator; "合 闸 中" lasts until a record says closed', async () => {
    await open()
    f.fake.http.on(DevicePath.BatchOpenOrCloseDevices, ok(null, '合闸指令已下发'))
    await switchTo(true)
    expect(f.fake.http.last(DevicePath.BatchOpenOrCloseDevices)?.json).toEqual({ deviceCodes: 'b1', isTurnOn: true, token: DETAIL_USER.token })
    // The second read follows the accepted command directly, before any tick has passed.
    expect(f.requests()).toHaveLength(2)
    expect(loadingShows(f.fake)).toBe(3) // load, command, the record read after it
    expect(f.page.badge.text).toBe('合 闸 中')
    await tick()
    expect(f.page.badge.text).toBe('合 闸 中')
    // Up to here the reads kept answering with an open switch, so the badge stayed; the next tick
    // brings the first closed record and ends the wait.
    f.answer(detail({ isSwitchOn: true }))
    await tick()
    expect(f.page.badge).toEqual({ text: '合闸', tone: 'closed', picture: 'switch-icon-on' })
    // Runs the whole waiting time once more to show that the reported result also called off the
    // "not reported" toast.
    await vi.advanceTimersByTimeAsync(REPORT_WAIT_MS)
    expect(f.fake.ui.toastTexts().filter((t) => t.endsWith(NOT_REPORTED_TEXT))).toEqual([])
    // What a screen reader heard: the acceptance and, once, the reported result; the later reads are silent.
    expect(f.fake.ui.announcements.map((a) => a.text)).toEqual(['合闸指令已下发', `${f.page.deviceName}：已合闸`])
  })

  it('a close never reported ends after 15 s with the toast; a refused one changes nothing', async () => {
    await open()
    f.fake.http.on(DevicePath.BatchOpenOrCloseDevices, failure(500, '设备离线，合闸指令未执行'))
    await switchTo(true)
    expect(f.page.badge.text).toBe('分闸')
    // A refused command leads to no follow-up read, so only the first load is counted.
    expect(f.requests()).toHaveLength(1)

    f.fake.http.on(DevicePath.BatchOpenOrCloseDevices, ok(null))
    // The latest-state query also says the switch is still open, so neither source reports a close
    // during the wait.
    f.fake.http.on(DevicePath.FetchDevicesLatestStateList, ok({ deviceStateList: [{ DeviceCode: f.page.deviceCode, IsOnline: true, IsSwitchOn: false, DeviceState: '正常' }] }))
    await switchTo(true)
    // Stops one millisecond short of the limit to pin the boundary: still switching here, given up
    // after one more.
    await vi.advanceTimersByTimeAsync(REPORT_WAIT_MS - 1)
    expect(f.page.badge.text).toBe('合 闸 中')
    await vi.advanceTimersByTimeAsync(1)
    expect(f.page.badge.text).toBe('分闸')
    expect(f.fake.ui.toastTexts()).toContain(notReportedText(f.page.deviceName))
  })

  it('the controls follow the two flags and the editor hook; both off, no control row', async () => {
    await open(detail({ showSwitchOnButton: false, showSwitchOffButton: false }))
    expect(f.page.showsSwitchControls).toBe(false)
    // The setter writes into the current record as well. The next refresh replaces that record
    // with one where both flags are false, so the row disappears again.
    f.page.setShowSwitchOnButton(true)
    expect(f.page.showsSwitchControls).toBe(true)
    expect(f.page.device?.showSwitchOnButton).toBe(true)
    await tick()
    expect(f.page.showsSwitchControls).toBe(false)
  })
})

describe('readings', () => {
  // One value gets its unit appended, several values separated by spaces become one line each
  // without the unit, and an empty value leaves the unit alone.
  it.each([
    ['12.5', 'A', ['12.5A']],
    ['220 221 219', 'V', ['220', '221', '219']],
    ['', 'kW', ['kW']],
  ])('value "%s" with unit %s shows %j', (value, unit, lines) => {
    expect(valueLines(value, unit)).toEqual(lines)
  })

  it('shows AlwaysShow categories folded and all of them (with the water-level legend) expanded', async () => {
    await open(detail({ showWaterLevel: true }))
    // Folded, the voltage category is left out and the water-level legend stays hidden, although
    // the record has showWaterLevel set.
    expect(f.page.categories).toEqual([{ name: '电流', lines: ['12.5A'] }])
    expect(f.page.showsWaterLevel).toBe(false)
    f.page.toggleReadings()
    expect(f.page.categories.map((c) => c.name)).toEqual(['电流', '电压'])
    expect(f.page.categories[1].lines).toEqual(['220', '221', '219'])
    expect(f.page.showsWaterLevel).toBe(true)
    f.page.toggleReadings()
    expect(f.page.categories).toHaveLength(1)
  })

  it('a record with missing or mistyped members still draws', async () => {
    // The numeric imei turns into text, the null item is skipped, a dataList that is no list gives
    // no lines, and the missing switch state reads as open.
    await open({ imei: 5, itemList: [null, { CategoryName: '温度', dataList: 'x' }] })
    expect(f.page.deviceId).toBe('5')
    expect(f.page.badge.text).toBe('分闸')
    f.page.toggleReadings()
    expect(f.page.categories).toEqual([{ name: '温度', lines: [] }])
  })
})

describe('buttons', () => {
  it('"立即激活" stays once a record offered it', async () => {
    await open(detail({ dtuNotActivated: true }))
    expect(f.page.dtuNotActivated).toBe(true)
    f.answer(detail({ dtuNotActivated: false }))
    await tick()
    expect(f.page.device?.dtuNotActivated).toBe(false)
    // The page's own flag stays set once raised, while the record's flag follows the latest
    // answer; the two differ here on purpose.
    expect(f.page.dtuNotActivated).toBe(true)
  })

  it('activation posts at once with the device code (and the session token); reset asks first', async () => {
    await open()
    f.fake.http.on(DevicePath.ActivateDevice, ok(null, '激活成功'))
    f.fake.http.on(DevicePath.ResetDevice, ok(null, '复位指令已下发'))
    // No dialog is answered before the request is checked, which shows that activation does not
    // ask, unlike the reset below.
    f.page.activateDevice()
    await flush()
    expect(f.fake.http.last(DevicePath.ActivateDevice)?.json).toEqual({ deviceCode: 'b1', token: DETAIL_USER.token })
    expect(f.fake.ui.lastToast()).toEqual({ text: '激活成功', success: true })

    f.page.confirmReset()
    expect(f.fake.ui.openDialog()?.content).toBe(RESET_QUESTION)
    f.fake.ui.openDialog()!.answer({ confirm: false })
    await flush()
    expect(f.fake.http.to(DevicePath.ResetDevice)).toHaveLength(0)
    f.page.confirmReset()
    f.fake.ui.openDialog()!.answer({ confirm: true })
    await flush()
    // Reset carries its parameters in the query, whereas activation sent them as a JSON body.
    expect(f.fake.http.last(DevicePath.ResetDevice)?.query).toEqual({ deviceCode: 'b1', token: DETAIL_USER.token })
  })

  // The queries are compared exactly, so isPump has to be the text 'false' and not a boolean.
  it.each([
    ['openWarnings', 'pages/device/device-warning-list', { deviceCode: 'b1' }],
    ['openTimers', 'pages/device/device-time-list', { deviceCode: 'b1', isPump: 'false' }],
    ['openLog', 'pages/device/device-log-list', { deviceCode: 'b1' }],
    ['openParameters', 'pages/parameter/list', { deviceCode: 'b1' }],
    ['onNavigationBarButtonTap', 'pages/device/edit', { deviceCode: 'b1' }],
  ] as const)('%s opens %s', async (op, path, query) => {
    await open()
    f.page[op]!()
    await flush()
    expect(stackPaths()).toEqual([PATH, path])
    expect(stack.top()?.query).toEqual(query)
  })

  it('the rename hook sets the name shown; a tap on the name shows it whole', async () => {
    await open()
    openWin('device', 'edit', { deviceCode: 'b1' })
    await flush()
    // Called while the editor is on top, as the editor would do it; getLastPage has to return the
    // detail screen underneath for the name to change.
    getLastPage<DevicePage>()?.updateDeviceName('新名称')
    expect(f.page.deviceName).toBe('新名称')
    f.page.showDeviceName()
    expect(f.fake.ui.lastToast()).toEqual({ text: '新名称', success: false })
  })
})

describe('map navigation', () => {
  // Either coordinate being zero, empty or absent is enough to count as no address.
  it.each([
    ['latitude 0', { Latitude: 0 }],
    ['longitude 0', { Longitude: 0 }],
    ['an empty latitude', { Latitude: '' }],
    ['no longitude', { Longitude: undefined }],
  ])('with %s says "设备地址未设定"', async (_, over) => {
    await open({ ...detail(), ...over })
    // With the map app installed, an empty list of opened links can only come from the
    // coordinates, not from a missing app.
    f.fake.launcher.installed.add(AMAP_APP.packageName)
    f.page.navigate()
    await flush()
    expect(f.fake.ui.lastToast()).toEqual({ text: '设备地址未设定', success: false })
    expect(f.fake.launcher.opened).toEqual([])
  })

  it('hands the stored BD-09 place over in GCJ-02 under the title "设备地址"', async () => {
    await open(detail({ Latitude: 30.2741, Longitude: 120.1551 }))
    f.fake.launcher.installed.add(AMAP_APP.packageName)
    f.page.navigate()
    await flush()
    let gcj: [number, number] = [0, 0]
    // The result comes through a callback that has to run before bd2gcj returns, since gcj is read
    // on the next line.
    bd2gcj(30.2741, 120.1551, (p) => (gcj = p))
    // Makes sure the conversion moved the point; otherwise the link below would also match
    // unconverted coordinates.
    expect(gcj[0]).not.toBe(30.2741)
    expect(f.fake.launcher.opened).toEqual([
      `androidamap://viewMap?sourceApplication=appname&poiname=%E8%AE%BE%E5%A4%87%E5%9C%B0%E5%9D%80&lat=${gcj[0]}&lon=${gcj[1]}&dev=0`,
    ])
  })
})
