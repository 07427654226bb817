/*
 * Checks how one device's alarm list pages by a time cursor, which header fields outlive later
 * pages, and what a failed first load leaves behind. A case opens the screen with prepared
 * answers, drives it through its onReachBottom or onShow hook, then compares the page fields with
 * the requests the fake recorded.
 */
import { describe, expect, it } from 'vitest'
import type DeviceWarningListPage from '@/pages/device/device-warning-list'
import { ok } from '../../support/answers'
import { flush, useTestRuntime } from '../../support/runtime'
import { alarmPage, alarms } from '../../fixtures/alarms'
import { openWithModel, USER } from '../../fixtures/alarm-screens'
import { WarningPath } from '@/api/warning'

useTestRuntime({ clock: 'real' })

const PATH = 'pages/device/device-warning-list'

describe('a device\'s alarm records', () => {
  it('pages by the cursor with the device code; name and group come from the first page only', async () => {
    const pages = [
      alarmPage(alarms(20), { deviceName: '1号配电箱总闸', groupName: '' }),
      alarmPage([], { deviceName: '改过的名字', groupName: '2号配电柜' }),
    ]
    // Answers are handed out in request order, so the empty second page reaches the screen only
    // through the second request.
    let n = 0
    const { fake, page } = await openWithModel<DeviceWarningListPage>(PATH, { deviceCode: 'D7' }, (f) =>
      f.http.on(WarningPath.GetWarningDeviceList, () => ok(pages[n++])),
    )
    expect([page.deviceName, page.groupName]).toEqual(['1号配电箱总闸', ''])
    page.onReachBottom!()
    await flush()
    expect([page.deviceName, page.groupName, page.isAllDataLoaded]).toEqual(['1号配电箱总闸', '', true])
    // The first request carries no updateTime; the second takes the time of the last row shown,
    // index 19 of 20.
    expect(fake.http.to(WarningPath.GetWarningDeviceList).map((r) => r.query)).toEqual([
      { deviceCode: 'D7', token: USER.token },
      { deviceCode: 'D7', updateTime: alarms(20)[19].time, token: USER.token },
    ])
    // After the empty page, showing the screen again only raises the toast, so the count stays at
    // 2.
    page.onShow!()
    await flush()
    expect(fake.ui.lastToast()!.text).toBe('已加载所有数据')
    expect(fake.http.to(WarningPath.GetWarningDeviceList)).toHaveLength(2)
  })

  it('a failed first page changes nothing; the next showing asks for the first page again', async () => {
    const { fake, page } = await openWithModel<DeviceWarningListPage>(PATH, { deviceCode: 'D7' }, (f) =>
      f.http.on(WarningPath.GetWarningDeviceList, { status: 502 }),
    )
    expect([page.faultList, page.deviceName]).toEqual([undefined, undefined])
    expect(fake.ui.lastToast()!.text).toBe('请求失败')
    fake.http.on(WarningPath.GetWarningDeviceList, ok(alarmPage(alarms(1), { deviceName: '水泵' })))
    page.onShow!()
    await flush()
    // No row was ever loaded, so there is no cursor to send.
    expect(fake.http.last(WarningPath.GetWarningDeviceList)!.query.updateTime).toBeUndefined()
    expect([page.faultList!.length, page.deviceName]).toEqual([1, '水泵'])
  })
})
