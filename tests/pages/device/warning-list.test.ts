/*
 * Drives the alarm tab against a fake platform: how pages are appended, when the end is reached,
 * what a failure leaves untouched and how a row opens as details. Answers are registered while the
 * screen is being opened, because its first showing already sends a request. Later pages are asked
 * for with the time of the last alarm held, so queued answers must follow the order of the
 * requests. flush lets pending replies settle before the page is read.
 */
import { describe, expect, it } from 'vitest'
import type { FakePlatform } from '@/runtime/platform/fake'
import type WarningListPage from '@/pages/device/warning-list'
import { stack } from '@/runtime/screens/stack'
import { failure, ok } from '../../support/answers'
import { flush, stackPaths, useTestRuntime } from '../../support/runtime'
import { alarm, alarmPage, alarms } from '../../fixtures/alarms'
import { openWithModel, USER } from '../../fixtures/alarm-screens'
import { WarningPath } from '@/api/warning'

useTestRuntime({ clock: 'real' })

const TAB = 'pages/device/warning-list'

/** Answers the alarm pages in turn, one per request. */
function answerPages(fake: FakePlatform, ...pages: ReturnType<typeof alarms>[]) {
  let n = 0
  // The body is built when a request arrives, so n moves on by one each time. Requests past the
  // last given page get an empty one.
  fake.http.on(WarningPath.GetAllWarningDeviceList, () => ok(alarmPage(pages[n++] ?? [])))
}

const asked = (fake: FakePlatform) => fake.http.to(WarningPath.GetAllWarningDeviceList).map((r) => r.query)

describe('alarm tab paging', () => {
  it('loads the first page on its first showing and the next one on every return to the tab', async () => {
    // Ids 1 to 20, then 21 to 40, then an empty page that marks the end.
    const { fake, page } = await openWithModel<WarningListPage>(TAB, {}, (f) => answerPages(f, alarms(20), alarms(20, 21), []))
    expect(page.faultList).toHaveLength(20)
    expect(page.lastTime).toBe(alarms(20)[19].time)
    stack.switchTab('pages/device/home')
    stack.switchTab(TAB)
    await flush()
    expect(page.faultList!.map((a) => a.id)).toEqual(alarms(40).map((a) => a.id))
    expect(asked(fake)).toEqual([{ token: USER.token }, { updateTime: alarms(20)[19].time, token: USER.token }])
    page.onReachBottom!()
    await flush()
    expect(page.isAllDataLoaded).toBe(true)
    // The end flag is set by now, so this scroll sends nothing and only shows the toast.
    page.onReachBottom!()
    await flush()
    expect(asked(fake)).toHaveLength(3)
    expect(fake.ui.lastToast()!.text).toBe('已加载所有数据')
  })

  it('a pull-down after the end blanks the list and loads the first page again', async () => {
    // 19 rows, one short of a full page, end the list without a further request.
    const { fake, page } = await openWithModel<WarningListPage>(TAB, {}, (f) => answerPages(f, alarms(19)))
    expect(page.isAllDataLoaded).toBe(true)
    // Gives no answer, so the request stays pending and the blanked state can be read before the
    // reply below.
    fake.http.on(WarningPath.GetAllWarningDeviceList, () => undefined)
    page.refreshing = true
    page.onPullDownRefresh!()
    expect(page.faultList).toBeUndefined()
    expect(page.isAllDataLoaded).toBe(false)
    fake.http.last(WarningPath.GetAllWarningDeviceList)!.reply({ code: 200, data: alarmPage(alarms(2, 50)) })
    await flush()
    // No updateTime: the cursor was dropped along with the list, so ids 50 and 51 start it anew.
    expect(fake.http.last(WarningPath.GetAllWarningDeviceList)!.query).toEqual({ token: USER.token })
    expect(page.faultList!.map((a) => a.id)).toEqual([50, 51])
    expect(page.refreshing).toBe(false)
  })

  it('a failed page keeps list, cursor and end flag and ends the pull-down indicator', async () => {
    const { fake, page } = await openWithModel<WarningListPage>(TAB, {}, (f) => answerPages(f, alarms(20)))
    fake.http.on(WarningPath.GetAllWarningDeviceList, failure(500, '服务忙'))
    page.refreshing = true
    page.onReachBottom!()
    await flush()
    expect([page.faultList!.length, page.lastTime, page.isAllDataLoaded, page.refreshing]).toEqual([20, alarms(20)[19].time, false, false])
    expect(fake.ui.lastToast()!.text).toBe('服务忙')
    // Cursor and flag survived the failure, so the same scroll simply works again.
    fake.http.on(WarningPath.GetAllWarningDeviceList, ok(alarmPage([])))
    page.onReachBottom!()
    await flush()
    expect(page.isAllDataLoaded).toBe(true)
  })

  it('without a stored user goes to the login screen and asks nothing', async () => {
    const { fake } = await openWithModel<WarningListPage>(TAB, {}, () => {}, { loggedIn: false })
    expect(stackPaths()).toEqual(['pages/user/login'])
    expect(fake.http.requests).toEqual([])
  })
})

describe('alarm details', () => {
  it('opens with a copy of the row, its device number and lines; a failure opens nothing', async () => {
    const { fake, page } = await openWithModel<WarningListPage>(TAB, {}, (f) => answerPages(f, [alarm(1), alarm(2)]))
    const lines = [{ title: '故障类型：', value: '过流故障' }]
    fake.http.on(WarningPath.GetWarningData, (r) => (r.query.warningId === '2' ? ok({ imei: '8600001', dataList: lines }) : failure(500, '不存在')))
    page.showDetail(page.faultList![0])
    await flush()
    expect(page.detail.showDetailModal).toBe(false)
    page.showDetail(page.faultList![1])
    await flush()
    expect(fake.http.last(WarningPath.GetWarningData)!.query).toEqual({ warningId: '2', token: USER.token })
    expect(page.detail.currentDetail).toEqual({ ...alarm(2), imei: '8600001', dataList: lines })
    // The number and lines belong to the copy; had they been written into the row, they would show
    // here.
    expect(page.faultList![1]).toEqual(alarm(2))
    page.closeDetail()
    expect(page.detail.showDetailModal).toBe(false)
  })
})
