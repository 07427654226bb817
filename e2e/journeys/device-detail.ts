/** The device screens: breaker detail from the home screen, the command's fate, the pump, the operating mechanism. */
import assert from 'node:assert/strict'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'
import type { Page } from 'playwright-core'
import { loggedIn, type Journey, type JourneyContext } from '../journey.ts'
import { serviceGet } from '../service.ts'
import { answerDialog, recordToasts, shots, toastsSeen, waitForDialog, waitForRowPicture, waitForToast } from '../ui.ts'
import { DevicePath } from '../../src/api/device.ts'
import { ProvisionPath } from '../../src/api/provision.ts'

/** An operating mechanism of the demo world that no breaker holds yet. */
const READY_MECHANISM = '860000000000014'

const ROW = '[data-test="device-row"]'
/**
 * Serves both as a Playwright locator and, passed as an argument, as a plain CSS selector for
 * document.querySelector inside waitForFunction. The latter takes the first match in the whole
 * document, whatever screen it belongs to.
 */
export const BADGE = '[data-test="switch-badge"]'
/**
 * Narrows a lookup to one screen by its path. A screen covered by another stays in the document,
 * so a control looked up without its frame can match on more than one screen.
 */
export const frame = (page: Page, path: string) => page.locator(`.screen-frame[data-path="pages/device/${path}"]`)

/**
 * Field names differ by source: list rows carry IsOnline and IsSwitchOn, while the detail answer
 * carries isOnline and isSwitchOn. A predicate written for one reads undefined from the other, and
 * nothing here catches that at compile time.
 */
type Rec = { [k: string]: unknown }

/** The first device of the account (single, under gateways and groups) whose row and detail match. */
export async function findDevice(ctx: JourneyContext, token: string, row: (d: Rec) => boolean, detail: (d: Rec) => boolean = () => true) {
  // The row predicate runs on the list already fetched and costs nothing more. The detail
  // predicate costs one request per remaining device, so narrow as far as possible with the row
  // predicate.
  const { deviceList } = await serviceGet<{ deviceList: Rec[] }>(ctx.app, token, DevicePath.GetAllUserDeviceList)
  for (const d of deviceList.filter(row)) {
    // Awaited one device at a time and in list order, so the search stops at the first match and
    // sends no requests for the rest.
    if (detail(await serviceGet(ctx.app, token, DevicePath.GetDeviceDetail, { deviceCode: String(d.DeviceCode) }))) return String(d.DeviceCode)
  }
  // Failing here names the reason at once. Returning undefined would surface later as a timeout on
  // a screen opened with a meaningless code.
  throw new Error('no demo device fits this journey')
}

/**
 * Defined by exclusion: the pump journey looks for category 2 and the mechanism journey for
 * category 3, and whatever is neither counts as a breaker, including a record with no categoryID.
 */
export const breaker = (d: Rec) => d.categoryID !== 2 && d.categoryID !== 3
/**
 * Expects a detail answer, not a list row. The strict comparisons make a missing field a refusal:
 * without showSwitchOnButton === true, for example, the device is passed over even when it is
 * online and open.
 */
export const closable = (d: Rec) => d.faultStatus === '正常' && d.isOnline === true && d.isSwitchOn === false && d.showSwitchOnButton === true

/**
 * Reads the text once and does not wait for a particular value, so callers wait for the wanted
 * state first. The locator is strict: two badges in the document at once would make it throw.
 */
export async function badgeText(page: Page): Promise<string> {
  return ((await page.locator(BADGE).textContent()) ?? '').trim()
}

/** An open breaker among the home screen's first single devices that can be closed. */
async function openHomeBreaker(ctx: JourneyContext, token: string): Promise<string> {
  // Only the single devices are considered, because the callers go on to look for the chosen code
  // among the rows of the home screen.
  const { singleDeviceList } = await serviceGet<{ singleDeviceList: Rec[] }>(ctx.app, token, DevicePath.GetHomeDataWithDtu, { corporateId: '1' })
  // The row fields give a first sieve; closable then confirms on the detail answer that the fault
  // status and the switch-on button also allow closing.
  for (const d of singleDeviceList.filter((r) => breaker(r) && r.IsOnline && !r.IsSwitchOn)) {
    if (closable(await serviceGet(ctx.app, token, DevicePath.GetDeviceDetail, { deviceCode: String(d.DeviceCode) }))) return String(d.DeviceCode)
  }
  throw new Error('no open breaker among the single devices')
}

/** A breaker of the account that holds no operating mechanism. */
async function breakerWithoutMechanism(ctx: JourneyContext, token: string): Promise<string> {
  const { deviceList } = await serviceGet<{ deviceList: Rec[] }>(ctx.app, token, DevicePath.GetAllUserDeviceList)
  for (const d of deviceList.filter(breaker)) {
    // The holder of a mechanism is asked for per breaker, one request after another, until one
    // fits.
    const bound = await serviceGet(ctx.app, token, ProvisionPath.GetDeviceSwitcher, { deviceCode: String(d.DeviceCode) })
    if (bound.imei === '') return String(d.DeviceCode)
  }
  throw new Error('no breaker without a mechanism')
}

/**
 * Each journey logs in and picks its device from the service's present answers instead of a fixed
 * code, so a breaker that an earlier run left closed is simply passed over.
 */
export const journeys: Journey[] = [
  {
    name: 'device detail: a home row switched shows its mark until the device reports it',
    async run(ctx) {
      const { page } = ctx
      const shot = shots(page, 'device-detail-row-mark')
      // The login comes first because its token is needed for the lookup, and the lookup precedes
      // the page so that the breaker is known to be open when home loads.
      const code = await openHomeBreaker(ctx, await loggedIn(ctx))
      await page.goto('/')
      await page.locator(`${ROW}[data-code="${code}"]`).scrollIntoViewIfNeeded()
      const mark = page.locator(`${ROW}[data-code="${code}"] [data-test="pending-mark"]`)
      // count() answers at once without waiting. This baseline is what lets the later wait prove
      // that the tap brought the mark.
      assert.equal(await mark.count(), 0)
      await page.locator(`${ROW}[data-code="${code}"] .switch`).tap()
      assert.equal((await waitForDialog(page)).message, '您确定要合闸吗?')
      await answerDialog(page, true)
      // The mark has to show soon after the answer, well before the picture changes; the next
      // check then reads the old picture while the command is still under way.
      await mark.waitFor({ timeout: 4000 })
      // The picture waits for the device's report; the mark goes with it.
      assert.equal(await page.locator(`${ROW}[data-code="${code}"] .switch`).getAttribute('data-picture'), 'switch-icon-off')
      await shot('row-under-way')
      await waitForRowPicture(page, code, 'switch-icon-on', 12000)
      // 'detached' asks for the mark to leave the document, not merely to be hidden. By now the
      // picture has changed, so one second is enough for it to follow.
      await mark.waitFor({ state: 'detached', timeout: 1000 })
      await shot('row-reported')
    },
  },
  {
    name: 'device detail: home → breaker detail → close → the badge changes → back',
    async run(ctx) {
      const { page } = ctx
      const shot = shots(page, 'device-detail-breaker')
      const token = await loggedIn(ctx)
      const code = await openHomeBreaker(ctx, token)

      await page.goto('/')
      const row = page.locator(`${ROW}[data-code="${code}"]`)
      await row.scrollIntoViewIfNeeded()
      // The keyboard's way in: the row's name is its button.
      await row.locator('[data-test="row-name"]').focus()
      await page.keyboard.press('Enter')
      const detail = frame(page, 'device')
      // The badge is waited for before anything is read, since the count of readings further down
      // does not wait by itself.
      await detail.locator(BADGE).waitFor()
      // 分闸 is the open state. The badge then passes through 合 闸 中 while closing and ends at 合闸.
      assert.equal(await badgeText(page), '分闸')
      assert.equal(await detail.locator('[data-test="reading"]').count() > 0, true)
      await shot('detail')

      await detail.locator('[data-test="readings-toggle"]').tap()
      // The tap returns before the screen has necessarily redrawn, so the attribute is polled
      // instead of read once.
      await page.waitForFunction(() => document.querySelector('[data-test="readings-toggle"]')?.getAttribute('aria-expanded') === 'true')
      await shot('readings-expanded')

      await detail.locator('[data-test="switch-on"]').scrollIntoViewIfNeeded()
      await detail.locator('[data-test="switch-on"]').tap()
      assert.equal((await waitForDialog(page)).message, '您确定要合闸吗?')
      await answerDialog(page, true)
      // The function runs inside the browser and cannot see BADGE, hence the argument. Trimming
      // removes outer spaces only: 合 闸 中 keeps its inner ones, so it can never be mistaken for the
      // final 合闸.
      await page.waitForFunction((sel) => document.querySelector(sel)?.textContent?.trim() === '合 闸 中', BADGE, { timeout: 4000 })
      await detail.locator(BADGE).scrollIntoViewIfNeeded()
      await shot('closing')
      // The device reports within 1–2 s; the quiet refresh brings it within 5 s more.
      await page.waitForFunction((sel) => document.querySelector(sel)?.textContent?.trim() === '合闸', BADGE, { timeout: 12000 })
      await shot('closed')
      await detail.locator('[data-test="parameters"]').scrollIntoViewIfNeeded()
      await shot('controls-and-buttons')

      await page.locator('.title-bar__back').tap()
      // An exact comparison, since home is reached here without a query. The detail screen's hash
      // carries ?deviceCode= and needs a prefix check instead.
      await page.waitForFunction(() => window.location.hash === '#/pages/device/home')
      // Nothing reloads the page between closing the breaker and this wait, so the home row has to
      // pick up the new state by itself.
      await waitForRowPicture(page, code, 'switch-icon-on', 12000)
      await shot('home-after')
    },
  },
  {
    name: 'device detail: a held breaker ends in the notice naming it, "…：设备未响应，请稍后查看"',
    async run(ctx) {
      const { page } = ctx
      const shot = shots(page, 'device-detail-held')
      const token = await loggedIn(ctx)
      // The whole account is searched, not just the home screen's single devices, because this
      // journey opens the detail screen by its address.
      const code = await findDevice(ctx, token, (d) => breaker(d) && d.IsOnline === true && !d.IsSwitchOn, closable)
      const { deviceName } = await serviceGet(ctx.app, token, DevicePath.GetDeviceDetail, { deviceCode: code })
      // The hold must be in place before the command is sent; otherwise the device could report in
      // time and the notice would never come.
      await ctx.app.post('/__dev/device-hold', { deviceCode: code, on: true })
      // The hold lives in the service, not in the page. The finally block lifts it even after a
      // failed check, so that a later journey using the same breaker is not held too.
      try {
        await page.goto(`/#/pages/device/device?deviceCode=${encodeURIComponent(code)}`)
        const detail = frame(page, 'device')
        await detail.locator('[data-test="switch-on"]').tap()
        await waitForDialog(page)
        await answerDialog(page, true)
        await page.waitForFunction((sel) => document.querySelector(sel)?.textContent?.trim() === '合 闸 中', BADGE)
        // Another screen on top only hides this one: the command's mark is still there on return.
        await detail.locator('[data-test="parameters"]').tap()
        await page.locator('.screen-frame[data-path="pages/parameter/list"]').waitFor()
        await shot('parameters-on-top')
        // The covered detail screen is still in the document, so several back buttons can match;
        // the last belongs to the screen on top.
        await page.locator('.title-bar__back').last().tap()
        await page.waitForFunction(() => window.location.hash.startsWith('#/pages/device/device'))
        assert.equal(await badgeText(page), '合 闸 中')
        await shot('back-still-under-way')
        // A longer limit than the 12 seconds given to a successful command, since the notice
        // appears only once the screen has given up waiting. For a device named A the text would
        // be "A：设备未响应，请稍后查看".
        await waitForToast(page, `${String(deviceName)}：设备未响应，请稍后查看`, 20000)
        // No report arrived, so the badge must fall back to the open state rather than stay at
        // closing or claim success.
        assert.equal(await badgeText(page), '分闸')
        await shot('not-reported')
      } finally {
        await ctx.app.post('/__dev/device-hold', { deviceCode: code, on: false })
      }
    },
  },
  {
    name: 'device detail: water pump on and off',
    async run(ctx) {
      const { page } = ctx
      const shot = shots(page, 'device-detail-pump')
      const token = await loggedIn(ctx)
      // Being online is read from the row and the fault status from the detail, so only online
      // pumps cost a detail request.
      const code = await findDevice(ctx, token, (d) => d.categoryID === 2 && d.IsOnline === true, (d) => d.faultStatus === '正常')
      await page.goto(`/#/pages/device/water-pump-device?deviceCode=${encodeURIComponent(code)}`)
      const pump = frame(page, 'water-pump-device')
      const state = pump.locator('[data-test="pump-state"]')
      await state.waitFor()
      assert.equal(((await pump.locator('[data-test="caption"]').textContent()) ?? '').trim(), 'IO模式控板')
      await shot('pump')

      // Each tuple holds the control to tap, the question expected and the picture that proves the
      // result. "as const" keeps the three positions and their literal values for the
      // destructuring below.
      const on = ['switch-on', '您确定要合闸吗?', 'pump-opened'] as const
      const off = ['switch-off', '您确定要分闸吗?', 'pump-closed'] as const
      // The opposite of the pump's state first, so that each command has something to change.
      const running = (await state.getAttribute('data-picture')) === 'pump-opened'
      // A pump found running gets switch-off, waits for pump-closed, then gets switch-on and waits
      // for pump-opened. Either order ends in the state the pump started with.
      for (const [control, question, picture] of running ? [off, on] : [on, off]) {
        await pump.locator(`[data-test="${control}"]`).tap()
        assert.equal((await waitForDialog(page)).message, question)
        await answerDialog(page, true)
        await pump.locator('[data-test="under-way"]').waitFor({ timeout: 4000 })
        await page.waitForFunction(
          (want) => document.querySelector('[data-test="pump-state"]')?.getAttribute('data-picture') === want,
          picture,
          { timeout: 12000 },
        )
        // The first command must be fully over before the loop sends the second; otherwise the
        // next wait for this mark could be met by the old one.
        await pump.locator('[data-test="under-way"]').waitFor({ state: 'detached' })
        await shot(picture)
      }
    },
  },
  {
    name: 'device detail: the operating mechanism screen and its map page in a new tab',
    async run(ctx) {
      const { page, context } = ctx
      const shot = shots(page, 'device-detail-mechanism')
      const token = await loggedIn(ctx)
      // No detail predicate is given, so the default accepts the first mechanism in the list,
      // whether or not it has coordinates. Both cases are handled further down.
      const code = await findDevice(ctx, token, (d) => d.categoryID === 3)
      // No outside network here: the web map answers with a stand-in page.
      await context.route('https://uri.amap.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>map</title>' }))
      await page.goto(`/#/pages/device/switcher-details?deviceCode=${encodeURIComponent(code)}`)
      const mechanism = frame(page, 'switcher-details')
      await mechanism.locator('[data-test="pump-state"]').waitFor()
      assert.match(((await mechanism.locator('[data-test="caption"]').textContent()) ?? '').trim(), /^操作机构 - \S+/)
      assert.equal(await page.locator('.title-bar__title').textContent(), '操作机构')
      assert.equal(await page.locator('.title-bar__button').count(), 0)
      await shot('mechanism')

      const detail = await serviceGet(ctx.app, token, DevicePath.GetDeviceDetail, { deviceCode: code })
      // Number() turns a missing value into NaN and "0" into 0, and both are falsy. One unusable
      // coordinate is therefore enough to expect the notice instead of the map.
      if (Number(detail.Latitude) && Number(detail.Longitude)) {
        // The wait for the new tab is started before the tap; begun afterwards, it could miss the
        // event. The map route is set on the context, not the page, so it covers the new tab as
        // well.
        const [popup] = await Promise.all([context.waitForEvent('page'), mechanism.locator('[data-test="navigate"]').tap()])
        assert.match(popup.url(), /^https:\/\/uri\.amap\.com\/marker\?position=[\d.]+,[\d.]+&name=%E8%AE%BE%E5%A4%87%E5%9C%B0%E5%9D%80&/)
        await popup.close()
      } else {
        await mechanism.locator('[data-test="navigate"]').tap()
        await waitForToast(page, '设备地址未设定')
      }
    },
  },
  {
    name: 'device detail: the mechanism binding screen refuses an ID without a name; a cancelled scan says nothing',
    async run(ctx) {
      const { page } = ctx
      const shot = shots(page, 'device-detail-switcher-bind')
      // Recording starts before the login and the first page load, so the later check covers every
      // toast since the screen opened.
      await recordToasts(ctx.context)
      const token = await loggedIn(ctx)
      const code = await breakerWithoutMechanism(ctx, token)
      await page.goto(`/#/pages/device/switcher-bind?deviceCode=${encodeURIComponent(code)}`)
      const bind = frame(page, 'switcher-bind')
      await bind.locator('[data-test="bind"]').waitFor()
      // This browser has no camera: the scanner offers the album; leaving it is a cancel.
      await bind.locator('[data-test="scan"]').tap()
      await page.locator('.scanner__hint', { hasText: '本机没有可用的相机' }).waitFor()
      await shot('scanner-without-camera')
      await page.locator('[data-test="scanner-cancel"]').tap()
      await page.locator('[data-test="scanner"]').waitFor({ state: 'detached' })
      // An absence can only be checked after a pause: read straight after the cancel, the list
      // would be empty even if a toast were about to appear.
      await page.waitForTimeout(800)
      assert.deepEqual((await toastsSeen(page)).map((t) => t.text), [])
      await bind.locator('[data-test="imei"]').fill('  860000000009999  ')
      // The spaces typed around the ID must already be gone from the field itself, before anything
      // is submitted.
      assert.equal(await bind.locator('[data-test="imei"]').inputValue(), '860000000009999')
      await bind.locator('[data-test="bind"]').tap()
      await waitForToast(page, '请输入设备名称')
      await shot('bind')
    },
  },
  {
    name: 'device detail: a mechanism bound to a breaker by an album picture of its QR code',
    async run(ctx) {
      const { page, app } = ctx
      const shot = shots(page, 'device-detail-switcher-bind-album')
      // Puts the demo world back first, so that no breaker holds the mechanism yet. The same call
      // in the finally block undoes the binding made here.
      await app.post('/__dev/reset')
      try {
        const token = await loggedIn(ctx)
        const code = await breakerWithoutMechanism(ctx, token)
        const picture = join(mkdtempSync(join(tmpdir(), 'orvane-bind-')), 'mechanism.png')
        // The code holds the bare ID and nothing else, because the field is later compared with
        // exactly that text.
        await QRCode.toFile(picture, READY_MECHANISM, { type: 'png', width: 480, margin: 4 })
        await page.goto(`/#/pages/device/switcher-bind?deviceCode=${encodeURIComponent(code)}`)
        const bind = frame(page, 'switcher-bind')
        await bind.locator('[data-test="bind"]').waitFor()
        await bind.locator('[data-test="scan"]').tap()
        await page.locator('[data-test="scanner"]').waitFor()
        // Sets the file directly on the scanner's input, so no system file picker has to be
        // driven.
        await page.setInputFiles('[data-test="scanner-file"]', picture)
        await page.locator('[data-test="scanner"]').waitFor({ state: 'detached' })
        assert.equal(await bind.locator('[data-test="imei"]').inputValue(), READY_MECHANISM)
        // The notice before the lookup.
        await waitForDialog(page)
        await answerDialog(page, true)
        // The name is filled in by the lookup that follows the notice. Binding before it arrives
        // would be refused for want of a name, as the previous journey shows.
        await page.waitForFunction(() => (document.querySelector('[data-test="switcher-name"]')?.textContent ?? '').trim() !== '')
        await shot('scanned')
        await bind.locator('[data-test="bind"]').tap()
        await bind.waitFor({ state: 'detached', timeout: 5000 })
        // Asks the service rather than the screen, so the check proves that the binding was stored
        // and not just that the screen closed.
        const bound = await serviceGet(ctx.app, token, ProvisionPath.GetDeviceSwitcher, { deviceCode: code })
        assert.equal(bound.imei, READY_MECHANISM)
      } finally {
        await app.post('/__dev/reset')
      }
    },
  },
]

