/*
 * Runs the two share list page models through the same tests, since they differ only in path,
 * opening query and list request. A test opens a screen with a prepared list answer, ticks rows,
 * calls cancelShare and answers the question; the request log, the toasts and the rows then show
 * the result. Answers must be registered before the step that triggers their request. A last group
 * covers the withdraw button of the device's share details.
 */
import { describe, expect, it } from 'vitest'
import type { FakePlatform } from '@/runtime/platform/fake'
import type { ShareListPage } from '@/pages/device/shared-devices'
import type DeviceSharedUserListPage from '@/pages/device/device-shared-user-list'
import { SharePath } from '@/api/share'
import { flush, installTestRuntime, openScreen, modelsOnly, useTestRuntime } from '../../support/runtime'
import { failure, ok } from '../../support/answers'
import { DEVICE_SHARES, shareRow, STAFF_SHARES } from '../../fixtures/share'

/** The two share lists: how each is opened and what its list request carries. */
const screens = [
  { path: STAFF_SHARES, query: { subordinateId: '11' }, list: SharePath.GetSharedDevices, sent: { subordinateId: '11' } },
  { path: DEVICE_SHARES, query: { deviceCode: 'dev-1' }, list: SharePath.GetSharedDevicesByDevice, sent: { deviceCode: 'dev-1' } },
] as const

type Screen = (typeof screens)[number]

let fake: FakePlatform

/**
 * The list answer is registered first because opening the screen already sends the request.
 */
async function open(screen: Screen, rows = [shareRow(1), shareRow(2), shareRow(3)]): Promise<ShareListPage<object>> {
  fake.http.on(screen.list, ok({ deviceList: rows }))
  return openScreen<ShareListPage<object>>(screen.path, { ...screen.query })
}

useTestRuntime(() => (fake = installTestRuntime({ user: true, factory: modelsOnly(STAFF_SHARES, DEVICE_SHARES) })))

describe.each(screens)('$path', (screen) => {
  it('asks for its list with the token and shows the rows', async () => {
    const page = await open(screen)
    expect(fake.http.last(screen.list)!.query).toEqual({ ...screen.sent, token: 'test-token' })
    expect(page.deviceList!.map((r) => r.Id)).toEqual([1, 2, 3])
  })

  // The same row is tapped twice, so its tick is set and taken off again. That must count as
  // nothing ticked, and no question may open.
  it('withdrawing with nothing ticked says "请至少选择一个设备" and asks nothing', async () => {
    const page = await open(screen)
    page.chooseDeviceItem(page.deviceList![0])
    page.chooseDeviceItem(page.deviceList![0])
    page.cancelShare()
    expect(fake.ui.lastToast()).toEqual({ text: '请至少选择一个设备', success: false })
    expect(fake.ui.dialogs).toHaveLength(0)
  })

  it('asks first; cancelling sends nothing', async () => {
    const page = await open(screen)
    page.chooseDeviceItem(page.deviceList![1])
    page.cancelShare()
    const dialog = fake.ui.openDialog()!
    expect([dialog.title, dialog.content, dialog.showCancel]).toEqual(['提示', '是否取消设备分享?', true])
    dialog.answer({ confirm: false })
    await flush()
    expect(fake.http.to(SharePath.UnShareDevices)).toHaveLength(0)
    expect(page.deviceList![1].selected).toBe(true)
  })

  // Row 3 is ticked before row 1, yet the request carries [1, 3]: the order comes from the list,
  // not from the taps.
  it('withdraws the ticked shares in list order, then loads the list again without ticks', async () => {
    const page = await open(screen)
    fake.http.on(SharePath.UnShareDevices, ok(null, '已取消分享'))
    page.chooseDeviceItem(page.deviceList![2])
    page.chooseDeviceItem(page.deviceList![0])
    page.cancelShare()
    // The list answer is swapped after the first load and before the confirmation, so only the
    // reload receives it.
    fake.http.on(screen.list, ok({ deviceList: [shareRow(1), shareRow(3)] }))
    fake.ui.openDialog()!.answer({ confirm: true })
    await flush()
    expect(fake.http.last(SharePath.UnShareDevices)!.json).toEqual({ idList: [1, 3], token: 'test-token' })
    expect(fake.http.to(screen.list)).toHaveLength(2)
    expect(page.deviceList!.map((r) => [r.Id, !!r.selected])).toEqual([[1, false], [3, false]])
  })

  it('a refused withdrawal changes nothing', async () => {
    const page = await open(screen)
    fake.http.on(SharePath.UnShareDevices, failure(403, '无权操作'))
    page.chooseDeviceItem(page.deviceList![0])
    page.cancelShare()
    fake.ui.openDialog()!.answer({ confirm: true })
    await flush()
    // One list request means that the refusal caused no reload; the tick stays, so the user can
    // try again.
    expect(fake.http.to(screen.list)).toHaveLength(1)
    expect(page.deviceList![0].selected).toBe(true)
    expect(fake.ui.lastToast()?.text).toBe('无权操作')
  })

  // A failed load leaves deviceList undefined, which differs from an empty array: isEmpty stays
  // false. cancelShare must cope with undefined as if nothing were ticked.
  it('a failed list shows neither rows nor the empty state, and withdrawing then says what is missing', async () => {
    fake.http.on(screen.list, failure(500, '服务异常'))
    // Opened directly, because the open helper would replace the failing answer with a successful
    // one.
    const page = await openScreen<ShareListPage<object>>(screen.path, { ...screen.query })
    expect([page.deviceList, page.isEmpty]).toEqual([undefined, false])
    page.cancelShare()
    expect(fake.ui.lastToast()?.text).toBe('请至少选择一个设备')
  })
})

describe('the "取消分享" button on the share details of a device', () => {
  it.each([
    ['no rows', [], false],
    ['one row', [shareRow(1)], true],
  ])('with %s is shown: %s', async (_, rows, shown) => {
    // Index 1 is the device's share details, the screen whose model has showCancelButton.
    const page = (await open(screens[1], rows)) as DeviceSharedUserListPage
    expect(page.showCancelButton).toBe(shown)
    expect(page.isEmpty).toBe(!shown)
  })
})
