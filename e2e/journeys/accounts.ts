/**
 * A whole session in the browser: the first start, the SMS code, consent, login, a switched
 * breaker, the user centre, logout; then registration and the password login.
 */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { DEMO_OWNER, type RunningApp } from '../app.ts'
import { devRoutes } from '../dev.ts'
import { screenPaths, USER_KEY, type Journey } from '../journey.ts'
import {
  answerDialog,
  assertAloneAtLogin,
  loginScreen,
  recordTexts,
  rowSwitchPicture,
  settle,
  shots,
  smsLogin,
  storedToken,
  storedUser,
  textsSeen,
  waitForDialog,
  waitForRowPicture,
  waitForToast,
} from '../ui.ts'
import { serviceGet } from '../service.ts'
import { DevicePath } from '../../src/api/device.ts'
import { UserPath } from '../../src/api/user.ts'

/**
 * Limits lookups to home's own frame, because the app can keep several screens in the DOM at once:
 * the register journey finds the login and registration frames side by side.
 */
const HOME = '.screen-frame[data-path="pages/device/home"]'
const ROW = '[data-test="device-row"]'

/** The counters the service answers for the stored session, as texts. */
async function serviceCounters(app: RunningApp, page: Page): Promise<string[]> {
  // The token comes from the browser's own storage, so the service answers for the same session
  // the page is showing. The order of the four keys matters: the result is compared by position
  // with the texts of `shownCounters`, and index 2 is the device count that other journeys read.
  // `String` turns the numbers into the form the page gives.
  const home = await serviceGet(app, await storedToken(page), DevicePath.GetHomeDataWithDtu, { corporateId: '1' })
  return ['warningCount', 'handleWarningCount', 'deviceCount', 'onlineDeviceCount'].map((k) => String(home[k]))
}

/**
 * Reads the counters in DOM order and at once, without waiting, so call `waitForHomeData` first or
 * the result may still hold the "-" placeholders.
 */
async function shownCounters(page: Page): Promise<string[]> {
  return (await page.locator(`${HOME} [data-test="counters"] .value`).allTextContents()).map((t) => t.trim())
}

/** Home has loaded its overview: the counters left "-". */
async function waitForHomeData(page: Page): Promise<void> {
  // The frame has to be there before the check below means anything: `every` is true of an empty
  // list, so on a page without home the wait would end immediately.
  await page.waitForSelector(HOME)
  // The predicate runs inside the page, where this module's constants do not exist; that is why
  // HOME goes in as an argument.
  await page.waitForFunction(
    (home) => [...document.querySelectorAll(`${home} [data-test="counters"] .value`)].every((e) => e.textContent?.trim() !== '-'),
    HOME,
  )
}

/**
 * A journey passes by resolving; a failed assertion or a wait that runs out rejects `run`. Checks
 * that something did not happen come after a visible sign that the app has handled the action, or
 * after a short pause where there is no such sign.
 */
export const journeys: Journey[] = [
  {
    name: 'session: first start at the SMS login alone; the code shows 60s; consent is required; the code logs in to the demo home',
    // Nothing is stored before the page opens, so the app starts without a session. The consent
    // step is tried twice with the same form, first unticked and then ticked, so consent is the
    // only difference between the refused and the accepted press.
    async run({ page, app }) {
      const dev = devRoutes(app)
      await dev.reset()
      const shot = shots(page, 'session-login')
      await page.goto('/')
      await assertAloneAtLogin(page)
      const login = loginScreen(page)
      await login.phone.waitFor()
      await settle(page)
      await shot('first-start')

      // The countdown's texts as the control shows them, in order.
      await recordTexts(page, '.van-field', '.acc-code')
      await login.phone.fill(DEMO_OWNER)
      // The recorder has to be running before this tap. Started afterwards it could miss the idle
      // label or the first second of the countdown.
      await login.codeControl.tap()
      await waitForToast(page, '验证码已发送')
      // Once 59s has been recorded, the two texts expected before it have had their turn, so the
      // list can be read without a race.
      await page.waitForFunction(() => (window as unknown as { __texts: string[] }).__texts.includes('59s'))
      const texts = await textsSeen(page)
      // Only the first three entries are compared, because the countdown keeps running and later
      // seconds may already have been added.
      assert.deepEqual(texts.slice(0, 3), ['获取验证码', '60s', '59s'])
      assert.ok(await login.frame.locator('.acc-code--waiting').isVisible(), 'the countdown is the grey waiting text')
      await shot('code-sent-countdown')

      // Consent first: a full form without it logs nobody in and sends nothing.
      const logins: string[] = []
      // Attached before the first press, since a listener hears only the requests made after it is
      // added. It stays attached, so the same list must be empty after the refused press and hold
      // one entry after the accepted one.
      page.on('request', (r) => {
        if (r.url().includes(UserPath.LogonByMobile)) logins.push(r.url())
      })
      await login.code.fill(await dev.smsCode(DEMO_OWNER))
      assert.equal(await login.consent.getAttribute('aria-checked'), 'false')
      await login.login.tap()
      await waitForToast(page, '您还未阅读并同意《用户服务协议》《用户隐私协议》')
      await shot('consent-required')
      // The toast awaited above shows that the press was handled; without that wait, an empty
      // storage and an empty request list would prove nothing.
      assert.equal(await storedUser(page), null)
      assert.deepEqual(logins, [])
      assert.deepEqual(await screenPaths(page), ['pages/user/login'])

      await login.consent.tap()
      assert.equal(await login.consent.getAttribute('aria-checked'), 'true')
      await login.login.tap()
      await waitForToast(page, '登录成功')
      // One request over both presses: the refused one added none, and the accepted one was not
      // sent twice.
      assert.equal(logins.length, 1)
      await shot('login-success-toast')
      await waitForHomeData(page)
      await page.waitForSelector(`${HOME} ${ROW}`)
      // Switching to the home tab closed the login screen.
      assert.deepEqual(await screenPaths(page), ['pages/device/home'])
      assert.equal(await page.evaluate(() => window.location.hash), '#/pages/device/home')
      await page.waitForSelector('.tab-bar')
      // An absent record becomes an empty object, so the comparison below fails on an undefined
      // mobile instead of throwing on null.
      const record = JSON.parse((await storedUser(page)) ?? '{}') as { mobile?: string }
      assert.equal(record.mobile, DEMO_OWNER)
      // This ties the screen to the service whatever the numbers are, while the next line pins one
      // known figure, so the two cannot agree on a wrong answer for the device count unnoticed.
      assert.deepEqual(await shownCounters(page), await serviceCounters(app, page))
      assert.equal((await shownCounters(page))[2], '60', 'the demo owner has 60 devices')
      await settle(page, 2200)
      await shot('home')
    },
  },
  {
    name: 'session: a gateway expanded, a breaker switched after the question, the row changes with the next poll',
    // Picks whichever switchable breaker the gateway shows first and derives the expected
    // question, command and picture from its position. With `switch-icon-off`, for example,
    // `closing` is true, the question asks about 合闸, the command carries `isTurnOn: true`, and the
    // row must end at `switch-icon-on`.
    async run({ page, app }) {
      const dev = devRoutes(app)
      await dev.reset()
      const shot = shots(page, 'session-switch')
      await page.goto('/')
      await page.waitForSelector('.screen-frame[data-path="pages/user/login"]')
      await smsLogin(page, dev, DEMO_OWNER)
      await waitForHomeData(page)

      const gateway = page.locator('[data-test="dtu-card"] [data-test="group-block"]', { hasText: '水泵房网关' })
      await gateway.locator('[data-test="fold"]').tap()
      // Waiting for a row of the gateway makes sure the expansion was rendered before the single
      // list is checked for having none.
      await gateway.locator(ROW).first().waitFor()
      // Only one list is expanded at a time: the single list folded.
      assert.equal(await page.locator(`[data-test="single-card"] ${ROW}`).count(), 0)
      await gateway.scrollIntoViewIfNeeded()
      await settle(page)
      await shot('gateway-expanded')

      // An online breaker of the gateway (pumps and mechanisms route elsewhere, switching is alike).
      const rows = gateway.locator(ROW)
      let code: string | null = null
      let before: string | null = null
      // Takes the first row with one of the two plain switch pictures and passes over rows with
      // another picture. If none matches, both variables stay null and the assertion after the
      // loop ends the journey.
      for (let i = 0; i < (await rows.count()); i++) {
        const picture = await rows.nth(i).locator('.switch').getAttribute('data-picture')
        if (picture === 'switch-icon-on' || picture === 'switch-icon-off') {
          code = await rows.nth(i).getAttribute('data-code')
          before = picture
          break
        }
      }
      // Besides stopping with a readable message, this narrows both variables from `string | null`
      // to `string` for the code below.
      assert.ok(code && before, 'the gateway holds an online device')
      const closing = before === 'switch-icon-off'
      // Found by device code and not by position, so it still means the same device if rows are
      // drawn again or move.
      const row = page.locator(`${ROW}[data-code="${code}"]`)

      // Cancelling the question sends nothing.
      const commands: string[] = []
      // Keeps the request bodies, not just a count, because the confirmed command is parsed below.
      // A request without a body is kept as an empty text and still counts.
      page.on('request', (r) => {
        if (r.url().includes(DevicePath.BatchOpenOrCloseDevices)) commands.push(r.postData() ?? '')
      })
      await row.locator('.switch').tap()
      const question = await waitForDialog(page)
      assert.equal(question.message, closing ? '您确定要合闸吗?' : '您确定要分闸吗?')
      await shot('switch-question')
      await answerDialog(page, false)
      // No event says that a request was not sent, so the journey gives a wrong one 300 ms to
      // appear.
      await page.waitForTimeout(300)
      assert.deepEqual(commands, [])
      // The tap on the picture never reached the row: no detail screen opened.
      assert.deepEqual(await screenPaths(page), ['pages/device/home'])

      await row.locator('.switch').tap()
      await waitForDialog(page)
      // The wait is set up before the confirmation and awaited only further down. Set up later, it
      // could miss a poll answered while the command is being checked.
      const polled = page.waitForResponse((r) => r.url().includes(DevicePath.FetchDevicesLatestStateList), { timeout: 7000 })
      await answerDialog(page, true)
      await page.waitForTimeout(100)
      // The list still covers the cancelled question, so a length of one also shows that only the
      // confirmed tap sent a command.
      assert.equal(commands.length, 1)
      const sent = JSON.parse(commands[0]) as Record<string, unknown>
      assert.equal(sent.deviceCodes, code)
      assert.equal(sent.isTurnOn, closing)
      // The row keeps its picture until a poll reports the new position.
      assert.equal(await rowSwitchPicture(page, code), before)
      await shot('switch-sent')

      const after = closing ? 'switch-icon-on' : 'switch-icon-off'
      // The command lands 1–2 s later; the first poll after that shows it.
      let changedAfterPoll = false
      // The 12 s are checked only between polls. A wait begun just before the deadline may still
      // run its own 6 s, so the loop can last up to about 18 s.
      const deadline = Date.now() + 12_000
      // The first poll after the confirmation only marks the start; its content is not read. The
      // loop judges the answers that follow.
      await polled
      while (Date.now() < deadline) {
        const answer = await page.waitForResponse((r) => r.url().includes(DevicePath.FetchDevicesLatestStateList), { timeout: 6000 })
        const body = (await answer.json()) as { data: { deviceStateList: { DeviceCode: string; IsSwitchOn: boolean }[] } }
        const state = body.data.deviceStateList.find((s) => s.DeviceCode === code)
        // A device absent from the answer gives undefined, which equals neither true nor false, so
        // it counts as "not changed yet" and the loop goes on.
        if (state?.IsSwitchOn === closing) {
          // The answer reaching the browser and the row being redrawn are two moments, so the
          // picture is waited for and not read at once.
          await waitForRowPicture(page, code, after, 1000)
          changedAfterPoll = true
          break
        }
        // Guards against a row that shows the wish instead of the report: as long as the polls
        // give the old position, the picture must be the old one too.
        assert.equal(await rowSwitchPicture(page, code), before, 'no poll reported the change yet')
      }
      // Tells the two ways out of the loop apart: the break after a reported change, or the
      // deadline passing without one.
      assert.ok(changedAfterPoll, 'a poll brought the new switch position into the row')
      await settle(page, 2200)
      await shot('row-changed')
    },
  },
  {
    name: 'session: the user centre, and logout after the question leaves the login screen alone',
    async run({ page, app, storeUser }) {
      const dev = devRoutes(app)
      await dev.reset()
      const shot = shots(page, 'session-logout')
      // Has to come before `goto`: the record is written by an init script, which runs only in
      // documents opened after it was added. The login screen is skipped this way.
      await storeUser(await app.login())
      await page.goto('/')
      await waitForHomeData(page)

      await page.locator('.tab-bar__item', { hasText: '我的' }).tap()
      const centre = page.locator('.screen-frame[data-path="pages/user/user"]')
      await centre.locator('.user-card__name').waitFor()
      assert.equal(await page.locator('.title-bar__title').textContent(), '个人中心')
      assert.equal((await centre.locator('.user-card__mobile').textContent())?.trim(), DEMO_OWNER)
      assert.equal((await centre.locator('.user-card__name').textContent())?.trim(), '张建国')
      // Only the ending is fixed, so the company's name in front of it may differ.
      assert.match((await centre.locator('.user-card__company').textContent()) ?? '', / - 运营商账户$/)
      const rows = (await centre.locator('.van-cell__title').allTextContents()).map((t) => t.trim())
      // Each label must be present; their order and further entries are not checked.
      for (const label of ['运维人员管理', '修改密码', '操作手册', '用户服务协议', '用户隐私协议', '关于我们', '联系我们']) {
        assert.ok(rows.includes(label), `the menu holds ${label}`)
      }
      await settle(page)
      await shot('user-centre')

      const logout = centre.locator('.van-button', { hasText: '退出登录' })
      await logout.scrollIntoViewIfNeeded()
      await logout.tap()
      assert.equal((await waitForDialog(page)).message, '您确定要退出吗?')
      await shot('logout-question')
      // Cancelling keeps the session.
      await answerDialog(page, false)
      // The record and the visible screen are both checked, because a cancelled logout must
      // neither clear the storage nor leave the user centre.
      assert.notEqual(await storedUser(page), null)
      assert.equal(await centre.isVisible(), true)

      await logout.tap()
      await waitForDialog(page)
      await answerDialog(page, true)
      // Do not add a `goto` or reload after this point: the script from `storeUser` runs in each
      // new document and puts the record back when none is stored, which would undo the logout.
      await assertAloneAtLogin(page)
      await settle(page)
      await shot('logged-out')
    },
  },
  {
    name: 'register: a new number with its code reaches home 1.5 s after the answer',
    async run({ page, app }) {
      const dev = devRoutes(app)
      await dev.reset()
      const shot = shots(page, 'register')
      const mobile = '13700137000'
      await page.goto('/')
      const login = loginScreen(page)
      await login.register.waitFor()
      await login.register.tap()
      const form = page.locator('.screen-frame[data-path="pages/user/register"]')
      await form.waitFor()
      // Registration opens above the login screen, which is kept underneath. Both have to be gone
      // once home is reached, as the check near the end shows.
      assert.deepEqual(await screenPaths(page), ['pages/user/login', 'pages/user/register'])

      // Checked in order: the name comes first.
      await form.locator('.van-button', { hasText: '注册' }).tap()
      await waitForToast(page, '姓名不能为空')
      await form.getByPlaceholder('姓名').fill('赵新')
      await form.getByPlaceholder('请输入手机号').fill(mobile)
      await form.locator('.acc-code').tap()
      await waitForToast(page, '验证码已发送')
      // With name and number filled in, the same press gets past the earlier checks and stops at
      // the missing code.
      await form.locator('.van-button', { hasText: '注册' }).tap()
      await waitForToast(page, '请输入验证码')
      await form.getByPlaceholder('请输入验证码').fill(await dev.smsCode(mobile))
      await settle(page)
      await shot('form-filled')

      // Waiting starts before the press, so even a very quick answer is caught.
      const answered = page.waitForResponse((r) => r.url().includes(UserPath.RegisterUser))
      await form.locator('.van-button', { hasText: '注册' }).tap()
      await answered
      // The clock starts when the test sees the answer, slightly after the page may have started
      // its own 1.5 s. That is why the lower limit below is 1400 ms and not 1500.
      const answeredAt = Date.now()
      await waitForToast(page, '注册成功')
      await shot('registered-toast')
      // Still on the registration screen a second after the answer.
      await page.waitForTimeout(Math.max(0, 1000 - (Date.now() - answeredAt)))
      assert.equal(await page.evaluate(() => window.location.hash), '#/pages/user/register')
      // The second parameter is the argument for the page function, so it must be given as
      // undefined for the timeout to land in the options.
      await page.waitForFunction(() => window.location.hash === '#/pages/device/home', undefined, { timeout: 3000 })
      const waited = Date.now() - answeredAt
      assert.ok(waited >= 1400 && waited < 2600, `home opened ${waited} ms after the answer`)
      await waitForHomeData(page)
      assert.deepEqual(await screenPaths(page), ['pages/device/home'])
      const record = JSON.parse((await storedUser(page)) ?? '{}') as { mobile?: string; token?: string }
      assert.equal(record.mobile, mobile)
      // A new account owns nothing yet.
      assert.equal((await shownCounters(page))[2], '0')
      await settle(page, 2200)
      await shot('home-new-account')
    },
  },
  {
    name: 'password login: checks, a wrong password refused with the service message, the right one opens home',
    async run({ page, app, storeUser }) {
      const dev = devRoutes(app)
      await dev.reset()
      const shot = shots(page, 'password-login')
      // No screen leads to the password login; its address opens it above a session's home.
      const earlier = await app.login()
      // The earlier login is kept in `earlier` because its token is the yardstick twice: it must
      // survive the wrong password and be replaced by the right one.
      await storeUser(earlier)
      await page.goto('/#/pages/user/login-password')
      const form = page.locator('.screen-frame[data-path="pages/user/login-password"]')
      await form.getByPlaceholder('请输入密码').waitFor()
      // The order matters: home comes first, with the form opened above it.
      assert.deepEqual(await screenPaths(page), ['pages/device/home', 'pages/user/login-password'])
      await settle(page)
      await shot('screen')

      const submit = form.locator('.van-button', { hasText: '登录' })
      // Ten digits, one short of a full mobile number, while the password is still empty. The
      // toast therefore shows that the number is checked before the password.
      await form.getByPlaceholder('请输入手机号').fill('1380013800')
      await submit.tap()
      await waitForToast(page, '手机号码输入有误')
      await form.getByPlaceholder('请输入手机号').fill(DEMO_OWNER)
      await submit.tap()
      await waitForToast(page, '请输入密码')

      await form.getByPlaceholder('请输入密码').fill('000000')
      await submit.tap()
      await waitForToast(page, '手机号或密码错误')
      await shot('wrong-password')
      // A refused login must leave the running session alone, so the stored token is still the
      // earlier one.
      assert.equal(JSON.parse((await storedUser(page)) ?? '{}').token, earlier.token)

      // INITIAL_PASSWORD goes before VITE_INITIAL_PASSWORD, and the literal is used when neither
      // is set. The steps below hold only if the account has the password picked here.
      await form.getByPlaceholder('请输入密码').fill(process.env.INITIAL_PASSWORD || process.env.VITE_INITIAL_PASSWORD || '123456')
      await submit.tap()
      await waitForToast(page, '登录成功')
      await page.waitForFunction(() => window.location.hash === '#/pages/device/home')
      assert.deepEqual(await screenPaths(page), ['pages/device/home'])
      const record = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), USER_KEY)) ?? '{}') as {
        mobile?: string
        token?: string
      }
      assert.equal(record.mobile, DEMO_OWNER)
      assert.notEqual(record.token, earlier.token)
      // The browser is known to the account from now on: the cookie only the service reads.
      const known = (await page.context().cookies()).find((c) => c.name === 'known_device')
      // If the cookie is missing, the optional chaining gives three undefined values, so the
      // comparison fails with a readable difference instead of a TypeError.
      assert.deepEqual([known?.httpOnly, known?.sameSite, known?.path], [true, 'Strict', '/App'])
      await page.waitForSelector('.tab-bar')
      assert.equal((await shownCounters(page))[2], '60')
      await settle(page, 2200)
      await shot('home')
    },
  },
  {
    name: 'mini-program password login: the official-account banner reports, in a browser that it cannot load ("失败")',
    async run({ page, app, storeUser }) {
      const shot = shots(page, 'login-password-mp')
      // A first start without a session opens the login screen alone: the screen is reached by its address in a session.
      await storeUser(await app.login())
      await page.goto('/#/pages/user/login-password-mp')
      const screen = page.locator('.screen-frame[data-path="pages/user/login-password-mp"]')
      const banner = screen.locator('[data-test="official-account"]')
      // Waits for `attached` and not for the default, visible: a banner that fails takes no room,
      // so waiting to see it could run out.
      await banner.waitFor({ state: 'attached' })
      const report = await waitForDialog(page)
      assert.equal(report.title, '失败')
      // Parsed before comparing, so the spacing and key order of the message do not matter.
      assert.deepEqual(JSON.parse(report.message), { status: -1, errMsg: 'officialAccount:fail not available in this browser' })
      await shot('banner-failed')
      await answerDialog(page, true)
      // Nothing to show: the banner takes no room, and the form is the first thing on the screen.
      assert.equal(await banner.isVisible(), false)
      assert.ok(await screen.getByPlaceholder('请输入密码').isVisible())
      await shot('form')
    },
  },
]
