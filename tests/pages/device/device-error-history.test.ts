/*
 * Checks that the error history page loads one device's warnings when it opens and what it keeps
 * of the answer. The handler is registered in the openWithModel callback because the request goes
 * out during opening.
 */
import { describe, expect, it } from 'vitest'
import type DeviceErrorHistoryPage from '@/pages/device/device-error-history'
import { failure, ok } from '../../support/answers'
import { openWithModel, USER } from '../../fixtures/alarm-screens'
import { WarningPath } from '@/api/warning'
import { useTestRuntime } from '../../support/runtime'

useTestRuntime({ clock: 'real' })

const PATH = 'pages/device/device-error-history'

describe('error history', () => {
  it('asks once with the device code and reads Msg and Time', async () => {
    // The first row also has lower-case msg and time with other values. The expected list shows
    // that the capitalised fields are read and the extra ones dropped.
    const list = [
      { Msg: '过流保护跳闸', Time: '2026-05-09 08:00:00', msg: 'lower-case', time: 'x' },
      { Msg: '漏电预警', Time: '2026-05-08 21:10:00' },
    ]
    const { fake, page } = await openWithModel<DeviceErrorHistoryPage>(PATH, { deviceCode: 'D7' }, (f) =>
      f.http.on(WarningPath.GetSingleDeviceWarningList, ok({ warningList: list })),
    )
    expect(fake.http.to(WarningPath.GetSingleDeviceWarningList).map((r) => r.query)).toEqual([{ deviceCode: 'D7', token: USER.token }])
    expect(page.warningList).toEqual([
      { Msg: '过流保护跳闸', Time: '2026-05-09 08:00:00' },
      { Msg: '漏电预警', Time: '2026-05-08 21:10:00' },
    ])
  })

  // The two outcomes stay apart: an empty answer gives an empty list, while a failed load leaves
  // the list undefined.
  it.each([
    ['an empty list', ok({ warningList: [] }), []],
    ['a failure', failure(500, '设备不存在'), undefined],
  ])('after %s the list is %j', async (_, answer, list) => {
    const { page } = await openWithModel<DeviceErrorHistoryPage>(PATH, { deviceCode: 'D7' }, (f) =>
      f.http.on(WarningPath.GetSingleDeviceWarningList, answer),
    )
    expect(page.warningList).toEqual(list)
  })
})
