/**
 * A switch command's watch against the emulator: it ends by what the service says of the device,
 * whatever the screen has on show meanwhile, and it ends with its screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DevicePath, type DeviceItem } from '@/api/device'
import { NOT_REPORTED_TEXT, REPORT_WAIT_MS, notReportedText } from '@/features/switching'
import type DevicePage from '@/pages/device/device'
import type DeviceListPage from '@/pages/device/list'
import type { FakePlatform, RecordedRequest } from '@/runtime/platform/fake'
import { followAppVisibility } from '@/runtime/screens/app-visibility'
import { stack } from '@/runtime/screens/stack'
import { useEmulator, type TestLogin } from '../support/emulator'
import { flush, installTestRuntime, openScreen, stackPaths, topPage, useTestRuntime } from '../support/runtime'

const emu = useEmulator()
let user: TestLogin
let fake: FakePlatform

useTestRuntime(async () => {
  user = await emu.login()
  fake = installTestRuntime({ httpOrigin: emu.origin, user })
}, { clock: 'moving' })

afterEach(async () => {
  // Faults are set in the emulator, not in the test runtime, so one left unused would otherwise
  // slow or break a request of the next test.
  await fetch(`${emu.origin}/__dev/faults`, { method: 'DELETE' })
})

const devPost = (route: string, body: unknown) =>
  fetch(`${emu.origin}/__dev/${route}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
/**
 * A held device accepts the command but does not change its switch, which is how the tests get a
 * command without effect.
 */
const hold = (deviceCode: unknown) => devPost('device-hold', { deviceCode, on: true })
/**
 * Counts settled requests only, since a request is recorded before its answer is there.
 */
const answered = (path: string) => fake.http.to(path).filter((r) => r.settled).length
const notReported = () => fake.ui.toastTexts().filter((t) => t.endsWith(NOT_REPORTED_TEXT))
/**
 * Picks a device that can be closed and would report it: online, open, in normal state and not of
 * category 2 or 3. Number() lets the category be a number or text.
 */
const isOpenBreaker = (d: DeviceItem) => d.IsOnline && !d.IsSwitchOn && d.DeviceState === '正常' && ![2, 3].includes(Number(d.categoryID))

/** Lets the deadline pass, and its check of the one device reach the emulator and come back. */
async function pastDeadline(checkPath: string, deviceCode: unknown) {
  // The management list sends the codes in the query and the breaker screen in the JSON body, so
  // both places are read. A poll for several devices has a joined list there, and comparing with
  // the one code tells the check from it.
  const isCheck = (r: RecordedRequest) => r.settled && (r.query.deviceCodes ?? (r.json as { deviceCodes?: string } | undefined)?.deviceCodes) === String(deviceCode)
  vi.advanceTimersByTime(REPORT_WAIT_MS)
  // Moving the timers sends the check at once, but the answer comes over real HTTP and needs real
  // time, hence the wait of up to 5 s. Exactly one match is expected, so a repeated check fails as
  // well.
  await vi.waitFor(() => expect(fake.http.to(checkPath).filter(isCheck)).toHaveLength(1), { timeout: 5000 })
  await flush()
}

describe('the management list follows a command whatever it has on show', () => {
  const meanwhile: { case: string; act(list: DeviceListPage, target: DeviceItem): void }[] = [
    { case: '"下一页"', act: (list) => list.nextPage() },
    { case: 'a search that leaves the row out', act: (list) => list.setFilteredDeviceList('没有这样的设备') },
    {
      case: 'a filter that leaves the row out',
      act: (list) => {
        list.setFilterStatus('offline')
        list.filterDeviceList()
      },
    },
    { case: 'the quick menu open (the poll paused)', act: (list) => list.onNavigationBarButtonTap() },
  ]

  async function switchFirstOpenBreaker(held: boolean) {
    const list = await openScreen<DeviceListPage>('pages/device/list')
    await vi.waitFor(() => expect(list.deviceList).toBeDefined(), { timeout: 5000 })
    // This is the row object itself, not a copy. It is read again after the row has left the page,
    // so the check's answer has to be merged into this same object.
    const target = list.deviceList!.find(isOpenBreaker)!
    expect(target).toBeDefined()
    // The hold has to be in place before the command is sent, otherwise the device could switch
    // first.
    if (held) expect((await hold(target.DeviceCode)).status).toBe(200)
    list.confirmSwitchOnDevice(target)
    fake.ui.openDialog()!.answer({ confirm: true })
    // The mark appears once the service has accepted the command, so from here on the wait is
    // running.
    await vi.waitFor(() => expect(list.switching!.asked(String(target.DeviceCode))).toBe(true))
    return { list, target }
  }

  it.each(meanwhile)('with $case, a device that switched ends its mark without a notice', async ({ act }) => {
    const { list, target } = await switchFirstOpenBreaker(false)
    act(list, target)
    // Makes sure the case did its work: the row is off the page or, with the quick menu,
    // modalIndex has left -1. Otherwise an ordinary poll could end the mark and the test would
    // prove nothing.
    expect(list.deviceList?.includes(target) && list.modalIndex === -1).toBe(false)
    // The emulator's clock is moved separately from the app's. It goes first, so that the device
    // has switched by the time the check asks about it.
    emu.advance(2500)
    await pastDeadline(DevicePath.GetDevicesLatestStateList, target.DeviceCode)
    expect(list.switching!.pending.size).toBe(0)
    expect(notReported()).toEqual([])
    // The check's answer lands in the row, on show or not.
    expect(target.IsSwitchOn).toBe(true)
  })

  it.each(meanwhile)('with $case, a held device ends in the notice naming it', async ({ act }) => {
    const { list, target } = await switchFirstOpenBreaker(true)
    act(list, target)
    // Even with twice the time of the other case, the held device stays open, so the notice comes
    // from the hold and not from a check made too early.
    emu.advance(5000)
    await pastDeadline(DevicePath.GetDevicesLatestStateList, target.DeviceCode)
    expect(list.switching!.pending.size).toBe(0)
    expect(notReported()).toEqual([notReportedText(target.DeviceName)])
  })
})

describe('the breaker screen keeps its watch while hidden and ends it when closed', () => {
  async function openBreaker(held: boolean) {
    // Home lies underneath, so going back from the breaker screen has somewhere to land and closes
    // that screen.
    await openScreen('pages/device/home')
    const list = await emu.get<{ deviceList: DeviceItem[] }>(DevicePath.GetAllUserDeviceList, { token: user.token })
    const target = list.data.deviceList.find(isOpenBreaker)!
    if (held) expect((await hold(target.DeviceCode)).status).toBe(200)
    const page = await openScreen<DevicePage>('pages/device/device', { deviceCode: String(target.DeviceCode) })
    // The device arrives after the screen opens, and the command needs it to be there.
    await vi.waitFor(() => expect(page.device).toBeDefined())
    return { page, target }
  }

  it('a held device: "合 闸 中" stays under the parameter list and on return, then the notice names it', async () => {
    const { page, target } = await openBreaker(true)
    page.confirmSwitch(true)
    fake.ui.openDialog()!.answer({ confirm: true })
    await vi.waitFor(() => expect(page.badge.text).toBe('合 闸 中'))
    // Another screen on top hides the breaker screen without closing it, so its wait has to go on.
    page.openParameters()
    await flush()
    expect(stackPaths()).toEqual(['pages/device/home', 'pages/device/device', 'pages/parameter/list'])
    expect(page.badge.text).toBe('合 闸 中')
    stack.back()
    await flush()
    // The same instance returns, so the badge below shows a mark that was kept and not one built
    // anew.
    expect(topPage<DevicePage>()).toBe(page)
    expect(page.badge.text).toBe('合 闸 中')
    emu.advance(5000)
    await pastDeadline(DevicePath.FetchDevicesLatestStateList, page.deviceCode)
    // With the mark gone the badge shows the real state again, which is still open because of the
    // hold.
    expect(page.badge.text).toBe('分闸')
    expect(notReported()).toEqual([notReportedText(target.DeviceName)])
  })

  it('a device that closed while the screen was hidden ends without a notice', async () => {
    const { page } = await openBreaker(false)
    page.confirmSwitch(true)
    fake.ui.openDialog()!.answer({ confirm: true })
    await vi.waitFor(() => expect(page.badge.text).toBe('合 闸 中'))
    page.openParameters()
    await flush()
    emu.advance(2500)
    await pastDeadline(DevicePath.FetchDevicesLatestStateList, page.deviceCode)
    // Read while the parameter list is still on top: the mark ends when the answer comes, not when
    // the screen is shown again.
    expect(page.switchingTo).toBeUndefined()
    expect(notReported()).toEqual([])
    // The check's state shows on return, before the next record.
    stack.back()
    await flush()
    expect(page.badge.text).toBe('合闸')
  })

  describe('a held device\'s verdict due while the app is in the background', () => {
    let following: { remove(): void } | undefined
    // Stops following the app's visibility, so that later tests don't have their stack hidden and
    // shown by it. The optional call covers a test that failed before the following began.
    afterEach(() => following?.remove())

    async function hiddenPastDeadline() {
      const { page, target } = await openBreaker(true)
      following = followAppVisibility(stack)
      page.confirmSwitch(true)
      fake.ui.openDialog()!.answer({ confirm: true })
      await vi.waitFor(() => expect(page.switchingTo).toBe(true))
      // Handed back as a function, so that each test can choose what is on show or hidden before
      // the deadline passes.
      return { page, target, passDeadline: () => pastDeadline(DevicePath.FetchDevicesLatestStateList, page.deviceCode) }
    }

    it('waits, mark and all, for the screen\'s next show and is given there once', async () => {
      const { page, target, passDeadline } = await hiddenPastDeadline()
      fake.visibility.set(false)
      emu.advance(5000)
      await passDeadline()
      // The check has been answered by now, but a toast in the background would go unseen, so the
      // verdict is held back together with the mark.
      expect(notReported()).toEqual([])
      expect(page.badge.text).toBe('合 闸 中')
      fake.visibility.set(true)
      // There is no flush in between: the notice is given while the app becomes visible, not at
      // some later tick.
      expect(notReported()).toEqual([notReportedText(target.DeviceName)])
      expect(page.switchingTo).toBeUndefined()
      // A second round of hiding and showing would repeat the notice if the kept verdict were not
      // cleared once given.
      fake.visibility.set(false)
      fake.visibility.set(true)
      expect(notReported()).toHaveLength(1)
    })

    it('covered on return and then closed, the screen leaves it to home, naming the device, once', async () => {
      const { page, target, passDeadline } = await hiddenPastDeadline()
      page.openParameters()
      await flush()
      fake.visibility.set(false)
      emu.advance(5000)
      await passDeadline()
      fake.visibility.set(true)
      expect(stackPaths()).toEqual(['pages/device/home', 'pages/device/device', 'pages/parameter/list'])
      // The app is visible again, but the parameter list is on top, so the breaker screen has not
      // been shown and the notice still waits.
      expect(notReported()).toEqual([])
      // Switching to the tab closes both screens above home. The breaker screen can no longer give
      // its notice, so home does it when shown.
      stack.switchTab('pages/device/home')
      await flush()
      expect(stackPaths()).toEqual(['pages/device/home'])
      expect(notReported()).toEqual([notReportedText(target.DeviceName)])
      // Covers home and returns to it, so that home is shown a second time; the count below stays
      // at one.
      stack.open('pages/device/device-log-list', { deviceCode: page.deviceCode })
      await flush()
      stack.back()
      await flush()
      expect(notReported()).toHaveLength(1)
    })
  })

  it.each([
    { case: 'answered before the back press', delayMs: 0 },
    { case: 'answered after the back press', delayMs: 400 },
  ])('a command $case: closing the screen ends its watch, no check and no notice follow', async ({ delayMs }) => {
    const { page } = await openBreaker(false)
    // Delays one answer by 400 ms, long enough for the back press to come first. With 0 there is
    // no fault, and the test waits for the mark before going back.
    if (delayMs) await devPost('faults', { path: DevicePath.BatchOpenOrCloseDevices, kind: 'delay', ms: delayMs, times: 1 })
    page.confirmSwitch(true)
    fake.ui.openDialog()!.answer({ confirm: true })
    if (!delayMs) await vi.waitFor(() => expect(page.badge.text).toBe('合 闸 中'))
    stack.back()
    await flush()
    expect(stackPaths()).toEqual(['pages/device/home'])
    // In both cases the command has been answered before the clock moves on, so a wait started by
    // a late answer would reach its deadline below.
    await vi.waitFor(() => expect(answered(DevicePath.BatchOpenOrCloseDevices)).toBe(1))
    await flush()
    vi.advanceTimersByTime(REPORT_WAIT_MS)
    await flush()
    // Other screens may ask for states too, so only requests for exactly this device count as its
    // check.
    const checks = fake.http.to(DevicePath.FetchDevicesLatestStateList).filter((r) => (r.json as { deviceCodes?: string }).deviceCodes === page.deviceCode)
    expect(checks).toEqual([])
    expect(page.switchingTo).toBeUndefined()
    expect(notReported()).toEqual([])
  })
})
