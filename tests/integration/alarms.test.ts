/*
 * Runs the alarm lists, the operation log and the chart screen against the emulator over HTTP and
 * compares them with the emulator's own database. Before each test the demo owner logs in; open()
 * starts a screen for that user, settle() waits out its requests, and the test then drives the
 * page model. Most expected values are read by SQL instead of being written down, so the demo data
 * may change as long as the minimum counts asserted here still hold.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type DeviceChartsPage from '@/pages/device/device-charts'
import type DeviceLogListPage from '@/pages/device/device-log-list'
import type WarningListPage from '@/pages/device/warning-list'
import type DeviceWarningListPage from '@/pages/device/device-warning-list'
import { formatDateTime } from '../../emulator/time.ts'
import { DEMO, useEmulator } from '../support/emulator'
import { flush, type TestUser } from '../support/runtime'
import { openWithModel } from '../fixtures/alarm-screens'

const emu = useEmulator()
let user: TestUser

beforeEach(async () => {
  user = await emu.login(DEMO.owner)
})

/**
 * A function, so the database is looked up at each use and not while the file loads.
 */
const db = () => emu.server.emulator.db
/**
 * Reads user at the time of the call, so it has to run after beforeEach has logged in.
 */
const open = <T>(path: string, query: Record<string, string> = {}) => openWithModel<T>(path, query, () => {}, { user, httpOrigin: emu.origin })
/** Waits until every request sent so far, and the callbacks of its answer, are done. */
const settle = async (fake: { http: { pending(): unknown[] } }) => {
  // Lets an action that was just triggered send its request; without this the pending list could
  // be empty because nothing had started yet.
  await flush()
  await vi.waitFor(() => expect(fake.http.pending()).toEqual([]))
  await flush()
}

/** The owner's device with the most log entries (or alarms). */
function busiest(table: 'device_logs' | 'warnings'): { code: string; n: number } {
  // A placeholder cannot stand for a table name, so the name goes into the SQL text, and the
  // parameter type limits it to two tables. With no matching rows get() returns undefined despite
  // the cast, and the callers' destructuring then throws.
  return db()
    .prepare(
      `SELECT t.device_code AS code, COUNT(*) AS n FROM ${table} t JOIN devices d ON d.code = t.device_code JOIN users u ON u.id = d.owner_id
       WHERE u.mobile = ? GROUP BY t.device_code ORDER BY n DESC LIMIT 1`,
    )
    .get(DEMO.owner) as { code: string; n: number }
}

describe('alarms, log and chart against the emulator', () => {
  it('the alarm tab pages down to the end: every alarm of the account once, then the end toast', async () => {
    const { fake, page } = await open<WarningListPage>('pages/device/warning-list')
    await settle(fake)
    const total = (db().prepare('SELECT COUNT(*) AS n FROM warnings w JOIN devices d ON d.code = w.device_code JOIN users u ON u.id = d.owner_id WHERE u.mobile = ?').get(DEMO.owner) as { n: number }).n
    expect(total).toBeGreaterThan(20)
    // The cap on i keeps a list that does not report its end from looping for ever.
    for (let i = 0; i < 20 && !page.isAllDataLoaded; i++) {
      page.onReachBottom!()
      await settle(fake)
    }
    expect(page.faultList!.length).toBe(total)
    // Length and distinct ids must both equal the total. With 45 alarms, 45 rows holding 44
    // distinct ids would mean one shown twice and one left out.
    expect(new Set(page.faultList!.map((a) => a.id)).size).toBe(total)
    page.onReachBottom!()
    // Nothing is awaited after the last pull, so the toast has to come at once.
    expect(fake.ui.lastToast()!.text).toBe('已加载所有数据')
  })

  it('a device\'s alarms carry its name on every page', async () => {
    const { code } = busiest('warnings')
    const name = (db().prepare('SELECT name FROM devices WHERE code = ?').get(code) as { name: string }).name
    // The code alone is passed to the screen, so it has to get the device's name by itself.
    const { fake, page } = await open<DeviceWarningListPage>('pages/device/device-warning-list', { deviceCode: code })
    await settle(fake)
    expect(page.faultList!.length).toBeGreaterThan(0)
    expect(page.deviceName).toBe(name)
  })

  it('the operation log: another category, one entry deleted, then the category emptied while others stay', async () => {
    const { code, n } = busiest('device_logs')
    expect(n).toBeGreaterThan(20)
    const { fake, page } = await open<DeviceLogListPage>('pages/device/device-log-list', { deviceCode: code })
    await settle(fake)
    expect(page.logList).toHaveLength(20)
    // chooseCategory takes a position in categoryList, not an id, so the position is looked up by
    // name.
    page.chooseCategory(page.categoryList.findIndex((c) => c.name === '显示开关记录'))
    await settle(fake)
    const switchRows = page.logList!.length
    // At least two rows are needed: one to delete now and one left over for the emptying below.
    expect(switchRows).toBeGreaterThan(1)
    const first = page.logList![0]
    page.deleteLog(first)
    await settle(fake)
    expect(page.logList!.map((e) => e.ID)).not.toContain(first.ID)
    expect(page.logList).toHaveLength(switchRows - 1)

    page.onNavigationBarButtonTap!()
    fake.ui.openDialog()!.answer({ confirm: true })
    await settle(fake)
    expect(page.logList).toEqual([])
    // Pulling at the bottom of the emptied category must not bring in rows from another category
    // or a later page.
    page.onReachBottom!()
    await settle(fake)
    expect(page.logList).toEqual([])
    page.chooseCategory(0)
    await settle(fake)
    expect(page.logList!.length).toBeGreaterThan(0)
  })

  it.each([
    ['a row of page 1 is deleted', 'delete'],
    ['a new entry is written while page 1 is on show', 'write'],
  ] as const)('the operation log pages to the end with every entry once when %s', async (_what, change) => {
    const { code, n } = busiest('device_logs')
    // More than 40 entries means at least three pages of 20, so paging goes on well after the
    // change.
    expect(n).toBeGreaterThan(40)
    const { fake, page } = await open<DeviceLogListPage>('pages/device/device-log-list', { deviceCode: code })
    await settle(fake)
    let written: number | undefined
    if (change === 'delete') {
      // Deleting a row of page 1 moves the old row 21 up to place 20. A next page that simply
      // started at place 21 would skip it.
      page.deleteLog(page.logList![5])
      await settle(fake)
    } else {
      // Written behind the page's back. The new entry pushes row 20 to place 21, where a next page
      // counted by place would show it a second time.
      emu.server.emulator.sim.log(code, 1, '远程合闸成功')
      written = (db().prepare('SELECT MAX(id) AS id FROM device_logs').get() as { id: number }).id
    }
    for (let i = 0; i < 40 && !page.allDataLoaded; i++) {
      page.onReachBottom!()
      await settle(fake)
    }
    // Read after the change, so a deleted row is already gone from it. The id settles the order of
    // entries with the same log_time. In the delete case written is undefined and the filter below
    // removes nothing.
    const stored = (db().prepare('SELECT id FROM device_logs WHERE device_code = ? ORDER BY log_time DESC, id DESC').all(code) as { id: number }[]).map(
      (r) => r.id,
    )
    // A new entry sits above the rows on show; it appears when the list is loaded again.
    expect(page.logList!.map((e) => e.ID)).toEqual(stored.filter((id) => id !== written))
  })

  it('the chart of an online breaker over the last 7 days draws 15-minute points', async () => {
    const imei = (db().prepare("SELECT imei FROM devices WHERE is_online = 1 AND category_id = 1 AND owner_id IS NOT NULL LIMIT 1").get() as { imei: string }).imei
    // The range is counted back from the emulator's clock, not from the machine's.
    const now = emu.clock.now()
    const { fake, page } = await open<DeviceChartsPage>('pages/device/device-charts', {
      deviceCode: 'x',
      imei,
      dateType: 'week',
      startDate: formatDateTime(now - 7 * 86_400_000),
      endDate: formatDateTime(now),
    })
    await settle(fake)
    expect(page.paramList.length).toBeGreaterThan(0)
    page.bindPickerChange(0)
    await settle(fake)
    expect(page.hasData).toBe(true)
    // A point every 15 minutes makes 96 a day, so seven days need at least 7 * 96 = 672. More are
    // allowed, such as one for the end of the range.
    expect(page.chartData.categories.length).toBeGreaterThanOrEqual(7 * 96)
    // Every label on the time axis needs its own entry in the series, or the line would shift
    // against the axis.
    expect(page.chartData.series[0].data).toHaveLength(page.chartData.categories.length)
  })
})
