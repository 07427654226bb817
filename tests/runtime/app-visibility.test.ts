/** The app in the background and back, as the screens see it through the stack. */
import { describe, expect, it, vi } from 'vitest'
import { DevicePath } from '@/api/device'
import { WarningPath } from '@/api/warning'
import { followAppVisibility } from '@/runtime/screens/app-visibility'
import { stack } from '@/runtime/screens/stack'
import { ok } from '../support/answers'
import { flush, useTestRuntime } from '../support/runtime'
import { alarmPage, alarms } from '../fixtures/alarms'
import { openHome } from '../fixtures/home'
import { openWithModel } from '../fixtures/alarm-screens'

// Home polls every 5 seconds, and the count of state requests tells whether a tick was used or
// skipped.
describe('the home screen in the background', () => {
  useTestRuntime({ clock: 'phone' })

  it('sends no poll while the app is away and polls again at the next tick after it comes back', async () => {
    // The answer is registered as part of opening home, so it is in place for the first poll.
    const { fake, page: home } = await openHome({ answer: (f) => f.http.on(DevicePath.FetchDevicesLatestStateList, ok({ deviceStateList: [] })) })
    // Passes the platform's visibility on to the screens of the stack; it is removed at the end so
    // that it does not outlive the test.
    const following = followAppVisibility(stack)
    const polls = () => fake.http.to(DevicePath.FetchDevicesLatestStateList).length
    await vi.advanceTimersByTimeAsync(5000)
    expect(polls()).toBe(1)

    fake.visibility.set(false)
    expect(home.isPageShow).toBe(false)
    // Thirty seconds span six ticks of 5 seconds, none of which may send a request.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(polls()).toBe(1)

    fake.visibility.set(true)
    expect(home.isPageShow).toBe(true)
    // Coming back does not poll by itself; the count rises from 1 to 2 at the next tick.
    expect(polls()).toBe(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(polls()).toBe(2)
    following.remove()
  })
})

describe('the alarm screens coming back to the foreground', () => {
  useTestRuntime({ clock: 'real' })

  it.each<{ screen: string; path: string; query: Record<string, string>; endpoint: string }>([
    { screen: 'the alarm tab', path: 'pages/device/warning-list', query: {}, endpoint: WarningPath.GetAllWarningDeviceList },
    { screen: 'a device\'s alarm records', path: 'pages/device/device-warning-list', query: { deviceCode: 'D7' }, endpoint: WarningPath.GetWarningDeviceList },
  ])('$screen loads the page after the last one on return, and nothing while away', async ({ path, query, endpoint }) => {
    // Counts the requests to hand out pages in order: alarms 1 to 20, then five starting at 21,
    // then empty pages should anything ask again.
    let n = 0
    const pages = [alarmPage(alarms(20)), alarmPage(alarms(5, 21))]
    const { fake } = await openWithModel(path, query, (f) => f.http.on(endpoint, () => ok(pages[n++] ?? alarmPage([]))))
    followAppVisibility(stack)
    // The updateTime of each request is the paging cursor; it is undefined for the first page.
    const asked = () => fake.http.to(endpoint).map((r) => r.query.updateTime)
    expect(asked()).toEqual([undefined])
    fake.visibility.set(false)
    // Gives a request wrongly sent on leaving the chance to appear before the check.
    await flush()
    expect(asked()).toEqual([undefined])
    fake.visibility.set(true)
    await flush()
    // The cursor is the time of the twentieth alarm, index 19, so the return continues after the
    // loaded page instead of starting over.
    expect(asked()).toEqual([undefined, alarms(20)[19].time])
  })
})
