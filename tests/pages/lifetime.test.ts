/**
 * Work a screen started stays with it: a back press at the wrong moment (an answer on its way,
 * the 1.5 s close wait, an overlay open) never acts on the screen the user went back to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { GroupPath } from '@/api/group'
import { ParameterPath } from '@/api/parameter'
import { ProvisionPath } from '@/api/provision'
import { SharePath } from '@/api/share'
import { StaffPath } from '@/api/staff'
import type AddDevicePage from '@/pages/device/add'
import type DeviceChartsPage from '@/pages/device/device-charts'
import type DeviceLogListPage from '@/pages/device/device-log-list'
import type DeviceTimeListPage from '@/pages/device/device-time-list'
import type DeviceWarningListPage from '@/pages/device/device-warning-list'
import type ParameterEditPage from '@/pages/parameter/edit'
import type DeviceMovePage from '@/pages/device/device-move'
import type DeviceSharePage from '@/pages/device/device-share'
import type DeviceEditPage from '@/pages/device/edit'
import type ParameterListPage from '@/pages/parameter/list'
import type StaffAddPage from '@/pages/subordinate/add'
import type StaffDetailsPage from '@/pages/subordinate/details'
import type StaffListPage from '@/pages/subordinate/list'
import type { FakePlatform } from '@/runtime/platform/fake'
import { stack } from '@/runtime/screens/stack'
import { mirrorUrl } from '@/runtime/screens/url'
import { envelope, ok } from '../support/answers'
import { flush, installTestRuntime, modelsOnly, openScreen, stackPaths, useTestRuntime } from '../support/runtime'
import { entry, factoryEntries } from '../fixtures/parameters'
import { CHOOSER, SHARE, staff, STAFF_ADD, STAFF_DETAILS, STAFF_LIST } from '../fixtures/share'

const HOME = 'pages/device/home'
const MOVE = 'pages/device/device-move'
const USER = 'pages/user/user'

/** Screens that draw an overlay of their own, each with a way to open it and to tell it is open. */
const OWN_OVERLAYS: [string, (page: never) => void, (page: never) => boolean][] = [
  ['pages/device/device-charts', (p: DeviceChartsPage) => (p.choosing = true), (p: DeviceChartsPage) => p.choosing],
  ['pages/device/device-log-list', (p: DeviceLogListPage) => p.toggleCategoryMenu(), (p: DeviceLogListPage) => p.modalIndex !== -1],
  ['pages/device/device-warning-list', (p: DeviceWarningListPage) => (p.detail.showDetailModal = true), (p: DeviceWarningListPage) => p.detail.showDetailModal],
  ['pages/device/device-time-list', (p: DeviceTimeListPage) => (p.showTimePicker = true), (p: DeviceTimeListPage) => p.showTimePicker],
  ['pages/parameter/edit', (p: ParameterEditPage) => {
    // The picker has no flag of its own to set. One entry goes into the list and the index points
    // at it, which makes pickerEntry defined; closing the overlay has to make it undefined again.
    p.parameterList = [entry('picker', 1, { list: ['关', '开'] })]
    p.pickerIndex = 0
  }, (p: ParameterEditPage) => p.pickerEntry !== undefined],
]
/**
 * Taken from the table, so a screen added there is also opened with its model by the factory
 * below.
 */
const OWN_OVERLAY_SCREENS = OWN_OVERLAYS.map(([path]) => path)

let fake: FakePlatform
let mirror: { remove(): void }

useTestRuntime(() => {
  fake = installTestRuntime({
    user: true,
    factory: modelsOnly(SHARE, MOVE, STAFF_LIST, STAFF_ADD, STAFF_DETAILS, 'pages/parameter/list', 'pages/device/add', 'pages/device/edit', ...OWN_OVERLAY_SCREENS),
  })
  // These two answers let the staff, share and move screens load. Requests without a handler stay
  // open until a test replies through answer, which is how the late answers are made.
  fake.http.on(StaffPath.GetAllCustomerList, ok({ customerList: [staff(1), staff(2)] }))
  fake.http.on(GroupPath.GetMyGroupList, ok({ cabinetGroupList: [], networkGroupList: [] }))
  // Couples the stack to the fake history, so that a back press in the history reaches the
  // screens. The stack is shared by the whole module, so each test's mirror is removed afterwards.
  mirror = mirrorUrl(stack)
})

afterEach(() => {
  mirror.remove()
})

/**
 * Goes through the history like the platform's back button, not through the app's own goBack, so
 * open overlays get their chance to take the press.
 */
async function back(): Promise<void> {
  fake.history.back()
  await flush()
}

async function wait(ms: number): Promise<void> {
  // Moves the clock in steps that let promises settle, then flushes what the last timer set off.
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

/** Answers the latest request to `path` with a success carrying `msg`. */
async function answer(path: string, msg = ''): Promise<void> {
  // Takes the most recent request, so after a double tap it is the later one that would be
  // answered, if there were two.
  fake.http.last(path)!.reply(envelope(undefined, msg))
  await flush()
}

/**
 * Opens the chooser in between, as the real path does, so a wrong extra close would show as a
 * missing chooser. A customer is picked as well, so that submit has someone to share with.
 */
async function openShare(): Promise<DeviceSharePage> {
  await openScreen(HOME)
  await openScreen(CHOOSER, { mode: 'share' })
  const share = await openScreen<DeviceSharePage>(SHARE, { deviceCodeList: 'd1,d2' })
  share.chooseUserItem(share.customerList![0])
  return share
}

async function openStaffList(): Promise<StaffListPage> {
  await openScreen(USER)
  return openScreen<StaffListPage>(STAFF_LIST)
}

/**
 * Fills in name and phone, leaving the form ready for create to send its request.
 */
async function openStaffAdd(): Promise<StaffAddPage> {
  await openStaffList()
  const add = await openScreen<StaffAddPage>(STAFF_ADD)
  add.setUserName('李师傅')
  add.setPhone('13800138009')
  return add
}

/**
 * The number of staff list requests so far. Tests compare it with an earlier reading, because
 * opening or showing the list may load it too.
 */
const listLoads = () => fake.http.to(StaffPath.GetAllCustomerList).length

describe('a late success after back closes nothing', () => {
  // A case prepares its screen and returns the tap without doing it, together with the path to
  // answer. The test can then put the back press between the request and its answer. The last
  // column is the stack expected in the end.
  const cases: [string, () => Promise<{ act(): void; path: string }>, string[]][] = [
    ['the share screen\'s 提交', async () => {
      const share = await openShare()
      return { act: () => share.submit(), path: SharePath.ShareDevices }
    }, [HOME, CHOOSER]],
    ['the move screen\'s 单台', async () => {
      await openScreen(HOME)
      await openScreen(CHOOSER, { mode: 'move' })
      const move = await openScreen<DeviceMovePage>(MOVE, { deviceCodeList: 'd1' })
      return { act: () => move.moveToSingle(), path: GroupPath.MoveToSingleGroup }
    }, [HOME, CHOOSER]],
    ['确认创建', async () => {
      const add = await openStaffAdd()
      return { act: () => add.create(), path: StaffPath.Register }
    }, [USER, STAFF_LIST]],
  ]

  it.each(cases)('%s: the screen the user went back to stays', async (_name, setUp, after) => {
    const { act, path } = await setUp()
    act()
    // The screen is closed while its request is still on its way.
    await back()
    await answer(path, '成功')
    // Covers the whole close wait: a close left running would have removed another screen by now.
    await wait(1500)
    expect(stackPaths()).toEqual(after)
    // The success message is still shown, even though the screen that asked for it is gone.
    expect(fake.ui.toastTexts()).toEqual(['成功'])
  })

  it('确认创建 answered after back still reloads the staff list, which now shows', async () => {
    const add = await openStaffAdd()
    add.create()
    await back()
    // Read after the back press, so a load caused by the list showing again is not counted as the
    // reload.
    const before = listLoads()
    await answer(StaffPath.Register, '添加成功')
    await wait(1500)
    expect(listLoads()).toBe(before + 1)
  })
})

describe('the reload after a change reaches the list that was below', () => {
  // Each change ends with its success answered, which is the moment the 1.5 s close wait starts.
  const cases: [string, () => Promise<void>][] = [
    ['删除 → 确定', async () => {
      const list = await openStaffList()
      list.openDetails(list.customerList![0])
      // The details screen has to be on top of the stack before its model can be fetched from
      // there.
      await flush()
      ;(stack.top()!.page as StaffDetailsPage).remove()
      fake.ui.openDialog()!.answer({ confirm: true })
      await flush()
      await answer(StaffPath.DeleteUser, '删除成功')
    }],
    ['确认创建', async () => {
      const add = await openStaffAdd()
      add.create()
      await answer(StaffPath.Register, '添加成功')
    }],
  ]

  it.each(cases)('%s, then back within the 1.5 s: the list reloads and stays', async (_name, change) => {
    await change()
    const before = listLoads()
    // The back press comes 500 ms into the wait and the remaining 1000 ms follow it, so the clock
    // passes the moment of the planned close.
    await wait(500)
    await back()
    await wait(1000)
    // Exactly one more load: the reload must neither be lost with the closed screen nor happen
    // twice.
    expect(listLoads()).toBe(before + 1)
    // Had the planned close still gone ahead, it would have taken the staff list away and left the
    // user screen alone.
    expect(stackPaths()).toEqual([USER, STAFF_LIST])
  })
})

describe('back with an overlay open cancels the overlay, not the screen', () => {
  const ADD_DEVICE = 'pages/device/add'

  it('the scanner: cancelled, nothing happens; the next back closes the screen', async () => {
    await openScreen(HOME)
    const page = await openScreen<AddDevicePage>(ADD_DEVICE)
    // This entry keeps the fake scanner open instead of delivering a code, so there is something
    // to cancel.
    fake.scanner.codes.push('hold')
    page.scanQrcode()
    await back()
    expect(fake.scanner.open!.closed).toBe(true)
    // A cancelled scan leaves the ID empty and shows no notice, and the add screen is still there.
    expect([page.deviceID, fake.ui.dialogs.length, stackPaths()]).toEqual(['', 0, [HOME, ADD_DEVICE]])
    await back()
    expect(stackPaths()).toEqual([HOME])
  })

  it('the map chooser: left without a pick', async () => {
    await openScreen(HOME)
    const page = await openScreen<AddDevicePage>(ADD_DEVICE)
    // Holds the chooser open so that the back press can reach it. The permission is granted
    // beforehand, so no permission request stands in front of the chooser.
    fake.location.holdChooser = true
    fake.permissions.granted.add('android.permission.ACCESS_FINE_LOCATION')
    page.chooseAddress()
    await flush()
    await back()
    // Leaving without a pick is reported with a toast, and the location stays empty.
    expect([fake.location.chooser!.closed, page.location, fake.ui.toastTexts(), stackPaths()]).toEqual([true, '', ['选择位置失败'], [HOME, ADD_DEVICE]])
  })

  it('the adding notice: no lookup goes out', async () => {
    await openScreen(HOME)
    const page = await openScreen<AddDevicePage>(ADD_DEVICE)
    fake.scanner.codes.push('A-1')
    page.scanQrcode()
    await flush()
    await back()
    expect(fake.ui.dialogs[0].dismissed).toBe(true)
    // The scanned ID stays in the field; just the lookup, which waits for the notice to be
    // confirmed, is not sent.
    expect([fake.http.to(ProvisionPath.GetDeviceByImei).length, page.deviceID, stackPaths()]).toEqual([0, 'A-1', [HOME, ADD_DEVICE]])
  })

  it('the unbind question: answered 取消, the device stays bound', async () => {
    await openScreen(HOME)
    await openScreen('pages/device/device', { deviceCode: 'd1' })
    const page = await openScreen<DeviceEditPage>('pages/device/edit', { deviceCode: 'd1' })
    page.unbindDevice()
    await back()
    // Still three screens, and no unbind request: the back press was used up by the question.
    expect([fake.http.to(ProvisionPath.UnBindDevice).length, stackPaths().length]).toEqual([0, 3])
  })

  it('a prompt on the move screen: cancelled, nothing moves and the chooser stays', async () => {
    await openScreen(HOME)
    await openScreen(CHOOSER, { mode: 'move' })
    const move = await openScreen<DeviceMovePage>(MOVE, { deviceCodeList: 'd1' })
    move.moveToNewGroup(true)
    await back()
    expect(fake.ui.openDialog()).toBeUndefined()
    // Waits out the time of a close, so a delayed move or close would be seen in the check below.
    await wait(1500)
    expect([fake.http.to(GroupPath.MoveToNewGroup).length, stackPaths()]).toEqual([0, [HOME, CHOOSER, MOVE]])
  })
})

describe('back with a screen\'s own overlay open closes that overlay first', () => {
  it.each(OWN_OVERLAYS)('%s', async (path, open, isOpen) => {
    await openScreen(HOME)
    // The table's functions expect different page types. Typing the page as never lets one test
    // pass it to any of them.
    const page = await openScreen<never>(path, { deviceCode: 'd1' })
    open(page)
    await back()
    // The first press closes the overlay and leaves the stack untouched.
    expect([isOpen(page), stackPaths()]).toEqual([false, [HOME, path]])
    // With the overlay gone, the same press now closes the screen, so the overlay must not go on
    // holding the back button.
    await back()
    expect(stackPaths()).toEqual([HOME])
  })
})

describe('a second tap during the close wait does nothing', () => {
  // A case returns the tap as a function, so the test can repeat it on the same screen at chosen
  // moments.
  const cases: [string, () => Promise<() => void>, string, string][] = [
    ['确认创建', async () => {
      const add = await openStaffAdd()
      return () => add.create()
    }, StaffPath.Register, '添加成功'],
    ['the share screen\'s 提交', async () => {
      const share = await openShare()
      return () => share.submit()
    }, SharePath.ShareDevices, '分享成功'],
  ]

  it.each(cases)('%s: one request, one toast', async (_name, setUp, path, text) => {
    const tap = await setUp()
    tap()
    // This second tap falls while the request is still unanswered, before the close wait has
    // begun.
    tap()
    await answer(path, text)
    await wait(700)
    // The third tap comes 700 ms after the answer, inside the close wait; the further 800 ms
    // complete the 1500.
    tap()
    await wait(800)
    // A screen that was released again once its answer came would send a second request here.
    expect([fake.http.to(path).length, fake.ui.toastTexts()]).toEqual([1, [text]])
  })
})

describe('the factory restore answered after its screen closed', () => {
  it('starts nothing: no timer, no write, no toast', async () => {
    await openScreen(HOME)
    await openScreen('pages/device/device', { deviceCode: 'd1' })
    const page = await openScreen<ParameterListPage>('pages/parameter/list', { deviceCode: 'd1' })
    page.restoreFactory()
    fake.ui.openDialog()!.answer({ confirm: true })
    await flush()
    // Back closes the list after the restore was confirmed but before the factory values have
    // arrived.
    await back()
    // Delivers three entries to the closed screen, so there would be something to write if the
    // restore went on.
    fake.http.last(ParameterPath.GetFactoryParameterList)!.reply(envelope({ parameterList: factoryEntries(3) }))
    await flush()
    // Checked right after the answer, since an interval started here would outlive its screen.
    expect(fake.timers.liveIntervals()).toEqual([])
    // A full minute gives a one-off timer time to fire too, which the check for live intervals
    // might not show.
    await wait(60000)
    expect([fake.http.to(ParameterPath.UpdateSingleParameterByField).length, fake.ui.toastTexts()]).toEqual([0, []])
  })
})
