/**
 * Fault drills on the home screen: each injects one failure through the emulator's dev routes
 * (or stops the emulator) and checks what the user sees and that the app carries on.
 */
import assert from 'node:assert/strict'
import type { Page, Request, Response } from 'playwright-core'
import { DEMO_OWNER, type RunningApp } from '../app.ts'
import { devRoutes, type DevRoutes } from '../dev.ts'
import { screenPaths, USER_KEY, visiblePath, type Journey, type JourneyContext } from '../journey.ts'
import { servicePost } from '../service.ts'
import {
  answerDialog,
  assertAloneAtLogin,
  freshSession,
  rowSwitchPicture,
  shots,
  smsLogin,
  toastsSeen,
  waitForDialog,
  waitForRowPicture,
  waitForToast,
} from '../ui.ts'
import { DevicePath } from '../../src/api/device.ts'
import { AppPath } from '../../src/api/app.ts'

/**
 * Locators that begin with this frame match only inside the home screen, so a like-named element
 * of another screen in the page does not count.
 */
const HOME = '.screen-frame[data-path="pages/device/home"]'
const ROW = '[data-test="device-row"]'
const POLL = DevicePath.FetchDevicesLatestStateList
const HOME_LOAD = DevicePath.GetHomeDataWithDtu

/**
 * Matches an answer to the poll whatever its HTTP status, so the same test catches the 502 drill's
 * failed answer and the 200 that follows it.
 */
const isPoll = (r: Response) => r.url().includes(`/App${POLL}`)

/**
 * Reads the values in document order. allTextContents does not wait, so callers first make sure
 * the screen is drawn; before that the result is an empty list.
 */
async function counters(page: Page): Promise<string[]> {
  return (await page.locator(`${HOME} [data-test="counters"] .value`).allTextContents()).map((t) => t.trim())
}

/**
 * Waits for a row of the single list alone; a row inside a gateway card does not satisfy it.
 */
async function waitForRows(page: Page): Promise<void> {
  await page.locator(`${HOME} [data-test="single-card"] ${ROW}`).first().waitFor()
}

/** A fresh world, a stored session of the demo owner, and the toast record. */
async function start(ctx: JourneyContext): Promise<DevRoutes> {
  // Opening the page is left to the caller, because the order matters: a fault on the home load
  // must be armed before goto, a fault on a poll only after the rows are up.
  await freshSession(ctx)
  return devRoutes(ctx.app)
}

/** The home screen is drawn and answers taps: folding and expanding the single list loads page 1. */
async function assertHomeUsable(page: Page): Promise<void> {
  for (const text of ['报警总数', '今日报警', '设备总数', '在线数量']) {
    assert.ok(await page.locator(`${HOME} [data-test="counters"] .label`, { hasText: text }).isVisible(), `${text} is shown`)
  }
  assert.ok(await page.locator(`${HOME} .heading`, { hasText: '单台' }).isVisible())
  assert.ok(await page.locator('.tab-bar').isVisible())
  const fold = page.locator(`${HOME} [data-test="single-card"] > [data-test="fold"]`)
  // Folds only a list that is open. If the label already lacks "收起" the tap is skipped, so both
  // starting states arrive at "展开" and the later tap is sure to expand.
  if ((await fold.textContent())?.includes('收起')) await fold.tap()
  // Without this wait the second tap could come before the first took effect, and waitForRows
  // could pass on rows that were there all along.
  await page.locator(`${HOME} [data-test="single-card"] > [data-test="fold"]`, { hasText: '展开' }).waitFor()
  await fold.tap()
  await waitForRows(page)
}

/** A session of the demo owner on another phone. */
async function otherPhone(app: RunningApp): Promise<string> {
  return ((await app.login()) as { token: string }).token
}

/** Switches a device through the service, as another phone would. */
async function switchElsewhere(app: RunningApp, token: string, code: string, isTurnOn: boolean): Promise<void> {
  // isTurnOn has the same sense as `closed` in this file: callers pass !closed, so a row showing
  // switch-icon-on is sent false and should end on switch-icon-off.
  await servicePost(app, token, DevicePath.BatchOpenOrCloseDevices, { deviceCodes: code, isTurnOn })
}

/** The first online single device on screen, with its switch picture. */
async function onlineSingleRow(page: Page): Promise<{ code: string; closed: boolean }> {
  const rows = page.locator(`${HOME} [data-test="single-card"] ${ROW}`)
  for (let i = 0; i < (await rows.count()); i++) {
    const picture = await rows.nth(i).locator('.switch').getAttribute('data-picture')
    // A row with another picture is passed over. If row 0 shows something else and row 1 shows
    // switch-icon-off, the result is row 1's code with closed false.
    if (picture === 'switch-icon-on' || picture === 'switch-icon-off') {
      return { code: (await rows.nth(i).getAttribute('data-code')) ?? '', closed: picture === 'switch-icon-on' }
    }
  }
  throw new Error('no online single device on screen')
}

/**
 * Waits for a condition held in the test process, such as the length of an array filled by page
 * events. It runs on Node's timers, so it keeps going while the page's clock is paused. The
 * condition is tested before the deadline, so one that already holds returns at once.
 */
async function until(done: () => boolean, timeout: number, what: string): Promise<void> {
  const end = Date.now() + timeout
  while (!done()) {
    if (Date.now() > end) throw new Error(`timed out: ${what}`)
    await new Promise((r) => setTimeout(r, 25))
  }
}

/**
 * The reverse of how onlineSingleRow reads a picture; pictureOf(!closed) is therefore the picture
 * expected after a switch.
 */
const pictureOf = (closed: boolean) => (closed ? 'switch-icon-on' : 'switch-icon-off')

export const journeys: Journey[] = [
  {
    name: 'drill: code 300 on a poll ends the session: the login screen alone, the record gone, no toast',
    async run(ctx) {
      const { page } = ctx
      const dev = await start(ctx)
      const shot = shots(page, 'drill-code-300')
      await page.goto('/')
      await waitForRows(page)
      await page.waitForTimeout(600)
      await shot('home')
      // Counted before the fault is armed, so the slice taken later holds only toasts that came
      // after it.
      const before = (await toastsSeen(page)).length
      await dev.fault({ path: POLL, kind: 'code', code: 300, times: 1 })
      // The polls run 5 s apart, so 7000 ms is enough for the next one wherever in the interval
      // the fault was armed.
      await page.waitForResponse(isPoll, { timeout: 7000 })
      await assertAloneAtLogin(page)
      assert.deepEqual((await toastsSeen(page)).slice(before), [])
      await page.waitForTimeout(500)
      await shot('login')
    },
  },
  {
    name: 'drill: code 500 with a msg on the home load shows that msg; the screen stays usable',
    async run(ctx) {
      const { page } = ctx
      const dev = await start(ctx)
      const shot = shots(page, 'drill-code-500')
      // Armed before the page opens, since the home load goes out during the start and would
      // otherwise get a normal answer.
      await dev.fault({ path: HOME_LOAD, kind: 'code', code: 500, times: 1 })
      await page.goto('/')
      // The emulator's injected failure carries the msg "模拟故障".
      await waitForToast(page, '模拟故障')
      await shot('toast')
      // One dash for each of the four counters: the failed load brought no figures.
      // assertHomeUsable then shows that the single list can still be loaded by folding and
      // expanding it.
      assert.deepEqual(await counters(page), ['-', '-', '-', '-'])
      assert.deepEqual(await screenPaths(page), ['pages/device/home'])
      await assertHomeUsable(page)
      await page.waitForTimeout(600)
      await shot('usable-after')
    },
  },
  {
    name: 'drill: HTTP 502 on a poll shows "请求失败"; the rows stay and the next poll works',
    async run(ctx) {
      const { page } = ctx
      const dev = await start(ctx)
      const shot = shots(page, 'drill-http-502')
      await page.goto('/')
      await waitForRows(page)
      // Taken before the fault, to prove that the failed poll neither clears nor changes the
      // figures on screen.
      const shown = await counters(page)
      await dev.fault({ path: POLL, kind: 'http', status: 502, times: 1 })
      const failed = await page.waitForResponse(isPoll, { timeout: 7000 })
      assert.equal(failed.status(), 502)
      await waitForToast(page, '请求失败')
      await shot('toast')
      assert.deepEqual(await counters(page), shown)
      assert.ok((await page.locator(`${HOME} ${ROW}`).count()) > 0)
      // This listens only from here on, so the failed answer cannot satisfy it; it takes the poll
      // of the following tick.
      const next = await page.waitForResponse(isPoll, { timeout: 7000 })
      assert.equal(next.status(), 200)
      await assertHomeUsable(page)
    },
  },
  {
    name: 'drill: with the emulator stopped every poll shows "连接服务器失败"; once it is back the app recovers by itself',
    async run(ctx) {
      const { page, app } = ctx
      await start(ctx)
      const shot = shots(page, 'drill-stopped')
      // The version check 1.2 s after loading would fail as well; only the polls count here.
      const checked = page.waitForResponse((r) => r.url().includes(`/App${AppPath.CheckAppVersion}`))
      await page.goto('/')
      await waitForRows(page)
      // The wait was registered before goto, so an answer that arrives while the rows are still
      // loading is not missed. The emulator may stop only after it.
      await checked
      // Picked while the service still answers; the remembered state decides which way the device
      // is switched after the restart.
      const device = await onlineSingleRow(page)
      await app.stop()
      // The finally block restarts the emulator even when a check in between fails.
      try {
        const since = (await toastsSeen(page)).length
        const failures = async () => (await toastsSeen(page)).slice(since).filter((t) => t.text === '连接服务器失败')
        await waitForToast(page, '连接服务器失败', 7000)
        await shot('first-failure')
        // This function runs in the browser and cannot call failures(), so it repeats the filter
        // and gets the start index as an argument. Two toasts are needed to measure a gap.
        await page.waitForFunction(
          (from) => (window as unknown as { __toasts: { text: string }[] }).__toasts.slice(from).filter((t) => t.text === '连接服务器失败').length >= 2,
          since,
          // Room for a loaded machine; the gap below is what is checked.
          { timeout: 12_000 },
        )
        const seen = await failures()
        // Toasts at 10000 and 15020 give 5020 ms and pass. Two toasts for a single poll would lie
        // close together and fail the lower bound; a skipped poll, about 10 s, fails the upper
        // one.
        const gap = seen[1].at - seen[0].at
        assert.ok(gap > 4000 && gap < 6000, `one failure per 5 s poll (${Math.round(gap)} ms apart)`)
        // The screen keeps what it showed.
        assert.ok(await page.locator(`${HOME} ${ROW}[data-code="${device.code}"]`).isVisible())
      } finally {
        await app.restart()
      }
      // Counted after the restart, so failures up to this moment are included; the equal count at
      // the end shows that no more followed.
      const failuresBefore = (await toastsSeen(page)).filter((t) => t.text === '连接服务器失败').length
      // A change made while the app was cut off reaches the row with a poll, without a tap.
      await switchElsewhere(app, await otherPhone(app), device.code, !device.closed)
      // The body carries a code of its own beside the HTTP status, and both must be 200.
      const ok = await page.waitForResponse((r) => isPoll(r) && r.status() === 200, { timeout: 7000 })
      assert.equal(((await ok.json()) as { code: number }).code, 200)
      // 12 s spans two poll intervals with some room, so the change may also arrive with the
      // second poll.
      await waitForRowPicture(page, device.code, pictureOf(!device.closed), 12_000)
      assert.equal((await toastsSeen(page)).filter((t) => t.text === '连接服务器失败').length, failuresBefore)
      assert.deepEqual(await screenPaths(page), ['pages/device/home'])
      await page.waitForTimeout(2200)
      await shot('recovered')
    },
  },
  {
    name: 'drill: a poll delayed 3 s while the next tick runs: both answers are merged, no error',
    async run(ctx) {
      const { page, app } = ctx
      const dev = await start(ctx)
      const shot = shots(page, 'drill-delay')
      // The page's timers run on a clock the drill moves, so the next tick comes while the slow answer is out.
      await page.clock.install()
      await page.goto('/')
      await waitForRows(page)
      // The clock is paused a second ahead because pauseAt can only move forward. From here the
      // page's timers fire only when runFor advances them.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
      const rows = page.locator(`${HOME} [data-test="single-card"] ${ROW}`)
      const online: { code: string; closed: boolean }[] = []
      for (let i = 0; i < (await rows.count()) && online.length < 2; i++) {
        const picture = await rows.nth(i).locator('.switch').getAttribute('data-picture')
        if (picture === 'switch-icon-on' || picture === 'switch-icon-off') {
          online.push({ code: (await rows.nth(i).getAttribute('data-code')) ?? '', closed: picture === 'switch-icon-on' })
        }
      }
      assert.equal(online.length, 2, 'two online single devices')
      const [first, second] = online
      const toastsBefore = (await toastsSeen(page)).length
      const token = await otherPhone(app)

      // The second device changes before both polls; the first only after the quick answer came back.
      await switchElsewhere(app, token, second.code, !second.closed)
      // This pause passes in real time through Node; the page's clock stands still, so no poll
      // goes out meanwhile.
      await new Promise((r) => setTimeout(r, 2300))
      // With times: 1 the delay meets the first poll only, and the second can overtake it.
      await dev.fault({ path: POLL, kind: 'delay', ms: 3000, times: 1 })

      // Both lists keep the order of arrival and start empty here, after the clock was paused.
      // Comparing the Request objects themselves shows which answer belongs to which poll.
      const requests: Request[] = []
      const responses: Response[] = []
      page.on('request', (r) => {
        if (r.url().includes(`/App${POLL}`)) requests.push(r)
      })
      page.on('response', (r) => {
        if (isPoll(r)) responses.push(r)
      })
      // Each runFor(5000) covers one poll interval but takes little real time, so the second poll
      // leaves while the 3 s delay is still running.
      await page.clock.runFor(5000)
      // The first request must be out before the clock moves again, or it would not be certain
      // which poll takes the delay.
      await until(() => requests.length === 1, 2000, 'the first tick sent its poll')
      await page.clock.runFor(5000)
      // The limit is below the 3000 ms delay, because the quick answer is expected while the slow
      // one is still out.
      await until(() => responses.length === 1, 2500, 'an answer came back')
      assert.equal(requests.length, 2, 'the next tick polled while the first answer was out')
      assert.equal(responses[0].request(), requests[1], 'the later request answered first')
      assert.equal(responses[0].status(), 200)
      await waitForRowPicture(page, second.code, pictureOf(!second.closed), 2000)
      // The first device has not been switched yet. Its old picture here proves that the later
      // change of picture does not come from the quick answer.
      assert.equal(await rowSwitchPicture(page, first.code), pictureOf(first.closed))

      // Made between the two answers, so the quick one cannot contain it.
      await switchElsewhere(app, token, first.code, !first.closed)
      await until(() => responses.length === 2, 5000, 'the delayed answer came back')
      assert.equal(responses[1].request(), requests[0])
      assert.equal(responses[1].status(), 200)
      // No tick ran since: only the late answer can have brought the first device's change.
      await waitForRowPicture(page, first.code, pictureOf(!first.closed), 2000)
      // The late answer belongs to the older request, yet it must not put the second device back
      // to its earlier picture.
      assert.equal(await rowSwitchPicture(page, second.code), pictureOf(!second.closed))
      assert.deepEqual((await toastsSeen(page)).slice(toastsBefore), [])
      // The accessibility check after the picture runs on the page's timers.
      await page.clock.resume()
      await shot('both-merged')
    },
  },
  {
    name: 'drill: a malformed body on the home load shows "请求失败" and no blank screen',
    async run(ctx) {
      const { page } = ctx
      const dev = await start(ctx)
      const shot = shots(page, 'drill-malformed')
      await dev.fault({ path: HOME_LOAD, kind: 'malformed', times: 1 })
      await page.goto('/')
      await waitForToast(page, '请求失败')
      await shot('toast')
      assert.deepEqual(await counters(page), ['-', '-', '-', '-'])
      // A line starting with "pageerror" fails the drill, and the whole console record becomes the
      // failure message.
      assert.ok(!ctx.console.some((l) => l.startsWith('pageerror')), ctx.console.join('\n'))
      await assertHomeUsable(page)
      await page.waitForTimeout(600)
      await shot('usable-after')
    },
  },
  {
    name: 'drill: a push naming page "device" asks first; "取消" stays, "确定" opens the breaker screen of that device',
    async run(ctx) {
      const { page, app } = ctx
      const dev = devRoutes(app)
      // This drill has to begin logged out, because the alias is registered by the login. It
      // therefore resets the world itself instead of calling start, which stores a session.
      await dev.reset()
      const shot = shots(page, 'drill-push')
      await page.goto('/')
      await page.waitForSelector('.screen-frame[data-path="pages/user/login"]')
      // The login registers the push alias "user_<userId>".
      await smsLogin(page, dev, DEMO_OWNER)
      await waitForRows(page)
      // If no record is stored, the '{}' fallback leaves userId undefined and the alias reads
      // "user_undefined".
      const { userId } = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), USER_KEY)) ?? '{}') as {
        userId: number
      }
      const code = (await page.locator(`${HOME} ${ROW}`).first().getAttribute('data-code')) ?? ''
      const message = {
        alias: `user_${userId}`,
        title: '设备告警',
        content: '1号配电箱总闸 温度过高预警',
        extras: { page: 'device', idname: 'deviceCode', id: code },
      }
      // The stream opens shortly after the login.
      const deliver = async () => {
        // Tries up to 30 times with 200 ms between, about 6 s in all, and stops at the first push
        // that answers with more than zero, so one call does not repeat a delivered message.
        for (let tries = 0; tries < 30; tries++) {
          if ((await dev.push(message)) > 0) return
          await page.waitForTimeout(200)
        }
        throw new Error(`no app instance listens on ${message.alias}`)
      }

      await deliver()
      let question = await waitForDialog(page)
      // The dialog keeps the push's title and adds a space and " 您是否要查看？" to its content as the
      // question.
      assert.deepEqual(question, { title: '设备告警', message: '1号配电箱总闸 温度过高预警 您是否要查看？' })
      await page.waitForTimeout(400)
      await shot('question')
      await answerDialog(page, false)
      await page.waitForTimeout(300)
      assert.deepEqual(await screenPaths(page), ['pages/device/home'])

      // The first question was used up by "取消", so the same message is pushed again for the "确定"
      // branch.
      await deliver()
      question = await waitForDialog(page)
      assert.equal(question.message, '1号配电箱总闸 温度过高预警 您是否要查看？')
      await answerDialog(page, true)
      await page.waitForSelector('.screen-frame[data-path="pages/device/device"]')
      // extras.idname becomes the query name and extras.id its value, which gives ?deviceCode=
      // followed by the code of the first row.
      await page.waitForFunction((c) => window.location.hash === `#/pages/device/device?deviceCode=${c}`, code)
      // The breaker screen lies on top of home instead of replacing it, which is why one back
      // control is expected.
      assert.deepEqual(await screenPaths(page), ['pages/device/home', 'pages/device/device'])
      assert.equal(await visiblePath(page), 'pages/device/device')
      assert.equal(await page.locator('.title-bar__back').count(), 1)
      await page.waitForTimeout(600)
      await shot('breaker-screen')
    },
  },
]
