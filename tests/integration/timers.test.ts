/*
 * Creates, changes, deletes and fires timers for one breaker through the timer list page, with the
 * emulator as the service. The page keeps the timer being edited in schedule: it is set while the
 * dialog is open and undefined after the service has accepted it, which is what the tests wait
 * for. The last test moves the emulator's clock and ticks its simulation by hand, then reads the
 * log and the database.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { LogPath } from '@/api/log'
import type DeviceTimeListPage from '@/pages/device/device-time-list'
import { useEmulator, useScreens } from '../support/emulator'
import { answered, openScreen } from '../support/runtime'

const BREAKER = '门卫室总闸'

const emu = useEmulator()
const app = useScreens(emu)
let deviceCode: string

beforeEach(async () => {
  deviceCode = emu.deviceCode(BREAKER)
})

async function openList(): Promise<DeviceTimeListPage> {
  // Query values are text, so the flag goes in as 'false' and not as a boolean.
  const page = await openScreen<DeviceTimeListPage>('pages/device/device-time-list', { deviceCode, isPump: 'false' })
  await answered(app.fake)
  return page
}

describe('timers against the emulator', () => {
  it('creates a weekly cloud timer on a breaker, lists it, changes it and deletes it', async () => {
    const page = await openList()
    const before = page.scheduleList!.length
    page.openNew()
    // Weekdays count from 0 for Monday, so 0 and 2 give Monday and Wednesday, as the expected text
    // shows.
    page.toggleWeekday(0)
    page.toggleWeekday(2)
    page.confirmTime('07', '30')
    page.setTurnOn(true)
    page.setRepeat(true)
    page.submit()
    await vi.waitFor(() => expect(page.scheduleList).toHaveLength(before + 1))
    expect(page.schedule).toBeUndefined()
    // The new timer is expected at the end of the list.
    const row = page.scheduleList!.at(-1)!
    expect([page.kindText(row), page.actionText(row), page.scheduleText(row)]).toEqual(['云定时', '开', '每周一/周三 07:30'])

    page.openEdit(row)
    // The dialog starts from the stored days, so this switches Wednesday off; together with the
    // next line, days 0 and 2 become 0 and 4.
    page.toggleWeekday(2)
    page.toggleWeekday(4)
    page.confirmTime('21', '45')
    page.setTurnOn(false)
    page.submit()
    await vi.waitFor(() => expect(page.schedule).toBeUndefined())
    // A change leaves the list's length as it was, so the wait is for the requests to settle and
    // not for a count.
    await answered(app.fake)
    // Looked up again by scheduleCode, since the row held from before the edit may be out of date.
    const changed = page.scheduleList!.find((t) => t.scheduleCode === row.scheduleCode)!
    expect([page.actionText(changed), page.scheduleText(changed)]).toEqual(['关', '每周一/周五 21:45'])

    page.deleteSchedule(changed)
    app.fake.ui.openDialog()!.answer({ confirm: true })
    await vi.waitFor(() => expect(page.scheduleList).toHaveLength(before))
  })

  it('a timer the service refuses leaves the dialog open with its content', async () => {
    const page = await openList()
    page.openNew()
    page.setByDate(true)
    page.confirmDate('2025', '12', '31')
    page.submit()
    await answered(app.fake)
    // A refusal must not clear schedule, or the user would have to enter the timer again.
    expect(page.schedule).toMatchObject({ byDate: true, startDate: '2025-12-31' })
    // Any Chinese character will do: a message must be shown, but its wording is left to the
    // service.
    expect(app.fake.ui.lastToast()?.text).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('a timer due on the emulator clock fires and shows in the operation log', async () => {
    // The breaker is put in the off state first; otherwise the final check for 1 could pass
    // without the timer firing.
    emu.server.emulator.db.prepare('UPDATE devices SET is_switch_on = 0 WHERE code = ?').run(deviceCode)
    const page = await openList()
    // The emulator's clock stands on Monday 10:00 (China time).
    page.openNew()
    page.toggleWeekday(0)
    page.confirmTime('10', '05')
    page.setTurnOn(true)
    page.submit()
    await vi.waitFor(() => expect(page.schedule).toBeUndefined())

    // Six minutes take the clock from 10:00 to 10:06, past the 10:05 timer. Moving the clock and
    // ticking are separate steps, and the log and state are read only after both pairs.
    emu.clock.advance(6 * 60_000)
    emu.server.emulator.sim.tick()
    emu.clock.advance(3_000)
    emu.server.emulator.sim.tick()
    const log = await emu.get<{ logList: { Remark: string }[] }>(LogPath.GetDeviceLogListByPage, {
      deviceCode,
      pageNumber: 1,
      pageSize: 20,
      typeID: 2,
      token: app.user.token,
    })
    expect(log.data.logList.map((l) => l.Remark)).toContain('定时合闸成功')
    const row = emu.server.emulator.db.prepare('SELECT is_switch_on FROM devices WHERE code = ?').get(deviceCode) as { is_switch_on: number }
    expect(row.is_switch_on).toBe(1)
  })
})
