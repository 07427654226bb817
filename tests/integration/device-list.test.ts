/*
 * Two scenarios run the device screens against one emulated service and check each command on a
 * screen other than the one that sent it. In the first, a management list built by hand stays
 * alive beside a chooser that closes two breakers, and its rows must change only through its own
 * poll. In the second, control passes from home to the chooser to the move screen and back, and a
 * refreshed home must show the new group. Answers arrive asynchronously, so each step waits for a
 * settled request or a filled page field before the next one reads it.
 */
import { reactive } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { DevicePath, type DeviceItem } from '@/api/device'
import { GroupPath } from '@/api/group'
import type ChooseDevicePage from '@/pages/device/choose-device'
import type DeviceMovePage from '@/pages/device/device-move'
import type HomePage from '@/pages/device/home'
import DeviceListPage from '@/pages/device/list'
import { useEmulator, useScreens } from '../support/emulator'
import { openScreen, stackPaths, topPage } from '../support/runtime'

const emu = useEmulator()
const app = useScreens(emu)

/**
 * Counts settled requests only, so a wait for 1 ends when the answer is in, not when the request
 * goes out.
 */
const answered = (path: string) => app.fake.http.to(path).filter((r) => r.settled).length
/**
 * Number() lets categoryID be text or a number: '2' and 2 are both excluded, while a missing one
 * becomes NaN and passes.
 */
const isOpenBreaker = (d: DeviceItem) => d.IsOnline && !d.IsSwitchOn && d.DeviceState === '正常' && ![2, 3].includes(Number(d.categoryID))

describe('the device screens against the emulator', () => {
  it('a batch close from the chooser closes exactly the ticked breakers, seen in the management list\'s next poll', async () => {
    // The list as it was before the command, on show beside the chooser.
    const list = reactive(new DeviceListPage()) as DeviceListPage
    list.onLoad?.({})
    list.onShow?.()
    await vi.waitFor(() => expect(list.deviceList).toBeDefined())
    // The first page with three open breakers: two to close, one to stay open.
    const all = list.allDeviceList!
    // Pages count from 1 and hold ten rows, so page 2 is the slice from index 10 up to 20.
    const page = Array.from({ length: list.totalPages }, (_, i) => i + 1).find((p) => all.slice((p - 1) * 10, p * 10).filter(isOpenBreaker).length >= 3)!
    list.showPageInput()
    list.pager.setInput(String(page))
    list.goToInputPage()
    // These are the list's own row objects. The later checks read them again, so the poll has to
    // update the rows in place.
    const [first, second, untouched] = list.deviceList!.filter(isOpenBreaker)
    expect(untouched).toBeDefined()

    const chooser = await openScreen<ChooseDevicePage>('pages/device/choose-device', { mode: 'switch-on' })
    await vi.waitFor(() => expect(chooser.deviceList).toBeDefined())
    // The chooser loads rows of its own, so the two breakers are matched by DeviceCode and not by
    // object.
    for (const row of chooser.deviceList!) if ([first.DeviceCode, second.DeviceCode].includes(row.DeviceCode)) chooser.chooseDeviceItem(row)
    chooser.submitActions()
    await vi.waitFor(() => expect(answered(DevicePath.BatchSwitchDeviceList)).toBe(1))
    expect(app.fake.http.last(DevicePath.BatchSwitchDeviceList)!.json).toMatchObject({ isTurnOn: true })
    emu.clock.advance(2500)
    // Time has passed on the emulator, but the list has not polled yet and must still show the old
    // state.
    expect([first.IsSwitchOn, second.IsSwitchOn]).toEqual([false, false])

    list.updateState()
    // Exactly 1 also proves that the list sent no poll of its own before updateState.
    await vi.waitFor(() => expect(answered(DevicePath.GetDevicesLatestStateList)).toBe(1))
    expect([first.IsSwitchOn, second.IsSwitchOn, untouched.IsSwitchOn]).toEqual([true, true, false])
    // The list was made with new and its onLoad and onShow were called by hand, so its end has to
    // be called by hand too.
    list.onUnload?.()
    list.disposeTimers()
  })

  it('moving two devices into a new cabinet group shows that group with them on the home screen after a refresh', async () => {
    const home = await openScreen<HomePage>('pages/device/home')
    await vi.waitFor(() => expect(home.deviceCount).not.toBe('-'))
    const cabinetsBefore = home.cabinetList.length
    home.openMove()
    await vi.waitFor(() => expect(topPage<ChooseDevicePage>().deviceList).toBeDefined())
    const chooser = topPage<ChooseDevicePage>()
    const picked = chooser.deviceList!.slice(0, 2)
    picked.forEach((d) => chooser.chooseDeviceItem(d))
    chooser.submitActions()
    // The move screen is taken from the stack only after this answer; read earlier, topPage could
    // still be the chooser.
    await vi.waitFor(() => expect(answered(GroupPath.GetMyGroupList)).toBe(1))
    const move = topPage<DeviceMovePage>()
    expect(move.deviceCodeList).toEqual(picked.map((d) => d.DeviceCode))
    move.moveToNewGroup(true)
    // The text given to the dialog becomes the group's name, by which the group is found on the
    // home screen below.
    app.fake.ui.openDialog()!.answer({ confirm: true, content: '三号配电柜' })
    await vi.waitFor(() => expect(answered(GroupPath.MoveToNewGroup)).toBe(1))
    // Only the move screen closes after a successful move; the chooser stays on top of home.
    await vi.waitFor(() => expect(stackPaths()).toEqual(['pages/device/home', 'pages/device/choose-device']))

    home.onPullDownRefresh?.()
    await vi.waitFor(() => expect(home.cabinetList.length).toBe(cabinetsBefore + 1))
    const position = home.cabinetList.findIndex((g) => g.name === '三号配电柜')
    expect(position).toBeGreaterThanOrEqual(0)
    home.expandGroup(position, true, true)
    await vi.waitFor(() => expect(home.cabinetList[position].opened).toBe(true))
    // Both sides are sorted, so the order in which the service lists the group's devices does not
    // matter.
    expect(home.cabinetList[position].deviceList!.map((d) => d.DeviceCode).sort()).toEqual(picked.map((d) => d.DeviceCode).sort())
  })
})
