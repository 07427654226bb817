/*
 * Checks timers on three levels: the calculation of the next run, the endpoints that list, create,
 * update and delete them, and their effect on devices while simulated time passes. The first part
 * calls `nextFireAt` directly; the others share the world `w`, whose owner sends the requests and
 * whose clock stands still until a test moves it. The firing tests first write `is_switch_on = 0`
 * straight into the database, so that a device found switched on afterwards must have been
 * switched by a timer.
 */
import { describe, expect, it } from 'vitest'
import type { ScheduleComponent, ScheduleEntry, ScheduleListAnswer } from '@/api/schedule'
import type { TimerPlan } from '../../emulator/db/rows.ts'
import { nextFireAt } from '../../emulator/sim/schedule-time.ts'
import { parseDateTime } from '../../emulator/time.ts'
import { refused, useWorld } from '../support/emulator'
import { DevicePath } from '@/api/device'
import { LogPath } from '@/api/log'
import { SchedulePath, scheduleList } from '@/api/schedule'

const at = (text: string) => parseDateTime(text)
/**
 * Index 0 is Monday and index 6 Sunday: `days(0, 2)` gives true for Monday and Wednesday and false
 * for the other five. `days()` gives seven times false, a plan with no weekday.
 */
const days = (...on: number[]) => Array.from({ length: 7 }, (_, k) => on.includes(k))
/**
 * The defaults have no weekday chosen and no start date, so a row must name what makes its timer
 * run.
 */
const plan = (p: Partial<TimerPlan>): TimerPlan => ({ byDate: false, weekdayList: days(), startDate: '', time: '12:00', isRepeat: true, ...p })

describe('when a timer runs next', () => {
  // 2026-01-05 is a Monday.
  it.each([
    ['by date, still ahead', plan({ byDate: true, startDate: '2026-01-07', time: '08:00' }), '2026-01-05 10:00', '2026-01-07 08:00'],
    ['by date, passed', plan({ byDate: true, startDate: '2026-01-05', time: '08:00' }), '2026-01-05 10:00', null],
    ['weekly, later today', plan({ weekdayList: days(0), time: '18:00' }), '2026-01-05 10:00', '2026-01-05 18:00'],
    ['weekly, earlier today: next week', plan({ weekdayList: days(0), time: '08:00' }), '2026-01-05 10:00', '2026-01-12 08:00'],
    ['weekly on the minute itself: next week', plan({ weekdayList: days(0), time: '10:00' }), '2026-01-05 10:00', '2026-01-12 10:00'],
    ['Sunday from a Monday', plan({ weekdayList: days(6), time: '07:00' }), '2026-01-05 10:00', '2026-01-11 07:00'],
    ['weekly, not before its start date', plan({ weekdayList: days(0, 2), startDate: '2026-01-20', time: '07:00' }), '2026-01-05 10:00', '2026-01-21 07:00'],
    ['no weekday chosen', plan({ weekdayList: days() }), '2026-01-05 10:00', null],
    ['a time that is no time of day', plan({ weekdayList: days(0), time: '25:00' }), '2026-01-05 10:00', null],
  ])('%s', (_what, p, after, expected) => {
    // The next run lies strictly after the given moment: a Monday 10:00 timer asked at Monday
    // 10:00 gives the 12th, not the 5th. A start date only moves the search forward: from Tuesday
    // 2026-01-20, with Monday and Wednesday chosen, the first match is Wednesday the 21st. `null`
    // stands for no further run and is compared as it is.
    expect(nextFireAt(p, at(after))).toBe(expected === null ? null : at(expected))
  })
})

const w = useWorld()

const BREAKER = '门卫室总闸'
const PUMP = '消防水泵'

/**
 * Builds a complete, valid request for a Monday 12:00 timer that tests alter through `over`. The
 * loose return type lets them send members of the wrong type. The device code is looked up at the
 * call, so the test tables hold only the overrides.
 */
const newTimer = (deviceName: string, over: Partial<ScheduleComponent> = {}): Record<string, unknown> => ({
  byDate: false,
  weekdayList: days(0),
  time: '12:00',
  isTurnOnDevice: true,
  isRepeat: false,
  deviceCode: w.code(deviceName),
  isDeviceTiming: false,
  ...over,
})

/**
 * Reads a device's timers through the API. Because the checks sit inside this helper, each test
 * that lists timers also checks the answer against the app's declaration.
 */
async function list(deviceName: string): Promise<ScheduleEntry[]> {
  const a = await w.owner.get<ScheduleListAnswer>(SchedulePath.GetDeviceScheduleControlList, { deviceCode: w.code(deviceName) })
  expect(a.code).toBe(200)
  // What the emulator sends is exactly what the app's declaration reads.
  expect(scheduleList.read(a.data)).toEqual(a.data.scheduleList)
  return a.data.scheduleList
}

describe('timer list, create, update, delete', () => {
  it('creates a timer and lists it with the fields as named', async () => {
    const a = await w.owner.post(SchedulePath.CreateScheduleComponent, newTimer(BREAKER, { weekdayList: days(0, 2), time: '07:30', isRepeat: true }))
    expect(a.code).toBe(200)
    const [t] = await list(BREAKER)
    // `toEqual` refuses extra members, so a weekday timer must come back without a `startDate`.
    // The breaker has no timers beforehand, which is why the first entry is the new one.
    expect(t).toEqual({
      scheduleCode: expect.any(String),
      byDate: false,
      weekdayList: days(0, 2),
      time: '07:30',
      isTurnOnDevice: true,
      isRepeat: true,
      timingSequence: 0,
    })
    const byDate = await w.owner.post(SchedulePath.CreateScheduleComponent, newTimer(BREAKER, { byDate: true, startDate: '2026-02-01', time: '06:05' }))
    expect(byDate.code).toBe(200)
    expect((await list(BREAKER))[1]).toMatchObject({ byDate: true, startDate: '2026-02-01', time: '06:05' })
  })

  it('updates by scheduleCode and deletes by ScheduleCode', async () => {
    await w.owner.post(SchedulePath.CreateScheduleComponent, newTimer(BREAKER))
    const [t] = await list(BREAKER)
    // An update sends the whole timer again together with its `scheduleCode`. The code stays the
    // same afterwards, so a client can keep using it.
    const upd = await w.owner.post(SchedulePath.UpdateScheduleComponent, newTimer(BREAKER, { scheduleCode: t.scheduleCode, time: '21:45', isTurnOnDevice: false }))
    expect(upd.code).toBe(200)
    expect((await list(BREAKER))[0]).toMatchObject({ scheduleCode: t.scheduleCode, time: '21:45', isTurnOnDevice: false })

    // The member name is case-sensitive for deletion: `scheduleCode` is refused and `ScheduleCode`
    // accepted. The refused call comes first because it needs a timer that still exists.
    expect(refused(await w.owner.post(SchedulePath.DeleteScheduleControl, { scheduleCode: t.scheduleCode }))).toBe(true)
    expect((await w.owner.post(SchedulePath.DeleteScheduleControl, { ScheduleCode: t.scheduleCode })).code).toBe(200)
    expect(await list(BREAKER)).toEqual([])
  })

  it.each([
    ['six weekdays', { weekdayList: [true, false, false, false, false, false] }],
    ['weekdays that are not booleans', { weekdayList: [1, 0, 0, 0, 0, 0, 0] }],
    ['an hour of 24', { time: '24:00' }],
    ['a time without its leading zero', { time: '7:30' }],
    ['a date that does not exist', { byDate: true, startDate: '2026-02-30' }],
    ['a date in another form', { byDate: true, startDate: '2026/03/01' }],
    ['by date without a date', { byDate: true }],
    ['no weekday chosen', { weekdayList: days() }],
    ['a date already past', { byDate: true, startDate: '2025-12-31' }],
    ['a device timer on a breaker', { isDeviceTiming: true }],
  ])('refuses %s', async (_what, over) => {
    // The cast is needed because some rows hold values the type forbids, such as 1 and 0 for
    // weekdays, which must be refused and not converted.
    const a = await w.owner.post(SchedulePath.CreateScheduleComponent, newTimer(BREAKER, over as Partial<ScheduleComponent>))
    expect(refused(a)).toBe(true)
    // A refusal must also store nothing; an error code alone would not show that.
    expect(await list(BREAKER)).toEqual([])
  })

  it('gives pump device timers their own slots and keeps them weekday timers', async () => {
    // Cloud timers have `timingSequence` 0, so the filter keeps the device timers. The pump may
    // already have some, hence the comparison with the earlier number instead of a fixed one.
    const before = (await list(PUMP)).filter((t) => t.timingSequence > 0).map((t) => t.timingSequence)
    expect((await w.owner.post(SchedulePath.CreateScheduleComponent, newTimer(PUMP, { isDeviceTiming: true }))).code).toBe(200)
    const after = (await list(PUMP)).filter((t) => t.timingSequence > 0).map((t) => t.timingSequence)
    expect(after.length).toBe(before.length + 1)
    // A set drops duplicates, so equal sizes mean that no two device timers share a slot.
    expect(new Set(after).size).toBe(after.length)
    expect(refused(await w.owner.post(SchedulePath.CreateScheduleComponent, newTimer(PUMP, { isDeviceTiming: true, byDate: true, startDate: '2026-03-01' })))).toBe(true)
  })
})

describe('timers firing in the simulation', () => {
  const states = async (code: string) =>
    (await w.owner.get<{ deviceStateList: { IsSwitchOn: boolean }[] }>(DevicePath.GetDevicesLatestStateList, { deviceCodes: code })).data
      .deviceStateList[0].IsSwitchOn
  // Returns the remarks from the first page of the log, at most 20 entries.
  const timerLog = async (code: string) =>
    (await w.owner.get<{ logList: { Remark: string }[] }>(LogPath.GetDeviceLogListByPage, { deviceCode: code, pageNumber: 1, pageSize: 20, typeID: 2 })).data.logList.map(
      (l) => l.Remark,
    )

  it('a weekly cloud timer switches the device at its time, writes the log, and runs again a week later', async () => {
    const code = w.code(BREAKER)
    w.db.prepare('UPDATE devices SET is_switch_on = 0 WHERE code = ?').run(code)
    // The fake clock starts on Monday 2026-01-05 10:00 China time.
    await w.owner.post(SchedulePath.CreateScheduleComponent, newTimer(BREAKER, { weekdayList: days(0), time: '10:30', isRepeat: true }))
    // From 10:00 the clock goes to 10:29:00 and 10:29:05, where the device must still be off.
    // Another minute passes 10:30, and 3 s more are given before the state is read at 10:30:08.
    w.advance(29 * 60_000)
    w.advance(5_000)
    expect(await states(code)).toBe(false)
    w.advance(60_000)
    w.advance(3_000)
    expect(await states(code)).toBe(true)
    expect(await timerLog(code)).toContain('定时合闸成功')

    // The device is switched off again because it is still on from the first run; otherwise the
    // second week's run could not be seen.
    w.db.prepare('UPDATE devices SET is_switch_on = 0 WHERE code = ?').run(code)
    w.advance(7 * 86_400_000)
    w.advance(3_000)
    expect(await states(code)).toBe(true)
  })

  it('a timer without repeat runs once', async () => {
    const code = w.code(BREAKER)
    w.db.prepare('UPDATE devices SET is_switch_on = 0 WHERE code = ?').run(code)
    await w.owner.post(SchedulePath.CreateScheduleComponent, newTimer(BREAKER, { weekdayList: days(0), time: '11:00', isRepeat: false }))
    // One hour brings the clock to 11:00:00 exactly, so the timer must count as due on the minute
    // itself.
    w.advance(3600_000)
    w.advance(3_000)
    expect(await states(code)).toBe(true)
    w.db.prepare('UPDATE devices SET is_switch_on = 0 WHERE code = ?').run(code)
    w.advance(7 * 86_400_000)
    w.advance(3_000)
    expect(await states(code)).toBe(false)
  })

  it('a timer without repeat on several weekdays runs once on each, then is spent; the dev clock moves it', async () => {
    const code = w.code(BREAKER)
    // Sets the clock to a given moment through the dev endpoint, then advances 3 s so that the
    // simulation can act on the jump.
    const moveTo = async (time: string) => {
      const res = await fetch(`${w.emu.origin}/__dev/clock`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ at: time }) })
      expect(res.status).toBe(200)
      w.advance(3_000)
    }
    // Switches the device off, jumps to `time` and reports the state, so true means that the timer
    // ran during this jump.
    const runsAt = async (time: string) => {
      w.db.prepare('UPDATE devices SET is_switch_on = 0 WHERE code = ?').run(code)
      await moveTo(time)
      return states(code)
    }
    // Created on Monday 10:00: Monday 08:00 is past, so the round is Wednesday, Sunday, then Monday next week.
    await w.owner.post(SchedulePath.CreateScheduleComponent, newTimer(BREAKER, { weekdayList: days(0, 2, 6), time: '08:00', isRepeat: false }))
    expect(await runsAt('2026-01-07 08:00:30')).toBe(true)
    expect(await runsAt('2026-01-11 08:00:30')).toBe(true)
    expect(await runsAt('2026-01-12 08:00:30')).toBe(true)
    // Wednesday the 14th and Monday the 19th would be matching weekdays, but both have had their
    // single run.
    expect(await runsAt('2026-01-14 08:00:30')).toBe(false)
    expect(await runsAt('2026-01-19 08:00:30')).toBe(false)
    // A spent timer keeps its row; it is marked by a null `next_fire_at`.
    expect(w.db.prepare("SELECT next_fire_at FROM schedules WHERE device_code = ? AND time = '08:00'").all(code)).toEqual([{ next_fire_at: null }])
  })

  it('a cloud timer of an offline device does not run; a device timer runs inside the offline device', async () => {
    const offlineBreaker = w.code('仓库卷帘门')
    const offlinePump = w.code('生活水泵')
    w.db.prepare('UPDATE devices SET is_switch_on = 0 WHERE code IN (?, ?)').run(offlineBreaker, offlinePump)
    await w.owner.post(SchedulePath.CreateScheduleComponent, newTimer('仓库卷帘门', { time: '10:10' }))
    await w.owner.post(SchedulePath.CreateScheduleComponent, newTimer('生活水泵', { time: '10:10', isDeviceTiming: true }))
    // Both timers are due at 10:10 on this Monday, and the clock goes to 10:15.
    w.advance(15 * 60_000)
    w.advance(3_000)
    // The expected rows are sorted by code like the query's result, so the test does not depend on
    // which device has the smaller code.
    expect(w.db.prepare('SELECT code, is_switch_on FROM devices WHERE code IN (?, ?) ORDER BY code').all(offlineBreaker, offlinePump)).toEqual(
      [
        { code: offlineBreaker, is_switch_on: 0 },
        { code: offlinePump, is_switch_on: 1 },
      ].sort((a, b) => a.code.localeCompare(b.code)),
    )
    // The skipped run is not silent: the log tells the owner that the device was offline.
    expect((await timerLog(offlineBreaker)).some((r) => r.includes('离线'))).toBe(true)
  })
})
