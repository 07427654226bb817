/*
 * Drives the home screen with a real login to the emulator and compares what it shows with what
 * the service sends. Each test logs in afresh, opens the screen through showHome and then acts on
 * the page object, answering dialogs through the fake platform. Commands and polls are separate
 * requests, so the tests count settled answers to know which one the screen has already taken in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { DeviceItem } from '@/api/device'
import { homeSwitchPicture } from '@/util/device/row-display'
import { DEMO, useEmulator } from '../support/emulator'
import type { TestUser } from '../support/runtime'
import { openHome, type HomeFixture } from '../fixtures/home'
import { DevicePath } from '@/api/device'

const emu = useEmulator()
let user: TestUser
let f: HomeFixture

/** Loads the home screen against the emulator and waits for its data. */
async function showHome() {
  f = await openHome({ httpOrigin: emu.origin, user })
  // deviceCount is '-' until the home data has arrived, so this marks the end of loading.
  await vi.waitFor(() => expect(f.page.deviceCount).not.toBe('-'))
}

const answered = (pathEnd: string) => f.fake.http.to(pathEnd).filter((r) => r.settled).length

beforeEach(async () => {
  user = await emu.loginBySms(DEMO.owner)
})

describe('home screen against the emulator', () => {
  it('shows the counters and lists the service sends for the demo account', async () => {
    await showHome()
    const home = (await emu.get<Record<string, unknown>>(DevicePath.GetHomeDataWithDtu, { corporateId: 1, token: user.token })).data
    expect([f.page.warningCount, f.page.handleWarningCount, f.page.deviceCount, f.page.onlineDeviceCount]).toEqual([
      home.warningCount,
      home.handleWarningCount,
      home.deviceCount,
      home.onlineDeviceCount,
    ])
    // One reader serves four kinds of entry: it takes DeviceCode, then imei, then code, moving on
    // only when a field is null or undefined.
    const codes = (list: unknown) => (list as { DeviceCode?: string; imei?: string; code?: string }[]).map((i) => i.DeviceCode ?? i.imei ?? i.code)
    expect(codes(f.page.singleDeviceList)).toEqual(codes(home.singleDeviceList))
    expect(codes(f.page.dtuList)).toEqual(codes(home.dtuList))
    expect(codes(f.page.cabinetList)).toEqual(codes(home.cabinetList))
    expect(codes(f.page.netList)).toEqual(codes(home.netList))
    // Two empty lists would also compare equal, so at least one single device is required.
    expect(f.page.singleDeviceList.length).toBeGreaterThan(0)

    f.page.expandDevicesUnderDtu(0, true)
    await vi.waitFor(() => expect(f.page.dtuList[0].opened).toBe(true))
    expect(f.page.dtuList[0].deviceList!.length).toBeGreaterThan(0)
    expect(f.page.isSingleOpened).toBe(false)
  })

  it('switching a breaker from its row changes its picture only after the next poll', async () => {
    await showHome()
    // A row without categoryID counts as category 1 here.
    const row = f.page.singleDeviceList.find((d: DeviceItem) => d.IsOnline && Number(d.categoryID ?? 1) === 1 && d.DeviceState === '正常')!
    expect(row).toBeDefined()
    const before = homeSwitchPicture(row)
    f.page.confirmSwitchOnDevice(row)
    f.fake.ui.openDialog()!.answer({ confirm: true })
    await vi.waitFor(() => expect(answered(DevicePath.BatchOpenOrCloseDevices)).toBe(1))
    // The service has accepted the command, yet the row keeps its old picture, because only a poll
    // may change it.
    expect(homeSwitchPicture(row)).toBe(before)

    // The emulator's clock has to move before the poll goes out, so that the answer describes the
    // breaker after the command.
    emu.clock.advance(2500)
    f.page.updateState()
    await vi.waitFor(() => expect(answered(DevicePath.FetchDevicesLatestStateList)).toBe(1))
    expect(homeSwitchPicture(row)).not.toBe(before)
    // Being different is not enough: an offline or fault picture would pass the line above, but
    // only the opposite switch picture passes here.
    expect(homeSwitchPicture(row)).toBe(before === 'switch-icon-on' ? 'switch-icon-off' : 'switch-icon-on')
  })

  it('sorting a device to the top reloads the screen with that device first', async () => {
    await showHome()
    // The last device is the one furthest from the top, so a sort without effect shows up whenever
    // there is more than one.
    const last = f.page.singleDeviceList[f.page.singleDeviceList.length - 1]
    f.page.sortDevice(last)
    f.page.confirmSort(0)
    f.fake.ui.openDialog()!.answer({ confirm: true })
    // The first answer belongs to showHome and the second to the reload after the sort; waiting
    // for 1 would return at once with the old order.
    await vi.waitFor(() => expect(answered(DevicePath.GetHomeDataWithDtu)).toBe(2))
    expect(f.page.modalIndex).toBe(-1)
    expect(f.page.singleDeviceList[0].DeviceCode).toBe(last.DeviceCode)
  })
})
