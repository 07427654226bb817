/**
 * A switch command's watch follows the device, not what is on show; and the app in the
 * background stops its polls and shows its screen again on return.
 */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { DevicePath } from '../../src/api/device.ts'
import { WarningPath } from '../../src/api/warning.ts'
import { devRoutes } from '../dev.ts'
import { loggedIn, type Journey } from '../journey.ts'
import { serviceGet } from '../service.ts'
import { answerDialog, freshSession, recordToasts, shots, toastsSeen, waitForDialog, waitForToast } from '../ui.ts'
import { BADGE, breaker, closable, findDevice, frame } from './device-detail.ts'

const LIST = '.screen-frame[data-path="pages/device/list"]'
const HOME = '.screen-frame[data-path="pages/device/home"]'
/**
 * Only the fixed ending of the notice; the device's name and a full-width colon stand in front of
 * it.
 */
const NOT_REPORTED = '设备未响应，请稍后查看'
/** The watch's 15 s, its check and a margin. */
const PAST_DEADLINE_MS = 17_500

/**
 * Matching by the ending catches a notice about whichever device. Repeats are kept, so comparing
 * with a one-entry array also proves that the notice was shown once.
 */
const notices = async (page: Page) => (await toastsSeen(page)).filter((t) => t.text.endsWith(NOT_REPORTED)).map((t) => t.text)

/** Requests to a service path from now on. */
function countRequests(page: Page, path: string): () => number {
  // Counts requests when they are sent, answered or not. The whole pathname is compared, so a
  // query string makes no difference and a longer path with the same beginning is not counted.
  // Each call has its own counter, which starts at zero.
  let n = 0
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/App${path}`) n++
  })
  return () => n
}

/** The page hidden and shown (another tab, the screen off), or the phone shell's pause and resume. */
async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  // The property is changed before the event is sent, because a listener reads `visibilityState`
  // when it is called. `configurable` is needed for the way back: without it, the second call
  // could not redefine the property and would throw.
  await page.evaluate((h) => {
    // A plain value: the test runner would name an arrow function with a helper the page lacks.
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: h ? 'hidden' : 'visible' })
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
}

/**
 * Sends just the event and leaves `visibilityState` as it is, so the shell's pause is tested apart
 * from a hidden page.
 */
const shellEvent = (page: Page, kind: 'pause' | 'resume') => page.evaluate((k) => document.dispatchEvent(new Event(k)), kind)

export const journeys: Journey[] = [
  {
    name: 'command watch: a close on the management list, then "下一页", ends without a notice once the device closed',
    async run(ctx) {
      const { page } = ctx
      const shot = shots(page, 'command-watch-list')
      // Recording is set up on the context before the page is opened, so no toast of the app can
      // come before it.
      await recordToasts(ctx.context)
      const token = await loggedIn(ctx)
      const { deviceList } = await serviceGet<{ deviceList: Record<string, unknown>[] }>(ctx.app, token, DevicePath.GetAllUserDeviceList)
      // The service's order is taken as the order on screen: the first ten entries are the ones
      // expected on page one. The device has to be among them, or "下一页" would not take it out of
      // view.
      const onFirstPage = new Set(deviceList.slice(0, 10).map((d) => String(d.DeviceCode)))
      // The two tests read different answers. The first filters list entries, whose fields start
      // with a capital, as in `IsOnline`; `closable` judges the device's detail, whose fields
      // start in lower case.
      const code = await findDevice(ctx, token, (d) => onFirstPage.has(String(d.DeviceCode)) && breaker(d) && d.IsOnline === true && !d.IsSwitchOn, closable)
      await page.goto('/#/pages/device/list')
      const row = page.locator(`${LIST} [data-test="list-row"][data-code="${code}"]`)
      await row.locator('[data-test="switch"]').tap()
      await waitForDialog(page)
      await answerDialog(page, true)
      // The mark shows that the command is under way. Turning the page before that might leave no
      // watch to test.
      await row.locator('[data-test="pending-mark"]').waitFor()
      await shot('under-way')
      await page.locator(`${LIST} [data-test="next"]`).tap()
      // The badge changing to 2 is the sign that the page was really turned, so the wait below
      // runs with the row out of view.
      await page.waitForFunction((sel) => document.querySelector(sel)?.textContent === '2', `${LIST} [data-test="page-badge"]`)
      await shot('page-two')
      // A missing notice proves something only after the time when it would have come, so the
      // whole deadline is sat out.
      await page.waitForTimeout(PAST_DEADLINE_MS)
      assert.deepEqual(await notices(page), [])
      await page.locator(`${LIST} [data-test="prev"]`).tap()
      await row.waitFor()
      // Both halves are needed: no mark means the watch has ended, and the picture means it ended
      // because the device closed. The list's pictures are named `switch-on`, unlike
      // `switch-icon-on` on home.
      assert.equal(await row.locator('[data-test="pending-mark"]').count(), 0)
      assert.equal(await row.locator('.switch').getAttribute('data-picture'), 'switch-on')
      await shot('closed-no-notice')
    },
  },
  {
    name: 'command watch: closes on the management list, then a search that hides them and the quick menu open, end without a notice',
    async run(ctx) {
      const { page } = ctx
      const shot = shots(page, 'command-watch-search-menu')
      const token = await freshSession(ctx)
      const { deviceList } = await serviceGet<{ deviceList: Record<string, unknown>[] }>(ctx.app, token, DevicePath.GetAllUserDeviceList)
      const codes: string[] = []
      // Collects all the open breakers among the first ten that can be closed, so several watches
      // may run side by side. The detail is asked only for entries that pass the cheaper test on
      // the list.
      for (const d of deviceList.slice(0, 10).filter((d) => breaker(d) && d.IsOnline === true && !d.IsSwitchOn)) {
        if (closable(await serviceGet(ctx.app, token, DevicePath.GetDeviceDetail, { deviceCode: String(d.DeviceCode) }))) codes.push(String(d.DeviceCode))
      }
      assert.ok(codes.length >= 1, 'an open breaker on the first page')
      await page.goto('/#/pages/device/list')
      for (const code of codes) {
        const row = page.locator(`${LIST} [data-test="list-row"][data-code="${code}"]`)
        await row.locator('[data-test="switch"]').tap()
        // Each question is answered and each mark seen before the next switch is tapped, so every
        // command has begun before the rows are hidden.
        await waitForDialog(page)
        await answerDialog(page, true)
        await row.locator('[data-test="pending-mark"]').waitFor()
      }
      const search = page.locator(`${LIST} [data-test="search-field"]`)
      await search.fill('没有这样的设备')
      // The empty state confirms that the search has taken all the rows away.
      await page.waitForSelector(`${LIST} [data-test="empty"]`)
      await page.locator('.title-bar__button').tap()
      await page.waitForSelector(`${LIST} [data-test="quick-menu"]`)
      await shot('hidden-and-menu')
      // Counted from after the last command, so the watches begun earlier are past their deadline
      // as well.
      await page.waitForTimeout(PAST_DEADLINE_MS)
      assert.deepEqual(await notices(page), [])
      // Taps a chosen point near the left edge, because by default the tap would go to the middle
      // of the overlay.
      await page.locator(`${LIST} [data-test="quick-menu-overlay"]`).tap({ position: { x: 20, y: 600 } })
      await page.waitForSelector(`${LIST} [data-test="quick-menu"]`, { state: 'detached' })
      // Clearing the search brings the rows back, so each one can be checked for how its watch
      // ended.
      await search.fill('')
      for (const code of codes) {
        const row = page.locator(`${LIST} [data-test="list-row"][data-code="${code}"]`)
        await row.waitFor()
        assert.equal(await row.locator('[data-test="pending-mark"]').count(), 0)
        // The watch's own check brought the state while the poll was paused.
        assert.equal(await row.locator('.switch').getAttribute('data-picture'), 'switch-on')
      }
      await shot('closed-no-notice')
    },
  },
  {
    name: 'command watch: a close answered after the breaker screen was left leaves no notice on home',
    async run(ctx) {
      const { page } = ctx
      const dev = devRoutes(ctx.app)
      const shot = shots(page, 'command-watch-late-answer')
      await recordToasts(ctx.context)
      const token = await loggedIn(ctx)
      const code = await findDevice(ctx, token, (d) => breaker(d) && d.IsOnline === true && !d.IsSwitchOn, closable)
      await page.goto(`/#/pages/device/device?deviceCode=${encodeURIComponent(code)}`)
      const detail = frame(page, 'device')
      await detail.locator('[data-test="switch-on"]').tap()
      await waitForDialog(page)
      // Set while the question is open, so that it meets the command sent next. `times: 1` limits
      // it to one request, and 2500 ms leave enough time to go back before the answer arrives.
      await dev.fault({ path: DevicePath.BatchOpenOrCloseDevices, kind: 'delay', ms: 2500, times: 1 })
      await answerDialog(page, true)
      // The answer is deliberately not awaited: the screen has to be gone by the time it comes.
      await page.locator('.title-bar__back').tap()
      await page.waitForFunction(() => window.location.hash === '#/pages/device/home')
      await shot('home-at-once')
      // Adds up to 20 s: the delayed answer first, then a full deadline in case a watch only
      // starts with that answer.
      await page.waitForTimeout(2500 + PAST_DEADLINE_MS)
      assert.deepEqual(await notices(page), [])
      // Asks the service directly, since a silent home would look the same if the command had
      // never been carried out.
      const closed = (await serviceGet(ctx.app, token, DevicePath.GetDeviceDetail, { deviceCode: code })).isSwitchOn
      assert.equal(closed, true, 'the device closed all the same')
      await shot('home-no-notice')
    },
  },
  {
    name: 'command watch: an open held by the device, the page hidden 1.5 s later: the notice waits for the return and shows once',
    async run(ctx) {
      const { page } = ctx
      const shot = shots(page, 'command-watch-hidden')
      await recordToasts(ctx.context)
      const token = await loggedIn(ctx)
      const openable = (d: Record<string, unknown>) => d.faultStatus === '正常' && d.isOnline === true && d.isSwitchOn === true && d.showSwitchOffButton === true
      const code = await findDevice(ctx, token, (d) => breaker(d) && d.IsOnline === true && d.IsSwitchOn === true, openable)
      // The hold has to be in place before the command. Otherwise the device could open in time,
      // and there would be no notice to wait for.
      await ctx.app.post('/__dev/device-hold', { deviceCode: code, on: true })
      await page.goto(`/#/pages/device/device?deviceCode=${encodeURIComponent(code)}`)
      const detail = frame(page, 'device')
      await detail.locator('[data-test="switch-off"]').tap()
      await waitForDialog(page)
      await answerDialog(page, true)
      await detail.locator(BADGE, { hasText: '分 闸 中' }).waitFor()
      // The name is needed to build the exact text of the expected notice.
      const { deviceName: name } = await serviceGet<{ deviceName: string }>(ctx.app, token, DevicePath.GetDeviceDetail, { deviceCode: code })
      await page.waitForTimeout(1500)
      await setPageHidden(page, true)
      // With the 1.5 s before it, this reaches about 19 s after the command, so the 15 s run out
      // while the page is hidden.
      await page.waitForTimeout(PAST_DEADLINE_MS)
      assert.deepEqual(await notices(page), [], 'nothing said while hidden')
      await setPageHidden(page, false)
      await waitForToast(page, `${name}：${NOT_REPORTED}`)
      // The badge goes back to the closed position, because the held device never opened.
      await detail.locator(BADGE, { hasText: '合闸' }).waitFor()
      await shot('notice-on-return')
      // A second trip to the background and back would bring out a notice that is repeated on each
      // return; the last check allows exactly one.
      await setPageHidden(page, true)
      await setPageHidden(page, false)
      await page.waitForTimeout(300)
      assert.deepEqual(await notices(page), [`${name}：${NOT_REPORTED}`])
    },
  },
  {
    name: 'app in the background: home sends no poll while hidden; the alarm tab loads its next page on return',
    async run(ctx) {
      const { page } = ctx
      const shot = shots(page, 'background')
      await loggedIn(ctx)
      // Counting starts before the page is opened, so the first poll of home is included.
      const polls = countRequests(page, DevicePath.FetchDevicesLatestStateList)
      await page.goto('/')
      await page.locator(`${HOME} [data-test="device-row"]`).first().waitFor()
      await page.waitForTimeout(5600)
      // Read right before hiding the page, as the baseline that must not move during the 11 s in
      // the background.
      const shown = polls()
      assert.ok(shown >= 1, 'home polls while on show')
      await setPageHidden(page, true)
      await page.waitForTimeout(11_000)
      assert.equal(polls(), shown, 'no poll while the page is hidden')
      await setPageHidden(page, false)
      await page.waitForTimeout(5600)
      assert.ok(polls() > shown, 'polls again after coming back')
      await shellEvent(page, 'pause')
      // Taken after the event, so a poll sent just before the pause belongs to the baseline and is
      // not mistaken for one sent during it.
      const paused = polls()
      await page.waitForTimeout(5600)
      assert.equal(polls(), paused, 'no poll while the shell is paused')
      await shellEvent(page, 'resume')
      await shot('home-back')

      // Attached before the tab is tapped, so the request for the first page is the one counted
      // below.
      const pages = countRequests(page, WarningPath.GetAllWarningDeviceList)
      await page.locator('.tab-bar__item', { hasText: '报警消息' }).tap()
      const rows = '.screen-frame[data-path="pages/device/warning-list"] [data-test="alarm-row"]'
      await page.locator(rows).first().waitFor()
      assert.equal(await page.locator(rows).count(), 20)
      await setPageHidden(page, true)
      await page.waitForTimeout(300)
      // Still the first request alone: the next page was not fetched while the page was hidden.
      assert.equal(pages(), 1)
      await setPageHidden(page, false)
      // Nothing is scrolled or tapped here, so the return itself must bring the further rows.
      // Selector and count are passed in because the function runs in the page.
      await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel).length > n, [rows, 20] as const)
      // Exactly two requests: the return loaded one more page and did not fetch the first one
      // again.
      assert.equal(pages(), 2)
      await shot('alarms-next-page')
    },
  },
]
