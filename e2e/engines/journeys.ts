/**
 * The journeys every engine runs: the sweep over every screen and the key paths of a day's use.
 * Each checks every screen it pictures (actions.ts) and fails on a console error or page error.
 */
import assert from 'node:assert/strict'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { DEMO_OWNER, type RunningApp } from '../app.ts'
import { devRoutes } from '../dev.ts'
import { frame } from '../journey.ts'
import { serviceGet } from '../service.ts'
import { demoQueries, queryFor } from '../journeys/sweep.ts'
import { keyboardJourneys } from '../journeys/keyboard.ts'
import { registry } from '../../src/runtime/screens/registry.ts'
import { DEFAULT_TITLE } from '../../src/runtime/screens/spec.ts'
import { DevicePath, type DeviceItem } from '../../src/api/device.ts'
import { formatDateTime } from '../../emulator/time.ts'
import { isWarning, type EngineJourney, type EnginePage } from './engine.ts'
import { answerDialog, checkScreen, fill, inPage, loggedIn, signedOut, sleep, tap, waitFor, waitForDialog, waitForShown, waitForToast } from './actions.ts'

export type { EngineJourney } from './engine.ts'

/**
 * Describes each journey as an object whose `run` drives one page and reports failure by throwing.
 * Most begin by signing in, act on the page, then wait for what the screen should show before the
 * next step. Checks inside the page travel as script text with plain data as `arg`, so the same
 * journey works through each engine's driver. The service is also asked directly for device codes,
 * and the offline journeys stop it and start it again. All of them use the one app they are
 * handed, so what a journey changes there can outlast its page.
 */
const HOME = frame('pages/device/home')
const ROW = '[data-test="device-row"]'
/**
 * Typed as the right password in the password journey, which therefore needs it to differ from the
 * wrong one tried there, '000000'.
 */
const INITIAL_PASSWORD = process.env.VITE_INITIAL_PASSWORD || '123456'


/**
 * Asks the service itself with the session's token, so that a journey can choose device codes
 * without reading them off the screen.
 */
async function devices(app: RunningApp, token: string): Promise<DeviceItem[]> {
  return (await serviceGet<{ deviceList: DeviceItem[] }>(app, token, DevicePath.GetAllUserDeviceList)).deviceList
}

/** Messages toasts show from now on, kept past their two seconds. */
function recordToasts(page: EnginePage): Promise<void> {
  // An observer rereads the toast texts at each change of the document and keeps each distinct
  // text once. The list lives on `window`, so a new document loses it: call this after the page
  // has loaded and before the step whose toast matters.
  return inPage(
    page,
    `window.__toasts = []
     new MutationObserver(() => {
       for (const el of document.querySelectorAll('.van-toast__text')) {
         const text = el.textContent.trim()
         if (text && !window.__toasts.includes(text)) window.__toasts.push(text)
       }
     }).observe(document.body, { childList: true, subtree: true, characterData: true })`,
  )
}

/** What a browser logs for each request the stopped service refuses (not an uncaught error: those still fail). */
const REFUSED = /^(error: Failed to load resource|error: .*NetworkError)|CONSOLE (ERROR )?(Failed to load resource|Could not connect|Fetch API cannot load)/

/** Once the worker is active: the service stops and the app starts again, from the worker's cache. */
async function offlineAgain(page: EnginePage, app: RunningApp, then: () => Promise<void>): Promise<void> {
  // The first worker activates at once (nothing older waits); the next start is its.
  await waitFor(page, 'an activated service worker', "return (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated'", undefined, 15000)
  // Stopping comes only after the wait above: without an active worker nothing could answer the
  // next start.
  await app.stop()
  try {
    // `goto` loads a new document, so the app really starts again instead of going on from what it
    // holds in memory.
    await page.goto('/')
    await then()
  } finally {
    // In `finally`, because the journeys that follow use the same app and need its service even
    // when `then` failed.
    await app.restart()
  }
}

/**
 * Made once when the module loads; the provision journey writes its QR picture here.
 */
const FIXTURES = mkdtempSync(join(tmpdir(), 'orvane-engines-qr-'))

/**
 * Failures are collected instead of thrown at once, so one run names every screen that is wrong. A
 * single screen can add several entries, and the assertion at the end fails if there is at least
 * one.
 */
export const sweep: EngineJourney = {
  name: 'sweep: every registered screen opens built, with its title, checked',
  async run(page, app) {
    const user = await loggedIn(page, app, '')
    // Fetched once before the loop; `queryFor` then picks from these what each screen's address
    // needs.
    const queries = await demoQueries(app.origin, String(user.token))
    const failures: string[] = []
    for (const spec of registry) {
      // 'pages/device/home' becomes 'sweep-device-home'. Only the first slash left after the
      // prefix is replaced.
      const name = `sweep-${spec.path.replace(/^pages\//, '').replace('/', '-')}`
      try {
        await page.goto(`/#/${spec.path}${queryFor(spec, queries)}`)
        await waitForShown(page, frame(spec.path))
        await sleep(600)
        if (await inPage(page, 'return !!document.querySelector(arg)', `${frame(spec.path)} .placeholder-screen`)) failures.push(`${spec.path}: not built`)
        // A title of null or '' skips the check, while an undefined one passes this test and is
        // compared with DEFAULT_TITLE below.
        if (spec.title !== null && spec.title !== '') {
          const shown = await inPage<string>(page, "return (document.querySelector('.title-bar__title')?.textContent || '').trim()")
          const wanted = spec.title ?? DEFAULT_TITLE
          if (shown !== wanted) failures.push(`${spec.path}: title ${JSON.stringify(shown)}, not ${JSON.stringify(wanted)}`)
        }
        // Content 400 px wide in a 390 px viewport gives 10 and fails; zero or less means nothing
        // sticks out sideways.
        const wide = await inPage<number>(page, 'return document.documentElement.scrollWidth - innerWidth')
        if (wide > 0) failures.push(`${spec.path}: ${wide} px wider than the screen`)
        await checkScreen(page, name)
      } catch (error) {
        // A screen that never appears or fails its check is noted, and the loop goes on to the
        // next one.
        failures.push(`${spec.path}: ${error instanceof Error ? error.message : String(error)}`)
      }
      // Taken after the try block, so a screen that threw still hands over its console lines and
      // they are not counted against the next screen.
      const problems = await page.takeProblems()
      const errors = problems.filter((line) => !isWarning(line))
      if (errors.length) failures.push(`${spec.path}: console:\n    ${errors.join('\n    ')}`)
      for (const line of problems.filter(isWarning)) console.log(`  console warning [${page.engine}] ${spec.path}: ${line}`)
    }
    assert.deepEqual(failures, [], failures.join('\n'))
  },
}

export const keyJourneys: EngineJourney[] = [
  {
    name: 'login: the code\'s toast lets a tap through to "登录"; consent, the code, home',
    async run(page, app) {
      const dev = devRoutes(app)
      const login = await signedOut(page, app)
      await checkScreen(page, 'login')
      await fill(page, `${login} input[placeholder="请输入手机号"]`, DEMO_OWNER)
      await tap(page, `${login} .acc-code`)
      await waitForToast(page, '验证码已发送')
      // The toast sits over the middle of the screen: the tap on "登录" must still reach it.
      await tap(page, `${login} .van-button`, '登录')
      // This refusal proves that the tap arrived: consent is ticked and the code filled in only
      // afterwards, and the second tap then logs in.
      await waitForToast(page, '您还未阅读并同意《用户服务协议》《用户隐私协议》')
      await fill(page, `${login} input[placeholder="请输入验证码"]`, await dev.smsCode(DEMO_OWNER))
      await tap(page, `${login} .acc-consent__mark`)
      await tap(page, `${login} .van-button`, '登录')
      await waitForToast(page, '登录成功')
      await waitForShown(page, `${HOME} ${ROW}`)
      // Longer than a toast's two seconds, so that the login message is gone from the picture.
      await sleep(2200)
      await checkScreen(page, 'login-home')
    },
  },
  {
    name: 'switching: a single breaker switched after its question; the row follows the device',
    async run(page, app) {
      await loggedIn(page, app)
      // Picks the first single breaker whose picture ends in `switch-icon-on` or
      // `switch-icon-off`; a switch showing some other picture is passed over. The script answers
      // null until there is one, which keeps the wait going.
      const code = await waitFor<string>(
        page,
        'an online single breaker',
        `const pic = [...document.querySelectorAll('[data-test="single-card"] ${ROW} .switch')].find((el) => /switch-icon-(on|off)$/.test(el.getAttribute('data-picture') || ''))
         return pic && pic.closest('${ROW}').getAttribute('data-code')`,
      )
      // The row is found by its device code, so the later checks stay with the same breaker even
      // if the rows change places.
      const switchOf = `${ROW}[data-code="${code}"] .switch`
      const before = await inPage<string>(page, 'return document.querySelector(arg).getAttribute("data-picture")', switchOf)
      await tap(page, switchOf)
      // The question depends on the state before the tap: an off breaker is asked about closing
      // (合闸), an on one about opening (分闸).
      assert.equal(await waitForDialog(page), before === 'switch-icon-off' ? '您确定要合闸吗?' : '您确定要分闸吗?')
      await checkScreen(page, 'switch-question')
      await answerDialog(page, true)
      const after = before === 'switch-icon-off' ? 'switch-icon-on' : 'switch-icon-off'
      // The picture must flip, for example from switch-icon-off to switch-icon-on. The `?.` lets
      // the wait go on if the row is missing for a moment while the list is redrawn.
      await waitFor(page, `the row showing ${after}`, 'return document.querySelector(arg.sel)?.getAttribute("data-picture") === arg.after', { sel: switchOf, after }, 15000)
      await sleep(2200)
      await checkScreen(page, 'switch-done')
    },
  },
  {
    name: 'detail: a breaker\'s detail screen, then its parameter editor',
    async run(page, app) {
      await loggedIn(page, app)
      // The detail screen is reached by tapping the row's name; the switch in the same row would
      // raise a question instead.
      await waitForShown(page, `${HOME} [data-test="single-card"] ${ROW}`)
      await tap(page, `${HOME} [data-test="single-card"] ${ROW} [data-test="row-name"]`)
      const detail = frame('pages/device/device')
      await waitForShown(page, `${detail} [data-test="reading"]`)
      await sleep(500)
      await checkScreen(page, 'detail')
      await tap(page, `${detail} [data-test="parameters"]`)
      await tap(page, `${frame('pages/parameter/list')} [data-test="category-row"] [data-test="category-open"]`)
      await waitForShown(page, `${frame('pages/parameter/edit')} [data-test^="entry-"]`)
      await sleep(500)
      await checkScreen(page, 'parameter-editor')
    },
  },
  {
    name: 'alarms: the alarm tab pages down to its end',
    async run(page, app) {
      await loggedIn(page, app, '/#/pages/device/warning-list')
      const list = frame('pages/device/warning-list')
      const rows = `${list} [data-test="alarm-row"]`
      await waitForShown(page, rows)
      // Recording starts before the first scroll. The end-of-list toast is gone after two seconds,
      // so looking for it only now and then could miss it.
      await recordToasts(page)
      await checkScreen(page, 'alarms')
      // At most 12 rounds with 700 ms after each, about 8.4 seconds of pauses; the loop ends early
      // once the toast has been recorded.
      for (let tries = 0; tries < 12; tries++) {
        if (await inPage(page, "return window.__toasts.includes('已加载所有数据')")) break
        // From a little above the end, so that the end is reached anew.
        await inPage(
          page,
          `const el = document.querySelector(arg)
           el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 600))
           el.dispatchEvent(new Event('scroll'))
           el.scrollTo(0, el.scrollHeight)
           el.dispatchEvent(new Event('scroll'))`,
          list,
        )
        await sleep(700)
      }
      // Asked again because the loop also ends when its tries run out.
      assert.ok(await inPage(page, "return window.__toasts.includes('已加载所有数据')"), 'the end of the list was reached')
      // Reaching the end is not enough: a list that ended at 20 rows or fewer would fail here.
      assert.ok((await inPage<number>(page, 'return document.querySelectorAll(arg).length', rows)) > 20)
      await sleep(2200)
      await checkScreen(page, 'alarms-end')
    },
  },
  {
    name: 'chart: a breaker\'s chart draws its line',
    async run(page, app) {
      const user = await loggedIn(page, app, '')
      // Takes the first device of the list, so the account must own at least one.
      const breaker = (await devices(app, String(user.token)))[0]
      const now = Date.now()
      // The range is the last seven days: 7 * 86,400,000 ms = 604,800,000 ms before now. A device
      // without an IMEI sends its device code in that place, and URLSearchParams escapes the
      // characters of the formatted times.
      const query = new URLSearchParams({
        deviceCode: breaker.DeviceCode,
        imei: String(breaker.IMEI ?? breaker.DeviceCode),
        dateType: 'week',
        startDate: formatDateTime(now - 7 * 86_400_000),
        endDate: formatDateTime(now),
      })
      await page.goto(`/#/pages/device/device-charts?${query}`)
      // With `:not([disabled])` the selector matches nothing until the picker can be used.
      const picker = `${frame('pages/device/device-charts')} [data-test="chart-picker"]:not([disabled])`
      await tap(page, picker)
      await tap(page, '[data-test="choice-sheet"] [data-test="choice"]')
      // The label must name at least two digits of points: '共 9 个数据点' keeps waiting, '共 10 个数据点'
      // passes. The doubled backslash leaves `\d` in the script the page receives.
      await waitFor(page, 'a drawn line', "return /共 (\\d{2,}) 个数据点/.test(document.querySelector('[data-test=\"line-chart\"]')?.getAttribute('aria-label') || '')")
      await sleep(600)
      await checkScreen(page, 'chart')
    },
  },
  {
    name: 'provision: a device added from an album QR picture, its place from the map chooser',
    async run(page, app) {
      await loggedIn(page, app)
      await waitForShown(page, `${HOME} ${ROW}`)
      // Reads the third counter. While the counters are missing this gives NaN, which equals no
      // number, so the count has to be read once home is drawn.
      const deviceCount = () => inPage<number>(page, "return Number(document.querySelectorAll('[data-test=\"counters\"] .value')[2]?.textContent)")
      const before = await deviceCount()
      await tap(page, '.title-bar__button')
      await tap(page, '[data-test="add-menu"] [data-test="add-device"]')
      const add = frame('pages/device/add')
      await tap(page, `${add} [data-test="scan"]`)
      await waitForShown(page, '[data-test="scanner"]')
      const picture = join(FIXTURES, 'breaker.png')
      // The QR code holds the digits as plain text, and the picture goes in through the scanner's
      // file field, so no camera is needed.
      await QRCode.toFile(picture, '860000000000011', { type: 'png', width: 480, margin: 4 })
      await page.setFiles('[data-test="scanner-file"]', [picture])
      await waitForDialog(page)
      await answerDialog(page, true)
      // Waits for a text longer than five characters, so an empty or very short field does not
      // count as the type having arrived.
      await waitFor(page, 'the device type', `return (document.querySelector('${add} [data-test="device-type"]')?.textContent || '').trim().length > 5`)
      await tap(page, `${add} [data-test="choose-address"]`)
      // Confirming and picturing the map waits for at least four loaded tiles, for up to ten
      // seconds.
      await waitFor(page, 'map tiles', 'return document.querySelectorAll(\'[data-test="map-chooser"] img.leaflet-tile-loaded\').length >= 4', undefined, 10000)
      await sleep(500)
      await checkScreen(page, 'map-chooser')
      await tap(page, '[data-test="map-confirm"]')
      await waitFor(page, 'an address', `return (document.querySelector('${add} [data-test="address-text"]')?.textContent || '').trim() !== ''`)
      await fill(page, `${add} [data-test="device-name"] input`, 'WK1')
      await checkScreen(page, 'provision-filled')
      await tap(page, `${add} [data-test="bind"]`)
      await waitForToast(page, '设备添加成功')
      // Compared with the count read before the add: from 5 it must become 6. The script is
      // repeated until it does, since home may still show the old number at first.
      await waitFor(page, 'home counting it', "return Number(document.querySelectorAll('[data-test=\"counters\"] .value')[2]?.textContent) === arg", before + 1)
    },
  },
  {
    name: 'password login: a wrong password refused, the right one opens home',
    async run(page, app) {
      // No screen leads to the password login; its address opens it above a session's home.
      await loggedIn(page, app, '/#/pages/user/login-password')
      const form = frame('pages/user/login-password')
      await fill(page, `${form} input[placeholder="请输入手机号"]`, DEMO_OWNER)
      await fill(page, `${form} input[placeholder="请输入密码"]`, '000000')
      await tap(page, `${form} .van-button`, '登录')
      // The refusal has to show before the right password is typed, so the later arrival at home
      // can only come from the second attempt.
      await waitForToast(page, '手机号或密码错误')
      await checkScreen(page, 'password-wrong')
      await fill(page, `${form} input[placeholder="请输入密码"]`, INITIAL_PASSWORD)
      await tap(page, `${form} .van-button`, '登录')
      await waitForShown(page, `${HOME} ${ROW}`)
    },
  },
  {
    name: 'offline start: with the service stopped the cached login opens; a request says "连接服务器失败"',
    expectedConsole: REFUSED,
    async run(page, app) {
      await devRoutes(app).reset()
      await page.goto('/')
      // This first start runs with the service up, which gives the worker the chance to install
      // before `offlineAgain` stops it.
      await waitForShown(page, `${frame('pages/user/login')} input`)
      await offlineAgain(page, app, async () => {
        const login = frame('pages/user/login')
        await waitForShown(page, `${login} input`)
        await fill(page, `${login} input[placeholder="请输入手机号"]`, DEMO_OWNER)
        await tap(page, `${login} .acc-code`)
        await waitForToast(page, '连接服务器失败')
        await checkScreen(page, 'offline-login')
      })
    },
  },
  {
    name: 'offline start with a session: the cached home opens, its early request fails handled, "连接服务器失败"',
    expectedConsole: REFUSED,
    async run(page, app) {
      await loggedIn(page, app)
      await waitForShown(page, `${HOME} ${ROW}`)
      await offlineAgain(page, app, async () => {
        await waitForShown(page, HOME)
        // Nothing is tapped here: the message must come from a request home makes by itself while
        // starting.
        await waitForToast(page, '连接服务器失败', 10000)
        await checkScreen(page, 'offline-home')
      })
    },
  },
  {
    name: 'chooser: two ticked devices stay ticked and in view after back, title-bar back and their move',
    async run(page, app) {
      const user = await loggedIn(page, app)
      // The second and third devices of the list, as strings because they are compared with
      // `data-code` attributes.
      const codes = (await devices(app, String(user.token))).slice(1, 3).map((d) => String(d.DeviceCode))
      const CHOOSER = frame('pages/device/choose-device')
      const MOVE = frame('pages/device/device-move')
      await tap(page, '[data-test="tile-move"]')
      for (const code of codes) await tap(page, `${CHOOSER} [data-test="list-row"][data-code="${code}"]`)
      // A position other than 0, so that a list rebuilt from the top would give itself away.
      await inPage(page, 'document.querySelector(arg).scrollTo(0, 40)', `${CHOOSER} [data-test="chooser-rows"]`)
      await sleep(300)
      // The scroll position and, for each ticked row, whether it is drawn inside the rows' area.
      const VIEW = `const $view = () => {
          const area = document.querySelector(arg.rows)
          if (!area) return ''
          const box = area.getBoundingClientRect()
          const ticked = [...area.querySelectorAll('[data-test="list-row"]')].filter((r) => r.querySelector('[aria-checked="true"]')).map((r) => {
            const b = r.getBoundingClientRect()
            return r.getAttribute('data-code') + (b.height > 0 && b.top >= box.top - 1 && b.bottom <= box.bottom + 1 ? ' in view' : ' out of view')
          })
          return Math.round(area.scrollTop) + ': ' + ticked.join(', ')
        };`
      const rows = `${CHOOSER} [data-test="chooser-rows"]`
      const left = await inPage<string>(page, `${VIEW} return $view()`, { rows })
      // Checks the starting state first, for example '40: A in view, B in view'. The rows are read
      // in document order, so the chooser must list the two in the order the service gave them.
      assert.equal(left, `40: ${codes.map((c) => `${c} in view`).join(', ')}`)
      // Submits the choice, waits for the move screen, leaves it in the given way and expects the
      // very same text as before: position, ticks and visibility together. On a timeout the error
      // also tells what the chooser shows instead.
      const leaveAndReturn = async (how: string, leave: () => Promise<void>) => {
        await tap(page, `${CHOOSER} [data-test="submit"]`)
        await waitForShown(page, `${MOVE} [data-test="move-single"]`)
        await sleep(300)
        await leave()
        await waitFor(page, `the chooser as left after ${how}`, `${VIEW} return $view() === arg.left`, { rows, left }, 3000).catch(async (error: unknown) => {
          throw new Error(`${error instanceof Error ? error.message : String(error)}; it shows ${await inPage<string>(page, `${VIEW} return $view()`, { rows })}`)
        })
      }
      // The three ways run one after another on the same chooser, so each also depends on the one
      // before having restored it.
      await leaveAndReturn('the browser\'s back', () => page.back())
      await leaveAndReturn('the title bar\'s back', () => tap(page, '.title-bar__back'))
      await leaveAndReturn('the move', () => tap(page, `${MOVE} [data-test="move-single"]`))
      await checkScreen(page, 'chooser-after-move')
    },
  },
  {
    name: 'back: two screens deep in a tab that held another page first, back twice stays in the app',
    async run(page, app) {
      const user = await loggedIn(page, app)
      const code = (await devices(app, String(user.token)))[0].DeviceCode
      await waitForShown(page, `${HOME} ${ROW}`)
      await tap(page, `${HOME} ${ROW}[data-code="${code}"] [data-test="row-name"]`)
      await waitForShown(page, `${frame('pages/device/device')} [data-test="parameters"]`)
      await tap(page, `${frame('pages/device/device')} [data-test="parameters"]`)
      await waitForShown(page, `${frame('pages/parameter/list')} [data-test="category-row"]`)
      await sleep(300)
      // Each step back waits for its screen before the next, so the two are not merged into one.
      await page.back()
      await waitForShown(page, `${frame('pages/device/device')} [data-test="parameters"]`)
      await sleep(300)
      await page.back()
      await waitForShown(page, `${HOME} ${ROW}`)
      await sleep(500)
      // The blank page that `goto` passes through lies before the app in the tab's history. One
      // step too many would end there, where the origin reads 'null'.
      assert.equal(await inPage(page, 'return location.origin'), app.origin, 'still in the app')
      assert.equal(await inPage(page, 'return location.hash'), '#/pages/device/home')
    },
  },
  ...keyboardJourneys,
]
