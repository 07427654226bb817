/*
 * Tests the share screen, which receives device codes, lets staff be ticked and sends both lists
 * in one request. openShare registers the staff answer and opens the chooser below the share
 * screen, so there is a screen to return to after a share. The answer to the share itself is
 * registered after opening and before submitting.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '@/runtime/platform/fake'
import { stack } from '@/runtime/screens/stack'
import type DeviceSharePage from '@/pages/device/device-share'
import { SharePath } from '@/api/share'
import { StaffPath } from '@/api/staff'
import { flush, installTestRuntime, openScreen, stackPaths, modelsOnly, useTestRuntime } from '../../support/runtime'
import { failure, ok } from '../../support/answers'
import { CHOOSER, SHARE, staff } from '../../fixtures/share'

let fake: FakePlatform

async function openShare(codes: string, answer = ok({ customerList: [staff(1), staff(2), staff(3)] })): Promise<DeviceSharePage> {
  fake.http.on(StaffPath.GetAllCustomerList, answer)
  await openScreen(CHOOSER, { mode: 'share' })
  return openScreen<DeviceSharePage>(SHARE, { deviceCodeList: codes })
}

// The callback also stores the runtime in fake, so the tests register answers on the same instance
// that the screens use.
useTestRuntime(() => (fake = installTestRuntime({ user: true, factory: modelsOnly(SHARE) })))

describe('share screen', () => {
  it('loads the staff with the token and sends the codes as a list to the ticked staff, in list order', async () => {
    const page = await openShare('c1,c2')
    expect(fake.http.last(StaffPath.GetAllCustomerList)!.query).toEqual({ token: 'test-token' })
    const [a, b, c] = page.customerList!
    page.chooseUserItem(c)
    page.chooseUserItem(b)
    page.chooseUserItem(a)
    // The second tap on b takes its tick away again. c was tapped before a, yet the codes are sent
    // as 1, 3, because they follow the list and not the taps.
    page.chooseUserItem(b)
    page.submit()
    expect(fake.http.last(SharePath.ShareDevices)!.json).toEqual({ deviceCodeList: ['c1', 'c2'], userCodeList: [1, 3], token: 'test-token' })
  })

  it('one code is a list of one code', async () => {
    const page = await openShare('c1')
    page.chooseUserItem(page.customerList![0])
    page.submit()
    expect(fake.http.last(SharePath.ShareDevices)!.json).toMatchObject({ deviceCodeList: ['c1'] })
  })

  // After a failed load there is no staff list at all. Submitting has to cope with that and give
  // the same message as for a list without ticks.
  it.each([
    ['nothing ticked', ok({ customerList: [staff(1)] })],
    ['the list failed to load', failure(500, '服务异常')],
  ])('"提交" with %s says "请至少选择一个用户" and sends nothing', async (_, answer) => {
    const page = await openShare('c1', answer)
    page.submit()
    expect(fake.ui.lastToast()).toEqual({ text: '请至少选择一个用户', success: false })
    expect(fake.http.to(SharePath.ShareDevices)).toHaveLength(0)
  })

  it('after a share the screen goes back to the chooser 1500 ms later', async () => {
    const page = await openShare('c1')
    fake.http.on(SharePath.ShareDevices, ok(null, '分享成功'))
    page.chooseUserItem(page.customerList![0])
    page.submit()
    await flush()
    expect(fake.ui.lastToast()).toEqual({ text: '分享成功', success: true })
    // Stopping at 1499 ms and then adding 1 ms pins the delay down to exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(stackPaths()).toEqual([CHOOSER, SHARE])
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(stackPaths()).toEqual([CHOOSER])
  })

  it('a refused share keeps the screen and its ticks', async () => {
    const page = await openShare('c1')
    fake.http.on(SharePath.ShareDevices, failure(403, '无权操作'))
    page.chooseUserItem(page.customerList![1])
    page.submit()
    await flush()
    // 2000 ms is longer than the delay after a successful share, so a return scheduled by mistake
    // would have happened by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(stackPaths()).toEqual([CHOOSER, SHARE])
    expect(page.customerList!.map((r) => !!r.selected)).toEqual([false, true, false])
    expect(fake.ui.lastToast()?.text).toBe('无权操作')
  })

  it('an empty staff list is the empty state; a failed one shows neither rows nor the empty state', async () => {
    expect((await openShare('c1', ok({ customerList: [] }))).isEmpty).toBe(true)
    // The second half opens the screens again within the same test, so the stack is emptied and
    // the runtime replaced; otherwise the screens of the first half would still lie below.
    stack.reset()
    fake = installTestRuntime({ user: true, factory: modelsOnly(SHARE) })
    const failed = await openShare('c1', failure(500))
    // isEmpty is false although there are no rows: only a list that was loaded and has no entries
    // counts as empty.
    expect([failed.customerList, failed.isEmpty]).toEqual([undefined, false])
  })

  it('without a stored user goes to the login screen and asks for nothing', async () => {
    // Replaces the runtime that has a stored user with one that has none.
    fake = installTestRuntime({ factory: modelsOnly(SHARE) })
    stack.open(SHARE, { deviceCodeList: 'c1' })
    await flush()
    // The login screen takes the place of the share screen and does not lie on top of it, so it is
    // the only path left on the stack.
    expect(stackPaths()).toEqual(['pages/user/login'])
    expect(fake.http.requests).toHaveLength(0)
  })
})
