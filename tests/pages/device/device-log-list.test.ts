/*
 * Drives the operation log page against a fake platform and checks how paging, category choice and
 * deletion change its state and its requests. `openLog` scripts the page answers first and then
 * opens the page, because opening already asks for page one. The tests call the page's handlers,
 * let pending answers land with `flush`, and then read the page fields and the requests recorded
 * by the fake. Some expectations run before a `flush` on purpose, to see the state between a
 * request and its answer.
 */
import { describe, expect, it } from 'vitest'
import type { FakePlatform } from '@/runtime/platform/fake'
import type DeviceLogListPage from '@/pages/device/device-log-list'
import { DELETE_ALL_QUESTION, MENU_CLOSED, MENU_OPEN } from '@/pages/device/device-log-list'
import { failure, ok } from '../../support/answers'
import { flush, useTestRuntime } from '../../support/runtime'
import { logEntries } from '../../fixtures/alarms'
import { openWithModel, USER } from '../../fixtures/alarm-screens'
import { LogPath } from '@/api/log'

useTestRuntime({ clock: 'real' })

const PATH = 'pages/device/device-log-list'

/** Answers each page request with the next list of the table. */
function answerPages(fake: FakePlatform, ...pages: ReturnType<typeof logEntries>[]) {
  // `n` counts requests, not page numbers, so the lists are handed out in the order of asking,
  // whatever page or category the query names. Once the table runs out the answer is an empty
  // list, which the page takes as the end of the data.
  let n = 0
  fake.http.on(LogPath.GetDeviceLogListByPage, () => ok({ logList: pages[n++] ?? [] }))
}

const pageQueries = (fake: FakePlatform) => fake.http.to(LogPath.GetDeviceLogListByPage).map((r) => r.query)

/**
 * Passing `undefined` selects the default query, which lets a test give only the page lists that
 * follow it.
 */
async function openLog(query: Record<string, string> = { deviceCode: 'D7' }, ...pages: ReturnType<typeof logEntries>[]) {
  return openWithModel<DeviceLogListPage>(PATH, query, (f) => answerPages(f, ...pages))
}

describe('operation log paging', () => {
  it('exactly 20 keeps paging open, an empty page ends it, and then nothing is asked', async () => {
    // The pages hold entries 1 to 20, then 21 to 40, then none. The second argument of
    // `logEntries` is the first ID.
    const { fake, page } = await openLog(undefined, logEntries(20), logEntries(20, 21), [])
    page.onReachBottom!()
    await flush()
    expect(page.allDataLoaded).toBe(false)
    page.onReachBottom!()
    await flush()
    // The empty third page adds no rows to the 40, yet it still counts as a page, so `pageNumber`
    // ends at 3.
    expect([page.logList!.length, page.allDataLoaded, page.pageNumber]).toEqual([40, true, 3])
    page.onReachBottom!()
    await flush()
    expect(fake.ui.lastToast()!.text).toBe('已加载所有数据')
    // The fourth reach of the bottom gave only the toast: the queries are still the three for
    // pages 1, 2 and 3. Numbers travel as strings, and `typeID` 0 goes with the category selected
    // at the start.
    expect(pageQueries(fake)).toEqual(
      [1, 2, 3].map((n) => ({ deviceCode: 'D7', pageNumber: String(n), pageSize: '20', typeID: '0', token: USER.token })),
    )
  })

  // Only a page of exactly 20 keeps paging open. 21 rows are more than the page size and still end
  // it, so the rule is not "at least 20".
  it('a first page of 21 ends paging', async () => {
    const { page } = await openLog(undefined, logEntries(21))
    expect([page.logList!.length, page.allDataLoaded]).toEqual([21, true])
  })

  // `isPump` removes 显示预警记录, which moves 显示开关记录 from index 4 to index 3. An index therefore means
  // different categories on the two kinds of device.
  it.each([
    ['a breaker', { deviceCode: 'D7' }, ['显示所有记录', '显示故障记录', '显示定时记录', '显示预警记录', '显示开关记录']],
    ['a pump or mechanism', { deviceCode: 'D7', isPump: 'true' }, ['显示所有记录', '显示故障记录', '显示定时记录', '显示开关记录']],
  ])('the menu of %s', async (_, query, names) => {
    const { page } = await openLog(query, [])
    expect(page.categoryList.map((c) => c.name)).toEqual(names)
  })
})

describe('categories', () => {
  it('another category resets paging and asks for its first page; the old rows stay until it arrives', async () => {
    const { fake, page } = await openLog({ deviceCode: 'D7', isPump: 'true' }, logEntries(20), [])
    page.onReachBottom!()
    await flush()
    expect(page.allDataLoaded).toBe(true)
    // A handler that returns `undefined` leaves the request unanswered, so the state between the
    // choice and its answer can be checked.
    fake.http.on(LogPath.GetDeviceLogListByPage, () => undefined)
    page.toggleCategoryMenu()
    expect(page.modalIndex).toBe(MENU_OPEN)
    // Index 3 of the pump menu is 显示开关记录, which is sent as `typeID` 1: the menu index is not the
    // type.
    page.chooseCategory(3)
    expect([page.modalIndex, page.allDataLoaded, page.pageNumber, page.logList!.length]).toEqual([MENU_CLOSED, false, 1, 20])
    const request = fake.http.last(LogPath.GetDeviceLogListByPage)!
    expect([request.query.pageNumber, request.query.typeID]).toEqual(['1', '1'])
    // The three rows replace the 20 old ones instead of being appended, which leaves IDs 90 to 92.
    request.reply({ code: 200, data: { logList: logEntries(3, 90) } })
    await flush()
    expect(page.logList!.map((e) => e.ID)).toEqual([90, 91, 92])
  })

  it('choosing the selected category only closes the menu', async () => {
    const { fake, page } = await openLog(undefined, logEntries(5))
    page.toggleCategoryMenu()
    page.chooseCategory(0)
    expect(page.modalIndex).toBe(MENU_CLOSED)
    // The one request is the one made on opening; index 0 is already selected then.
    expect(fake.http.to(LogPath.GetDeviceLogListByPage)).toHaveLength(1)
  })
})

describe('deleting', () => {
  it('one entry goes at once, without a question; a failure keeps it', async () => {
    const { fake, page } = await openLog(undefined, logEntries(3))
    // The answer depends on the ID in the body: entry 2 is deleted and any other is refused.
    fake.http.on(LogPath.DeleteDeviceLog, (r) => ((r.json as { id: number }).id === 2 ? ok(null, '删除成功') : failure(500, '删除失败')))
    // Both deletes start before either is answered, so index 1 is still entry 2 and index 0 is
    // entry 1. The refused entry 1 stays, which leaves 1 and 3.
    page.deleteLog(page.logList![1])
    page.deleteLog(page.logList![0])
    await flush()
    expect(fake.ui.dialogs).toEqual([])
    expect(page.logList!.map((e) => e.ID)).toEqual([1, 3])
    expect(fake.http.to(LogPath.DeleteDeviceLog)[0].json).toEqual({ id: 2, token: USER.token })
    // The rows after the deleted one moved up: the next page is again the one holding the first unseen row.
    expect(page.pageNumber).toBe(1)
  })

  it('by category after the question: the list empties, paging restarts, nothing is asked until the bottom', async () => {
    const { fake, page } = await openLog(undefined, logEntries(20))
    fake.http.on(LogPath.DeleteDeviceLogsByType, ok(null, '删除成功'))
    // Only one page was scripted, so this category's request gets an empty list and paging ends.
    // The `false` for `allDataLoaded` further down therefore comes from the delete.
    page.chooseCategory(1)
    await flush()
    page.onNavigationBarButtonTap!()
    const dialog = fake.ui.openDialog()!
    expect([dialog.title, dialog.content]).toEqual(['提示', DELETE_ALL_QUESTION])
    dialog.answer({ confirm: true })
    await flush()
    expect(fake.http.last(LogPath.DeleteDeviceLogsByType)!.json).toEqual({ deviceCode: 'D7', typeID: 4, token: USER.token })
    expect([page.logList, page.allDataLoaded, page.pageNumber]).toEqual([[], false, 1])
    // The count is taken after the delete has finished; a second `flush` would bring out a late
    // reload, and the count must not move.
    const asked = fake.http.to(LogPath.GetDeviceLogListByPage).length
    await flush()
    expect(fake.http.to(LogPath.GetDeviceLogListByPage)).toHaveLength(asked)
  })

  it('nothing is deleted when the question is cancelled', async () => {
    const { fake, page } = await openLog(undefined, logEntries(2))
    page.onNavigationBarButtonTap!()
    fake.ui.openDialog()!.answer({ confirm: false })
    await flush()
    expect(fake.http.to(LogPath.DeleteDeviceLogsByType)).toEqual([])
    expect(page.logList).toHaveLength(2)
  })
})
