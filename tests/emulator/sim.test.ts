/*
 * Runs an emulated device service on a clock the tests move by hand, and checks what passing time
 * does to readings, energy counters, faults, queued commands and stored state. Each group starts
 * its own emulator, and ownerView logs in and lists the devices before a test begins. A test then
 * picks a device by its listed state, advances the clock and looks again, through the API or
 * straight in the database. The persistence group keeps its database in a file, so that the world
 * after a restart can be compared with the one before.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { DeviceItem } from '@/api/device'
import type { DeviceDetail } from '@/api/device-detail'
import { energyAt } from '../../emulator/sim/energy'
import { parseDateTime } from '../../emulator/time'
import { useEmulator, type TestEmulator } from '../support/emulator'
import { DevicePath } from '@/api/device'
import { UserPath } from '@/api/user'

/** The owner's session, his devices and a detail reader, afresh before each test. */
function ownerView(emu: TestEmulator) {
  // This object is returned before the hook has filled it, so tests must read its fields inside
  // the test body. Taken out at describe level, the list would still be the empty array. The
  // detail reader looks up the token at call time for the same reason.
  const view = {
    token: '',
    all: [] as DeviceItem[],
    detail: async (code: string) => (await emu.get<DeviceDetail>(DevicePath.GetDeviceDetail, { deviceCode: code, token: view.token })).data,
  }
  beforeEach(async () => {
    view.token = (await emu.login()).token
    view.all = (await emu.get<{ deviceList: DeviceItem[] }>(DevicePath.GetAllUserDeviceList, { token: view.token })).data.deviceList
  })
  return view
}

/**
 * Values come back as the strings the service sends, so numeric checks convert them first. A
 * category name that is not in the list throws here instead of giving an empty array.
 */
const category = (d: DeviceDetail, name: string) => d.itemList.find((c) => c.CategoryName === name)!.dataList.map((v) => v.Value)

describe('readings and energy', () => {
  const emu = useEmulator({ simulate: true })
  const view = ownerView(emu)

  it('drift on online devices, stay put on offline ones, and energy accumulates while closed', async () => {
    const { all, detail } = view
    // The device must be online, closed and in its normal state, because the test expects its
    // readings to move and its energy to grow. If the seeded world held no such device, the next
    // detail call would throw.
    const closed = all.find((d) => d.IsOnline && d.IsSwitchOn && d.DeviceState === '正常' && d.categoryID === 1)!
    const offline = all.find((d) => !d.IsOnline && d.categoryID === 1)!
    const [c0, o0] = [await detail(closed.DeviceCode), await detail(offline.DeviceCode)]
    emu.clock.advance(60 * 60_000)
    const [c1, o1] = [await detail(closed.DeviceCode), await detail(offline.DeviceCode)]
    expect(category(c1, '电压')).not.toEqual(category(c0, '电压'))
    for (const v of category(c1, '电压')) expect(Number(v)).toBeGreaterThan(198)
    expect(Number(c1.powerThisMonth)).toBeGreaterThan(Number(c0.powerThisMonth))
    expect(c1.updateTime).not.toBe(c0.updateTime)
    // The whole item list is compared, so a change to a single value of the offline device would
    // fail the test.
    expect(o1.itemList).toEqual(o0.itemList)
    expect(o1.updateTime).toBe(o0.updateTime)
  })

  it('records history samples at the 15-minute marks', async () => {
    const code = view.all.find((d) => d.IsOnline)!.DeviceCode
    emu.clock.advance(45 * 60_000)
    await emu.get(DevicePath.GetDeviceDetail, { deviceCode: code, token: (await emu.login()).token })
    const rows = emu.server.emulator.db
      .prepare("SELECT at FROM history_samples WHERE device_code = ? AND quantity = 'current' AND at > ? ORDER BY at")
      .all(code, emu.clock.now() - 45 * 60_000) as { at: number }[]
    // Any 45-minute window that leaves out its start and includes its end holds three quarter-hour
    // marks. From 10:07 to 10:52 they are 10:15, 10:30 and 10:45; from 10:00 to 10:45 they are the
    // same three.
    expect(rows.length).toBeGreaterThanOrEqual(3)
    for (const r of rows) expect(r.at % (15 * 60_000)).toBe(0)
  })

  const day = (text: string) => parseDateTime(text)
  // The counters belong to 14 March. One day later today's 5 moves into yesterday and replaces the
  // 7; two days later yesterday is 0 as well, since nothing was counted on the 15th. The month's
  // 50 and the year's 400 stay until their own period changes.
  const counters = { energy_day: '2026-03-14', energy_today: 5, energy_yesterday: 7, energy_month: 50, energy_year: 400 }
  it.each([
    ['the same day', '2026-03-14 23:59:00', { today: 5, yesterday: 7, month: 50, year: 400 }],
    ['the next day', '2026-03-15 00:00:01', { today: 0, yesterday: 5, month: 50, year: 400 }],
    ['two days later', '2026-03-16 08:00:00', { today: 0, yesterday: 0, month: 50, year: 400 }],
    ['a new month', '2026-04-01 08:00:00', { today: 0, yesterday: 0, month: 0, year: 400 }],
    ['a new year', '2027-01-01 08:00:00', { today: 0, yesterday: 0, month: 0, year: 0 }],
  ])('energy counters roll over on %s', (_name, at, expected) => {
    expect(energyAt(counters, day(at))).toMatchObject(expected)
  })
})

describe('faults and alarms', () => {
  // A random source of 0 makes every roll come true.
  const emu = useEmulator({ simulate: true, random: () => 0 })
  const view = ownerView(emu)

  it('a closed breaker trips with an alarm and a fault log; an open device raises an alarm that clears', async () => {
    const { all, detail } = view
    const closed = all.find((d) => d.IsOnline && d.IsSwitchOn && d.DeviceState === '正常' && d.categoryID === 1)!
    const open = all.find((d) => d.IsOnline && !d.IsSwitchOn && d.DeviceState === '正常' && d.categoryID === 1)!
    emu.clock.advance(10_000)
    const tripped = await detail(closed.DeviceCode)
    expect(tripped).toMatchObject({ isSwitchOn: false, faultStatus: expect.stringMatching(/故障$/) })
    const db = emu.server.emulator.db
    const lastLog = (code: string) =>
      db.prepare('SELECT type_id, remark FROM device_logs WHERE device_code = ? ORDER BY id DESC LIMIT 1').get(code)
    expect(lastLog(closed.DeviceCode)).toMatchObject({ type_id: 4, remark: expect.stringContaining('跳闸') })
    // The alarm carries the current clock time exactly, and there is one of them, so a trip must
    // not be recorded twice for the same moment.
    expect(db.prepare('SELECT COUNT(*) AS n FROM warnings WHERE device_code = ? AND time = ?').get(closed.DeviceCode, emu.clock.now())).toEqual({ n: 1 })

    // Asks for a single code, so the first entry of the answer is the device in question.
    const state = async (code: string) =>
      (await emu.post<{ deviceStateList: { DeviceState: string }[] }>(DevicePath.FetchDevicesLatestStateList, { deviceCodes: code, token: (await emu.login()).token })).data.deviceStateList[0].DeviceState
    expect(await state(open.DeviceCode)).toBe('告警')
    expect(lastLog(open.DeviceCode)).toMatchObject({ type_id: 3 })
    // With a random source of 0 a new alarm could come up at once and hide the clearing. Switching
    // the simulation off stops that, while the alarm already raised still has to end.
    emu.server.emulator.sim.options.simulate = false
    emu.clock.advance(10 * 60_000 + 1)
    expect(await state(open.DeviceCode)).toBe('正常')
    expect(lastLog(open.DeviceCode)).toMatchObject({ type_id: 3, remark: expect.stringContaining('告警已解除') })
    // A tripped breaker does not recover the way an alarm does: after the same ten minutes it
    // still reads as out of use.
    expect(await state(closed.DeviceCode)).toBe('停用')
  })
})

describe('due commands', () => {
  const emu = useEmulator()
  const view = ownerView(emu)

  it('land on time whatever statement queued them, an earlier one before those already waiting', async () => {
    // Both devices start open, so a switch value of 1 later on can be put down to the queued
    // command.
    const [a, b] = view.all.filter((d) => d.IsOnline && d.DeviceState === '正常' && d.categoryID === 1 && !d.IsSwitchOn)
    const { db, sim, clock } = emu.server.emulator
    const isOn = (code: string) => (db.prepare('SELECT is_switch_on AS on_ FROM devices WHERE code = ?').get(code) as { on_: number }).on_
    // Commands are written straight into the table, past the API, because the simulation must
    // notice them whoever inserted them.
    const queue = db.prepare("INSERT INTO pending_commands (device_code, kind, is_turn_on, source, due_at) VALUES (?, 'switch', 1, 'app', ?)")
    queue.run(a.DeviceCode, clock.now() + 60_000)
    // This tick lets the simulation see the first command alone. If it then held on to +60 s as
    // the next due time, the second command, due at +5 s, would land late.
    sim.tick()
    queue.run(b.DeviceCode, clock.now() + 5000)
    emu.clock.advance(5000)
    sim.tick()
    expect([isOn(a.DeviceCode), isOn(b.DeviceCode)]).toEqual([0, 1])
    // 5 s and 55 s add up to exactly the 60 s of the first command, so a command is due as soon as
    // the clock equals its due time.
    emu.clock.advance(55_000)
    sim.tick()
    expect(isOn(a.DeviceCode)).toBe(1)
  })
})

describe('persistence', () => {
  // Made while the tests are being collected, because the emulator options on the next line
  // already need the path.
  const dir = mkdtempSync(join(tmpdir(), 'orvane-emulator-'))
  const emu = useEmulator({ db: join(dir, 'world.sqlite'), reset: false })
  const view = ownerView(emu)
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('keeps switch states, pending commands and accounts across a restart, without seeding twice', async () => {
    const before = view.all
    const target = before.find((d) => d.IsOnline && d.DeviceState === '正常' && d.categoryID === 1)!
    // Asks for the opposite of the current state, so the check after the restart cannot pass on an
    // unchanged device.
    await emu.post(DevicePath.BatchOpenOrCloseDevices, { deviceCodes: target.DeviceCode, isTurnOn: !target.IsSwitchOn, token: view.token })
    await emu.restart(5000)
    const after = (await emu.get<{ deviceList: DeviceItem[] }>(DevicePath.GetAllUserDeviceList, { token: view.token })).data.deviceList
    // A second seeding that added its devices again would make this list longer.
    expect(after).toHaveLength(before.length)
    // The command sent before the restart landed while it was down.
    expect(after.find((d) => d.DeviceCode === target.DeviceCode)!.IsSwitchOn).toBe(!target.IsSwitchOn)
    // The token was issued before the restart, so the session has to survive along with the
    // account.
    expect((await emu.get(UserPath.GetUserInfo, { token: view.token })).code).toBe(200)
  })
})
