/**
 * Work belongs to the screen that started it, tried as a user in a hurry on a slow network: a back
 * press while an answer is on its way (held 2.5 s by the emulator), during the 1.5 s close wait or
 * with an overlay open never acts on the screen the user went back to.
 */
import assert from 'node:assert/strict'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import QRCode from 'qrcode'
import type { RunningApp } from '../app.ts'
import { devRoutes } from '../dev.ts'
import { frame, startAt, visiblePath, type Journey, type JourneyContext } from '../journey.ts'
import { servicePost } from '../service.ts'
import { answerDialog, freshSession, shots, toastsSeen, waitForDialog, waitForToast } from '../ui.ts'
import { deviceCodeOf } from './parameters.ts'
import { GroupPath } from '../../src/api/group.ts'
import { ParameterPath } from '../../src/api/parameter.ts'
import { ProvisionPath } from '../../src/api/provision.ts'
import { SharePath } from '../../src/api/share.ts'
import { StaffPath } from '../../src/api/staff.ts'

/**
 * The delay handed to `dev.fault`. Waits are built from it: SLOW_MS + 1800 is 4300 ms, which
 * covers the 2500 ms answer and a 1500 ms close wait after it, with 300 ms to spare. Raising it
 * lengthens those waits along with it.
 */
const SLOW_MS = 2500
const CHOOSER = frame('pages/device/choose-device')
const SHARE = frame('pages/device/device-share')
const MOVE = frame('pages/device/device-move')
const STAFF = frame('pages/subordinate/list')
const STAFF_ADD = frame('pages/subordinate/add')
const STAFF_DETAILS = frame('pages/subordinate/details')
const ADD_DEVICE = frame('pages/device/add')

/** The system back action (the browser's back, the Android key). */
async function back(page: Page): Promise<void> {
  // `history.back()` only queues the navigation and returns, so the app has not reacted yet when
  // `evaluate` resolves. The pause below gives it time to close an overlay or a screen before the
  // caller looks.
  await page.evaluate(() => history.back())
  await page.waitForTimeout(300)
}

/** Records the service paths every document of the context fetches (read with `sent`). */
async function recordRequests(ctx: JourneyContext): Promise<void> {
  // A plain script: the test runner's transpiler would add helpers the page does not have.
  await ctx.context.addInitScript(`(() => {
    const seen = []
    window.__sent = seen
    const fetch = window.fetch
    window.fetch = function (input, init) {
      seen.push(new URL(typeof input === 'string' ? input : input.url, location.href).pathname)
      return fetch.call(this, input, init)
    }
  })()`)
}

/** How many requests to `path` the document on show has sent. */
function sent(page: Page, path: string): Promise<number> {
  // Matches on the end of the path, so a prefix before the service path does not matter. The list
  // lives on `window`, so a full page load starts it at zero again while a hash change keeps it.
  // The page function cannot see Node variables, which is why `path` is passed in as an argument.
  return page.evaluate((end) => ((window as unknown as { __sent: string[] }).__sent ?? []).filter((p) => p.endsWith(end)).length, path)
}

/**
 * Reads the path once and does not retry. To prove that nothing moved, a caller must first wait
 * until a late close would already have happened.
 */
async function assertOnTop(page: Page, path: string): Promise<void> {
  assert.equal(await visiblePath(page), path)
}

/** A fresh demo world and its holder logged in, started at `hash`; answers his token. */
async function startLoggedIn(ctx: JourneyContext, hash = 'pages/device/home'): Promise<string> {
  // Has to come before the page is opened: an init script runs only in documents created after it
  // was added, and without it `sent` would answer 0 for everything.
  await recordRequests(ctx)
  const token = await freshSession(ctx)
  await startAt(ctx.page, hash)
  return token
}

/** The chooser in `mode` with its first row ticked and confirmed. */
async function chooseFirstDevice(page: Page, mode: 'share' | 'move'): Promise<void> {
  await startAt(page, `pages/device/choose-device?mode=${mode}`)
  await page.locator(`${CHOOSER} [data-test="list-row"]`).first().tap()
  await page.locator(`${CHOOSER} [data-test="submit"]`).tap()
}

/**
 * Leaves the share screen open with one account ticked and 提交 not yet tapped. The account is
 * registered by a direct service call, which does not go through the page's `fetch` and so never
 * shows up in `sent`. The mobile number is fixed, so this is meant to run once per fresh session.
 */
async function openShareWithOneTicked(page: Page, app: RunningApp, token: string): Promise<void> {
  // The holder's staff account to share with.
  await servicePost(app, token, StaffPath.Register, { Name: '钱工', username: '13700137031', password: '123456', passwordAgain: '123456', registerCode: '', hidType: '1' })
  await chooseFirstDevice(page, 'share')
  await page.locator(`${SHARE} [data-test="select-row"]`).first().tap()
}

/** User centre → 运维人员管理 → the add screen, filled. */
async function openStaffAdd(page: Page, name: string, mobile: string): Promise<void> {
  await page.locator('.van-cell', { hasText: '运维人员管理' }).tap()
  // The row proves the list has loaded, so it needs at least one staff account in the demo world.
  // Only then is the title bar's button tapped, which is meant as the list's own.
  await page.locator(`${STAFF} [data-test="staff-row"]`).first().waitFor()
  await page.locator('.title-bar__button').tap()
  // Only the mobile and the name are typed; the callers submit with the form's other fields as
  // they stand. The mobile must be unused in the current world, which is why the journeys pass
  // different ones.
  await page.locator(STAFF_ADD).getByPlaceholder('请输入手机号').fill(mobile)
  await page.locator(STAFF_ADD).getByPlaceholder('请输入姓名').fill(name)
}

/**
 * `allTextContents` takes a snapshot without waiting and gives an empty array when there are no
 * rows, so callers let the list settle first. An assertion that a name is absent would otherwise
 * pass on a list still loading.
 */
const staffNames = (page: Page) => page.locator(`${STAFF} [data-test="staff-row"]`).allTextContents()
const createButton = (page: Page) => page.locator(`${STAFF_ADD} .van-button`, { hasText: '确认创建' })

export const journeys: Journey[] = [
  {
    name: 'lifetime: a late success after back closes nothing: share 提交, move 单台, 确认创建 (the staff list reloads)',
    async run(ctx) {
      const { page, app } = ctx
      const dev = devRoutes(app)
      const shot = shots(page, 'lifetime-late-success')
      const token = await startLoggedIn(ctx)
      await page.locator('[data-test="device-row"]').first().waitFor()

      await openShareWithOneTicked(page, app, token)
      // Armed only after the set-up and right before the tap, because `times: 1` allows for a
      // single delayed request and an earlier one to the same path would use it up.
      await dev.fault({ path: SharePath.ShareDevices, kind: 'delay', ms: SLOW_MS, times: 1 })
      await page.locator(`${SHARE} .van-button`, { hasText: '提交' }).tap()
      await back(page)
      // Answer at about 2500 ms, end of a 1500 ms close wait at about 4000 ms: the check comes
      // after both, since `back` has already spent 300 ms. A close that was still pending would by
      // then have removed the chooser.
      await page.waitForTimeout(SLOW_MS + 1800)
      await assertOnTop(page, 'pages/device/choose-device')
      await shot('share-answered-chooser-stays')

      await chooseFirstDevice(page, 'move')
      await dev.fault({ path: GroupPath.MoveToSingleGroup, kind: 'delay', ms: SLOW_MS, times: 1 })
      await page.locator(`${MOVE} [data-test="move-single"]`).tap()
      await back(page)
      // Unlike the share case, the result is waited for by its toast: the move did happen, so the
      // user is told even though its screen is gone. The limit of 4500 ms leaves 2 s beyond the
      // delay.
      await waitForToast(page, '已将1台设备移为单台设备', SLOW_MS + 2000)
      // The toast alone does not prove that nothing else follows, so half a second is left for a
      // wrong navigation to show before the path is read.
      await page.waitForTimeout(500)
      await assertOnTop(page, 'pages/device/choose-device')
      await shot('move-answered-chooser-stays')

      await startAt(page, 'pages/user/user')
      await openStaffAdd(page, '周工', '13700137032')
      // `openShareWithOneTicked` has already posted to this same path, so the fault can only be
      // set here, once that registration is over.
      await dev.fault({ path: StaffPath.Register, kind: 'delay', ms: SLOW_MS, times: 1 })
      await createButton(page).tap()
      await back(page)
      await page.waitForTimeout(SLOW_MS + 1800)
      await assertOnTop(page, 'pages/subordinate/list')
      // The account was created although the user had left the add screen, so the list he returned
      // to has to fetch again to show it. The name is searched for within each row's whole text.
      assert.ok((await staffNames(page)).some((n) => n.includes('周工')), 'the list below reloaded')
      await shot('staff-answered-list-stays-reloaded')
    },
  },
  {
    name: 'lifetime: back within the 1.5 s after 删除 or 确认创建 reloads the staff list that was below',
    async run(ctx) {
      const { page } = ctx
      const shot = shots(page, 'lifetime-reload-target')
      await startLoggedIn(ctx, 'pages/user/user')
      await openStaffAdd(page, '吴工', '13700137033')
      await createButton(page).tap()
      // No delay here: the toast marks the start of the close wait, and the back press that
      // follows lands inside it.
      await waitForToast(page, '添加成功')
      await back(page)
      // Longer than the 1.5 s close wait, so a timer that outlived its screen would fire before
      // the assertions and take the staff list away.
      await page.waitForTimeout(1800)
      await assertOnTop(page, 'pages/subordinate/list')
      assert.ok((await staffNames(page)).some((n) => n.includes('吴工')))
      await shot('created-list-shows-it')

      // Deletes the account created above, so this half depends on the first one having succeeded.
      await page.locator(`${STAFF} [data-test="staff-row"]`, { hasText: '吴工' }).tap()
      await page.locator(`${STAFF_DETAILS} .van-button`, { hasText: '删除' }).tap()
      await waitForDialog(page)
      await answerDialog(page, true)
      // Long enough for the quick delete to be answered, and well short of 1500 ms, so the back
      // press still falls within the close wait.
      await page.waitForTimeout(400)
      await back(page)
      await page.waitForTimeout(1800)
      await assertOnTop(page, 'pages/subordinate/list')
      assert.ok(!(await staffNames(page)).some((n) => n.includes('吴工')), 'the deleted account is gone from the list')
      await shot('deleted-list-without-it')
    },
  },
  {
    name: 'lifetime: back closes the overlay on top first: scanner, map chooser, adding notice, unbind question, a prompt, a screen\'s own menu',
    async run(ctx) {
      const { page, app } = ctx
      const shot = shots(page, 'lifetime-overlays')
      // Granted before the add screen opens, so that no browser permission prompt gets in the way
      // of the overlays under test.
      await ctx.context.grantPermissions(['geolocation'])
      await ctx.context.setGeolocation({ latitude: 28.1159, longitude: 120.9785 })
      const token = await startLoggedIn(ctx, 'pages/device/add')
      await page.locator(`${ADD_DEVICE} [data-test="scan"]`).waitFor()

      await page.locator(`${ADD_DEVICE} [data-test="scan"]`).tap()
      await page.locator('[data-test="scanner"]').waitFor()
      await back(page)
      // Waits for the scanner to leave the DOM; the assertion that follows then shows that the
      // same back press did not also close the add screen.
      await page.locator('[data-test="scanner"]').waitFor({ state: 'detached' })
      await assertOnTop(page, 'pages/device/add')
      await shot('scanner-cancelled')

      await page.locator(`${ADD_DEVICE} [data-test="choose-address"]`).tap()
      await page.locator('[data-test="map-chooser"]').waitFor()
      await back(page)
      await page.locator('[data-test="map-chooser"]').waitFor({ state: 'detached' })
      // Leaving the map chooser by back counts as no place chosen, and the screen says so with its
      // failure toast.
      await waitForToast(page, '选择位置失败')
      await assertOnTop(page, 'pages/device/add')
      await shot('chooser-left')
      const picture = join(mkdtempSync(join(tmpdir(), 'orvane-qr-')), 'code.png')
      await QRCode.toFile(picture, '860000000000011', { type: 'png', width: 480, margin: 4 })
      await page.locator(`${ADD_DEVICE} [data-test="scan"]`).tap()
      // The file input belongs to the scanner, and Playwright waits for it to appear, so no
      // separate wait for the overlay is needed. The notice then opens once the picture has been
      // decoded.
      await page.setInputFiles('[data-test="scanner-file"]', picture)
      await waitForDialog(page)
      await shot('notice-open')
      await back(page)
      await page.locator('.van-dialog:visible').waitFor({ state: 'hidden' })
      await assertOnTop(page, 'pages/device/add')
      // The device lookup follows only from confirming the notice. Zero requests shows that
      // dismissing it with back is not taken as a yes.
      assert.equal(await sent(page, ProvisionPath.GetDeviceByImei), 0)
      await shot('notice-closed-no-lookup')

      const code = await deviceCodeOf(app, token, '1号配电箱总闸')
      await startAt(page, `pages/device/edit?deviceCode=${code}`)
      await page.locator(`${frame('pages/device/edit')} [data-test="unbind"]`).tap()
      await waitForDialog(page)
      await back(page)
      await page.locator('.van-dialog:visible').waitFor({ state: 'hidden' })
      await assertOnTop(page, 'pages/device/edit')
      // The same rule for a question with consequences: back means no, so no unbind request may
      // leave the page.
      assert.equal(await sent(page, ProvisionPath.UnBindDevice), 0)
      await shot('unbind-question-cancelled')
      await chooseFirstDevice(page, 'move')
      await page.locator(`${MOVE} [data-test="move-new-cabinet"]`).tap()
      await waitForDialog(page)
      // A name is typed first on purpose: with an empty field, a back press wrongly treated as
      // confirmation might be refused for the missing name and go unnoticed.
      await page.locator('.van-dialog:visible .prompt-field input').fill('北区柜')
      await back(page)
      await page.locator('.van-dialog:visible').waitFor({ state: 'hidden' })
      // Gives a wrongly started move time to send its request or close the screen before both are
      // checked.
      await page.waitForTimeout(800)
      await assertOnTop(page, 'pages/device/device-move')
      assert.equal(await sent(page, GroupPath.MoveToNewGroup), 0)
      await shot('prompt-cancelled-move-stays')
      // The second back press has no overlay left to close, so it leaves the move screen. This
      // shows the first one was used up by the prompt alone.
      await back(page)
      await assertOnTop(page, 'pages/device/choose-device')

      // An overlay the screen draws itself: the operation log's category menu.
      await startAt(page, `pages/device/device-log-list?deviceCode=${code}`)
      await page.locator('[data-test="category-button"]').tap()
      await page.locator('[data-test="category-menu"]').waitFor()
      await back(page)
      await page.locator('[data-test="category-menu"]').waitFor({ state: 'detached' })
      await assertOnTop(page, 'pages/device/device-log-list')
      await shot('log-menu-closed-screen-stays')
    },
  },
  {
    name: 'lifetime: a second tap during the close wait sends nothing: 确认创建 and the share screen\'s 提交',
    async run(ctx) {
      const { page, app } = ctx
      const shot = shots(page, 'lifetime-double-tap')
      const token = await startLoggedIn(ctx, 'pages/user/user')
      await openStaffAdd(page, '郑工', '13700137034')
      await createButton(page).tap()
      await waitForToast(page, '添加成功')
      // The add screen is still in place after its success toast, waiting to close, so the button
      // can be tapped again. This tap must be swallowed.
      await createButton(page).tap()
      await shot('second-tap-while-closing')
      await page.locator(STAFF_ADD).waitFor({ state: 'detached' })
      // Counts over the whole life of the document, so it covers both taps: exactly one
      // registration was sent.
      assert.equal(await sent(page, StaffPath.Register), 1)
      const texts = (await toastsSeen(page)).map((t) => t.text)
      // A second registration of the same mobile would be refused with this text, so its absence
      // confirms the request count from the user's side.
      assert.ok(!texts.includes('该手机号已注册'), JSON.stringify(texts))
      assert.equal(texts.filter((t) => t === '添加成功').length, 1)
      await openShareWithOneTicked(page, app, token)
      const submit = page.locator(`${SHARE} .van-button`, { hasText: '提交' })
      await submit.tap()
      await waitForToast(page, '分享成功')
      await submit.tap()
      await page.locator(SHARE).waitFor({ state: 'detached' })
      assert.equal(await sent(page, SharePath.ShareDevices), 1)
      // Comparing the whole filtered list catches both a repeated success and any other toast
      // mentioning 分享, since either would add an element.
      assert.deepEqual((await toastsSeen(page)).map((t) => t.text).filter((t) => t.includes('分享')), ['分享成功'])
    },
  },
  {
    name: 'lifetime: the factory restore answered after its screen closed starts nothing',
    async run(ctx) {
      const { page, app } = ctx
      const shot = shots(page, 'lifetime-factory-restore')
      const token = await startLoggedIn(ctx)
      const code = await deviceCodeOf(app, token, '1号配电箱总闸')
      await startAt(page, `pages/parameter/list?deviceCode=${code}`)
      await page.locator(`${frame('pages/parameter/list')} [data-test="factory-restore"]`).tap()
      await waitForDialog(page)
      // Armed while the question is still open, because confirming it is what starts the factory
      // list read. Set any later, the read could already be answered.
      await devRoutes(app).fault({ path: ParameterPath.GetFactoryParameterList, kind: 'delay', ms: SLOW_MS, times: 1 })
      await answerDialog(page, true)
      await back(page)
      // 6500 ms in all: the answer arrives after 2500 ms, and the remaining 4 s is time in which a
      // restore that wrongly went on would show its overlay or send its first write.
      await page.waitForTimeout(SLOW_MS + 4000)
      assert.equal(await page.locator('[data-test="progress-box"]').count(), 0)
      assert.equal(await sent(page, ParameterPath.UpdateSingleParameterByField), 0)
      assert.ok(!(await toastsSeen(page)).some((t) => t.text === '已恢复出厂模式'))
      // The session began on the home screen and opened the parameter list from there, so one back
      // press must end at home, and the late answer must not move the user on.
      await assertOnTop(page, 'pages/device/home')
      await shot('home-no-restore')
    },
  },
]
