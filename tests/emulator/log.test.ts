/*
 * Checks how a device's operation log is paged, filtered, capped and deleted. Rows are written
 * through the simulation or by refused switch calls, read back through the paged API as the owner,
 * and compared with the table where the API does not show enough. Deleting is tried as owner and
 * as staff, since a shared device lets staff read the log but not erase it.
 */
import { describe, expect, it } from 'vitest'
import { LOG_ROWS_PER_DEVICE } from '../../emulator/db/queries/log.ts'
import type { DeviceLogPageAnswer } from '@/api/log'
import { DevicePath } from '@/api/device'
import { DEMO, refused, useWorld } from '../support/emulator'
import { LogPath, deviceLogPage } from '@/api/log'

const w = useWorld()

/**
 * Reads one page as the owner; typeID 0 means every category.
 */
const page = (code: string, pageNumber: number, typeID = 0, pageSize = 20) =>
  w.owner.get<DeviceLogPageAnswer>(LogPath.GetDeviceLogListByPage, { deviceCode: code, pageNumber, pageSize, typeID })

/**
 * The page answer carries no category, so it is looked up in the table by row id.
 */
const typeOf = (id: string | number) => (w.db.prepare('SELECT type_id FROM device_logs WHERE id = ?').get(id) as { type_id: number }).type_id

describe('operation log pages', () => {
  it('pages by number: exactly 20, then 20, then an empty page', async () => {
    const code = w.code('仓库卷帘门')
    w.db.prepare('DELETE FROM device_logs WHERE device_code = ?').run(code)
    const now = w.emu.clock.now()
    // Entry k is k minutes old, so 记录0 is the newest. Newest first, page 1 holds 0 to 19 and page
    // 2 holds 20 to 39; page 3 lies past the end and answers an empty list, not an error.
    for (let k = 0; k < 40; k++) w.emu.server.emulator.sim.log(code, 1 + (k % 4), `记录${k}`, now - k * 60_000)
    const one = await page(code, 1)
    expect(one.code).toBe(200)
    // What the emulator sends is exactly what the app's declaration reads.
    expect(deviceLogPage.read(one.data)).toEqual(one.data.logList)
    expect(one.data.logList).toHaveLength(20)
    expect(one.data.logList[0]).toEqual({ ID: expect.any(Number), Remark: '记录0', LogTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) })
    const two = await page(code, 2)
    expect(two.data.logList.map((l) => l.Remark)).toEqual(Array.from({ length: 20 }, (_, k) => `记录${k + 20}`))
    expect((await page(code, 3)).data.logList).toEqual([])
  })

  it.each([1, 2, 3, 4])('typeID %i answers only that category', async (typeID) => {
    const list = (await page(w.code('1号配电箱总闸'), 1, typeID, 100)).data.logList
    expect(list.length).toBeGreaterThan(0)
    for (const l of list) expect(typeOf(l.ID)).toBe(typeID)
  })

  it.each([
    ['page 0', { pageNumber: 0 }],
    ['a page size of 0', { pageSize: 0 }],
    ['an unknown category', { typeID: 7 }],
    ['a page number that is not a number', { pageNumber: 'first' }],
  ])('refuses %s', async (_what, over) => {
    // The changed member is spread last and overrides the valid one, so each call is wrong in one
    // place only.
    const a = await w.owner.get(LogPath.GetDeviceLogListByPage, { deviceCode: w.code('1号配电箱总闸'), pageNumber: 1, pageSize: 20, typeID: 0, ...over })
    expect(refused(a)).toBe(true)
  })
})

describe('the log of one device', () => {
  it('keeps its newest rows up to the cap, dropping the oldest, whatever keeps writing', async () => {
    const code = w.code('仓库卷帘门')
    const other = w.code('1号配电箱总闸')
    const otherRows = () => (w.db.prepare('SELECT COUNT(*) AS n FROM device_logs WHERE device_code = ?').get(other) as { n: number }).n
    const before = otherRows()
    w.db.prepare('DELETE FROM device_logs WHERE device_code = ?').run(code)
    const start = w.emu.clock.now() - 3600_000
    // Fills the log exactly to the cap, with entries one millisecond apart that start an hour
    // back. The three refused switch calls then add three newer rows, which push out entries 0, 1
    // and 2 and leave 记录3 as the oldest.
    for (let k = 0; k < LOG_ROWS_PER_DEVICE; k++) w.emu.server.emulator.sim.log(code, 1, `记录${k}`, start + k)
    // Refused switch calls to the offline device each log one more row.
    for (let k = 0; k < 3; k++) {
      expect((await w.owner.post(DevicePath.BatchOpenOrCloseDevices, { deviceCodes: code, isTurnOn: true })).code).toBe(503)
    }
    // Ordering by id as well settles rows logged at the same time. The other device's count is
    // compared at the end, because the cap must hold for each device by itself.
    const rows = w.db.prepare('SELECT remark FROM device_logs WHERE device_code = ? ORDER BY log_time, id').all(code) as { remark: string }[]
    expect(rows).toHaveLength(LOG_ROWS_PER_DEVICE)
    expect(rows[0].remark).toBe('记录3')
    expect(rows.at(-1)!.remark).toBe('设备离线，合闸指令未下发')
    expect(otherRows()).toBe(before)
  })
})

describe('deleting log entries', () => {
  it('deletes one entry', async () => {
    const code = w.code('1号配电箱总闸')
    // The second entry is noted before the deletion: once the first is gone, it must head the
    // page.
    const [first, second] = (await page(code, 1)).data.logList
    expect((await w.owner.post(LogPath.DeleteDeviceLog, { id: first.ID })).code).toBe(200)
    expect((await page(code, 1)).data.logList[0].ID).toBe(second.ID)
  })

  it('deletes one category and leaves the others; category 0 deletes all', async () => {
    const code = w.code('1号配电箱总闸')
    // Deleting one category comes first, while other categories still have rows to prove they were
    // spared. Category 0 then empties the log.
    expect((await w.owner.post(LogPath.DeleteDeviceLogsByType, { deviceCode: code, typeID: 2 })).code).toBe(200)
    expect((await page(code, 1, 2)).data.logList).toEqual([])
    expect((await page(code, 1, 1)).data.logList.length).toBeGreaterThan(0)
    await w.owner.post(LogPath.DeleteDeviceLogsByType, { deviceCode: code, typeID: 0 })
    expect((await page(code, 1)).data.logList).toEqual([])
  })

  it('a staff member cannot erase the log of a device shared with him', async () => {
    const staff1 = await w.emu.as(DEMO.staff1)
    const code = w.code('1号配电箱总闸')
    // This read succeeds, so the two refusals below concern deleting and not access to the device.
    // The owner's page must still begin with the same entry.
    const [first] = (await staff1.get<DeviceLogPageAnswer>(LogPath.GetDeviceLogListByPage, { deviceCode: code, pageNumber: 1, pageSize: 20, typeID: 0 })).data.logList
    expect(refused(await staff1.post(LogPath.DeleteDeviceLog, { id: first.ID }))).toBe(true)
    expect(refused(await staff1.post(LogPath.DeleteDeviceLogsByType, { deviceCode: code, typeID: 0 }))).toBe(true)
    expect((await page(code, 1)).data.logList[0].ID).toBe(first.ID)
  })
})
