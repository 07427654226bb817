/*
 * Checks how the service hands out alarms: lists cut into pages by a time cursor, the details of
 * one alarm, and a device's error history. The helper walk follows the cursor to the end the way a
 * client would, and the rows it gathers are compared with counts taken from the database. Several
 * tests raise their own alarms at chosen times to reach the edges of a page. Others check that an
 * account sees its own or shared devices and is refused the rest.
 */
import { describe, expect, it } from 'vitest'
import type { AlarmDetail, AlarmPageAnswer, AlarmRecord, ErrorHistoryAnswer } from '@/api/warning'
import { parseDateTime } from '../../emulator/time.ts'
import { DEMO, refused, useWorld, type Caller } from '../support/emulator'
import { WarningPath, alarmDetail, errorHistory, readAlarmPage } from '@/api/warning'

const w = useWorld({ reset: false })

/**
 * The first request carries no cursor; each later one sends the time of the 20th row. A page with
 * fewer than 20 rows is the last, so a list of exactly 20 costs one more request, which comes back
 * empty.
 */
async function walk(caller: Caller, path: string, params: Record<string, unknown> = {}) {
  const pages: AlarmRecord[][] = []
  let cursor: string | undefined
  for (;;) {
    const a = await caller.get<AlarmPageAnswer>(path, cursor ? { ...params, updateTime: cursor } : params)
    expect(a.code).toBe(200)
    pages.push(a.data.faultList)
    if (a.data.faultList.length < 20) return pages
    // Index 19 and not the last row, because a page can be longer than 20. The extra rows fall in
    // the same second as the 20th, so its time is the right place to go on from.
    cursor = a.data.faultList[19].time
  }
}

describe('alarm lists paged by the time cursor', () => {
  it('answers AlarmRecords with the fields as named', async () => {
    const a = await w.owner.get<AlarmPageAnswer>(WarningPath.GetAllWarningDeviceList)
    expect(a.data.faultList).toHaveLength(20)
    // What the emulator sends is exactly what the app's declarations read.
    expect(readAlarmPage(a.data)).toEqual(a.data)
    for (const r of a.data.faultList) {
      // The comparison covers the whole object, so an additional field in the answer fails it just
      // as a missing one does.
      expect(r).toEqual({
        id: expect.any(Number),
        msg: expect.any(String),
        deviceName: expect.any(String),
        groupName: expect.any(String),
        time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
        isHandled: expect.any(Boolean),
      })
    }
  })

  it('walks every alarm of the account newest first, each once, strictly older than the cursor', async () => {
    const pages = await walk(w.owner, WarningPath.GetAllWarningDeviceList)
    const all = pages.flat()
    const stored = w.db
      .prepare('SELECT COUNT(*) AS n FROM warnings w JOIN devices d ON d.code = w.device_code WHERE d.owner_id = ?')
      .get(w.owner.userId) as { n: number }
    expect(all.length).toBe(stored.n)
    // Equal counts alone could hide one alarm missing and another sent twice; distinct ids rule
    // that out.
    expect(new Set(all.map((r) => r.id)).size).toBe(all.length)
    const times = all.map((r) => parseDateTime(r.time))
    // Sorted on a copy, since sort works in place and would otherwise compare the array with
    // itself. Equal times are allowed next to each other.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    for (let k = 1; k < pages.length; k++) {
      const cursor = parseDateTime(pages[k - 1][19].time)
      // Strictly less: a row with the cursor's own time was already part of the page before.
      for (const r of pages[k]) expect(parseDateTime(r.time)).toBeLessThan(cursor)
    }
  })

  it('a device with exactly 20 alarms answers a full page, then an empty one', async () => {
    const code = w.code('仓库照明')
    const now = w.emu.clock.now()
    // The alarms lie one minute apart, from one minute ago (k = 0) back to twenty minutes ago (k =
    // 19). The 20th row is therefore the oldest, and nothing is left beyond its time.
    for (let k = 0; k < 20; k++) w.emu.server.emulator.sim.warn(code, 'overload', '过载预警', [{ title: '电流', value: '50A' }], now - (k + 1) * 60_000)
    const first = await w.owner.get<AlarmPageAnswer>(WarningPath.GetWarningDeviceList, { deviceCode: code })
    expect(first.data.faultList).toHaveLength(20)
    expect(first.data.deviceName).toBe('仓库照明')
    expect(first.data.groupName).toBe('')
    const second = await w.owner.get<AlarmPageAnswer>(WarningPath.GetWarningDeviceList, { deviceCode: code, updateTime: first.data.faultList[19].time })
    expect(second.data.faultList).toEqual([])
  })

  it('a page ending inside a second takes the rest of that second along, so the next page misses none', async () => {
    const code = w.code('门卫室总闸')
    // The device's existing alarms are removed so that the count of 25 below is exact.
    w.db.prepare('DELETE FROM warnings WHERE device_code = ?').run(code)
    const second = w.emu.clock.now() - 3600_000
    // The alarms share three neighbouring milliseconds, which the time text cannot tell apart
    // because it stops at seconds. If the page were cut at 20 rows, the next one, strictly older
    // than that second, would skip the remaining 5.
    for (let k = 0; k < 25; k++) w.emu.server.emulator.sim.warn(code, 'overload', '过载预警', [], second + (k % 3))
    const pages = await walk(w.owner, WarningPath.GetWarningDeviceList, { deviceCode: code })
    expect(pages[0]).toHaveLength(25)
    // The walk asks once more after the long page. A total that is still 25 shows that this second
    // request neither repeats a row nor finds a lost one.
    expect(pages.flat()).toHaveLength(25)
  })

  it('names the group of a grouped device', async () => {
    const code = w.code('1号柜进线')
    w.emu.server.emulator.sim.warn(code, 'overvoltage', '过压预警')
    const a = await w.owner.get<AlarmPageAnswer>(WarningPath.GetWarningDeviceList, { deviceCode: code })
    expect(a.data.groupName).toBe('1号配电柜')
    // The list is newest first, so the alarm just raised is at the top.
    expect(a.data.faultList[0].groupName).toBe('1号配电柜')
  })

  it('refuses a cursor that is not a time', async () => {
    expect(refused(await w.owner.get(WarningPath.GetAllWarningDeviceList, { updateTime: 'yesterday' }))).toBe(true)
  })

  it('shows a staff account only the alarms of devices shared with it', async () => {
    const staff2 = await w.emu.as(DEMO.staff2)
    const all = (await walk(staff2, WarningPath.GetAllWarningDeviceList)).flat()
    const shared = w.db
      .prepare('SELECT COUNT(*) AS n FROM warnings w JOIN shares s ON s.device_code = w.device_code WHERE s.staff_id = ?')
      .get(staff2.userId) as { n: number }
    expect(all.length).toBe(shared.n)
    // Without this check, an account with no shared alarms would pass with 0 equal to 0 and the
    // loop below would test nothing.
    expect(all.length).toBeGreaterThan(0)
    for (const r of all) expect(['2号配电箱总闸', '办公楼二层照明']).toContain(r.deviceName)
  })
})

describe('alarm details and error history', () => {
  it('answers an alarm\'s device number and detail lines', async () => {
    const [first] = (await w.owner.get<AlarmPageAnswer>(WarningPath.GetAllWarningDeviceList)).data.faultList
    const a = await w.owner.get<AlarmDetail>(WarningPath.GetWarningData, { warningId: first.id })
    expect(a.code).toBe(200)
    // At least one character that is not white space, so an empty or blank device number fails.
    expect(a.data.imei).toMatch(/\S/)
    expect(alarmDetail.read(a.data)).toEqual(a.data)
    expect(a.data.dataList.length).toBeGreaterThan(0)
    for (const line of a.data.dataList) expect(line).toEqual({ title: expect.any(String), value: expect.any(String) })
  })

  it('answers the error history with Msg and Time', async () => {
    const a = await w.owner.get<ErrorHistoryAnswer>(WarningPath.GetSingleDeviceWarningList, { deviceCode: w.code('1号配电箱总闸') })
    // More than 20 rows in one answer: unlike the alarm lists, this one is not cut at the page
    // size.
    expect(a.data.warningList.length).toBeGreaterThan(20)
    expect(errorHistory.read(a.data)).toEqual(a.data.warningList)
    expect(a.data.warningList[0]).toEqual({ Msg: expect.any(String), Time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} /) })
  })

  it('refuses another account\'s alarm and an id that is not a number', async () => {
    const [first] = (await w.owner.get<AlarmPageAnswer>(WarningPath.GetAllWarningDeviceList)).data.faultList
    // The id is a real one that its owner can open, so the refusal comes from who is asking and
    // not from an unknown alarm.
    expect(refused(await w.other.get(WarningPath.GetWarningData, { warningId: first.id }))).toBe(true)
    expect(refused(await w.owner.get(WarningPath.GetWarningData, { warningId: 'abc' }))).toBe(true)
  })
})
