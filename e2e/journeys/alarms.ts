/**
 * Alarms and history: the alarm tab paged to its end with a detail, a breaker's alarm records and
 * operation log (opened by path, as the breaker screen opens them), and the history chart.
 */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import type { RunningApp } from '../app.ts'
import type { Journey } from '../journey.ts'
import { serviceGet } from '../service.ts'
import { answerDialog, freshSession, shots, toastsSeen, waitForDialog } from '../ui.ts'
import { formatDateTime } from '../../emulator/time.ts'
import { DevicePath } from '../../src/api/device.ts'
import { WarningPath } from '../../src/api/warning.ts'

/**
 * Takes the last part of the path, so frame('warning-list') matches that one screen even when
 * others are open beneath it.
 */
const frame = (path: string) => `.screen-frame[data-path="pages/device/${path}"]`

/** Scrolls the screen to its end (from a little above it, so the end is reached anew). */
async function reachBottom(page: Page, path: string): Promise<void> {
  // The function runs inside the page, where frame() does not exist, so the finished selector is
  // handed over as an argument.
  await page.evaluate((sel) => {
    const el = document.querySelector(sel)
    if (!el) throw new Error(`no ${sel}`)
    // Starts 600 px above the end, so the second scroll is a fresh arrival even if the screen was
    // already there. With a scrollHeight of 3000 and a clientHeight of 700 this goes to 1700.
    // Short content would give a negative number, which max turns into 0.
    el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 600))
    // The browser sends its own scroll event later, when both moves are done and just the final
    // position is left. The events sent by hand let a listener see the upper position first and
    // then the end.
    el.dispatchEvent(new Event('scroll'))
    // scrollHeight is more than the largest possible offset; the browser clamps it to the end.
    el.scrollTo(0, el.scrollHeight)
    el.dispatchEvent(new Event('scroll'))
  }, frame(path))
}

/** An online breaker of the demo owner that has alarms. */
async function alarmedBreaker(app: RunningApp, token: string): Promise<{ code: string; imei: string; name: string }> {
  // A single page of the list is requested, so the breaker has to be among the devices on page 1.
  const devices = (await serviceGet<{ deviceList: { DeviceCode: string; IMEI?: string; DeviceName: string; IsOnline: boolean; categoryID?: number }[] }>(
    app,
    token,
    DevicePath.GetSingleDeviceList,
    { page: '1' },
  )).deviceList
  // A device without a categoryID is treated as category 1 and so stays a candidate.
  for (const d of devices.filter((d) => d.IsOnline && (d.categoryID ?? 1) === 1)) {
    // Candidates are asked one after the other until the first with an alarm. The callers depend
    // on that alarm, because they wait for a first row or card that an empty history would not
    // give them.
    const alarms = await serviceGet<{ faultList: unknown[] }>(app, token, WarningPath.GetWarningDeviceList, { deviceCode: d.DeviceCode })
    if (alarms.faultList.length > 0) return { code: d.DeviceCode, imei: d.IMEI ?? '', name: d.DeviceName }
  }
  throw new Error('no online breaker with alarms in the demo world')
}

/**
 * Counts at once without waiting, so callers first wait for a row or for a condition on the list.
 */
const countOf = (page: Page, selector: string) => page.locator(selector).count()

export const journeys: Journey[] = [
  {
    name: 'alarms: the alarm tab pages down to the end and opens a detail',
    async run(ctx) {
      const { page } = ctx
      const shot = shots(page, 'alarms-tab')
      await freshSession(ctx)
      await page.goto('/#/pages/device/warning-list')
      const rows = `${frame('warning-list')} [data-test="alarm-row"]`
      await page.locator(rows).first().waitFor()
      assert.equal(await countOf(page, rows), 20)
      await shot('first-page')

      // Each reach of the end loads the next page, until a short page ends the list.
      const allLoaded = () => toastsSeen(page).then((seen) => seen.some((t) => t.text === '已加载所有数据'))
      // The known row count, raised after each round so that the next one can tell growth from
      // standstill. allLoaded reads the recorded toasts, so an end toast that has already faded
      // still counts.
      let total = 20
      // The end toast stops the loop. The limit of ten rounds keeps a list that does not end from
      // running on.
      for (let tries = 0; tries < 10 && !(await allLoaded()); tries++) {
        await reachBottom(page, 'warning-list')
        // A round is over when rows were added or a toast was recorded; waiting for rows alone
        // would hang in a round that brings none. From 20 rows a full page leads to 40, and the
        // next round then waits for more than 40 or the toast.
        await page.waitForFunction(
          ([sel, n]) => document.querySelectorAll(sel as string).length > (n as number) || (window as unknown as { __toasts: { text: string }[] }).__toasts.length > 0,
          [rows, total] as const,
        )
        total = await countOf(page, rows)
      }
      assert.ok(await allLoaded(), 'the end toast came')
      assert.ok(total > 20)
      assert.equal(await countOf(page, rows), total)
      await shot('end-of-list')

      const last = page.locator(rows).last()
      // The row writes its label with a half-width colon and the detail with a full-width one, so
      // the bare type is cut out. A row reading 报警类型:过压 would yield 过压, and the detail must then
      // contain 故障名称：过压.
      const type = ((await last.locator('.line').first().textContent()) ?? '').replace('报警类型:', '').trim()
      await last.tap()
      const dialog = page.locator('[data-test="alarm-detail"]')
      await dialog.waitFor()
      assert.ok((await dialog.textContent())?.includes(`故障名称：${type}`))
      for (const label of ['设备名称：', '设备编号：', '报警时间：']) assert.ok((await dialog.textContent())?.includes(label), label)
      await shot('detail')
      await page.locator('[data-test="detail-close"]').tap()
      await dialog.waitFor({ state: 'detached' })
    },
  },
  {
    name: 'alarms: a breaker\'s alarm records, then its operation log: category, delete one, delete the category',
    async run(ctx) {
      const { page, app } = ctx
      const shot = shots(page, 'alarms-device')
      const token = await freshSession(ctx)
      const breaker = await alarmedBreaker(app, token)

      await page.goto(`/#/pages/device/device-warning-list?deviceCode=${encodeURIComponent(breaker.code)}`)
      const rows = `${frame('device-warning-list')} [data-test="alarm-row"]`
      await page.locator(rows).first().waitFor()
      assert.ok((await page.locator(rows).first().textContent())?.includes(`报警设备:${breaker.name}`))
      await shot('alarm-records')
      await page.locator(rows).first().tap()
      const dialog = page.locator('[data-test="alarm-detail"]')
      await dialog.waitFor()
      // A breaker's own records leave the device name out of the detail, which the alarm tab's
      // detail includes. Comparing with false also fails if the dialog has no text at all, because
      // undefined is not false.
      assert.equal((await dialog.textContent())?.includes('设备名称：'), false)
      await shot('alarm-record-detail')
      // A click lands in the middle of its element by default, where the detail may cover the
      // mask. The point near the corner hits the mask itself.
      await page.locator('[data-test="detail-mask"]').click({ position: { x: 10, y: 10 } })
      await dialog.waitFor({ state: 'detached' })

      // A new document: the screen is opened from the address as a fresh start would.
      await page.goto('about:blank')
      // Addresses that differ only after the # do not reload the page. The stop at about:blank is
      // what turns this into a full load.
      await page.goto(`/#/pages/device/device-log-list?deviceCode=${encodeURIComponent(breaker.code)}`)
      const log = frame('device-log-list')
      const logRows = `${log} [data-test="log-row"]`
      await page.locator(logRows).first().waitFor()
      await shot('log-all')
      await page.locator(`${log} [data-test="category-button"]`).tap()
      await page.locator(`${log} [data-test="category-menu"]`).waitFor()
      await shot('log-category-menu')
      await page.locator(`${log} [data-test="category-menu"] button`, { hasText: '显示预警记录' }).tap()
      await page.locator(`${log} [data-test="category-menu"]`).waitFor({ state: 'detached' })
      // every() is also true for an empty list, so this wait shows that no other category is left;
      // the count below proves that entries remain.
      await page.waitForFunction(
        (sel) => [...document.querySelectorAll(sel)].every((r) => /预警/.test(r.textContent ?? '')),
        logRows,
      )
      assert.ok((await page.locator(`${log} [data-test="category-button"]`).textContent())?.trim().startsWith('显示预警记录'))
      const before = await countOf(page, logRows)
      assert.ok(before > 1, 'the early-warning category has entries')
      await shot('log-early-warnings')

      await page.locator(`${logRows} [data-test="log-delete"]`).first().tap()
      // The count must be exactly one lower, so a deletion that took further rows with it would
      // never satisfy this wait.
      await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel as string).length === n, [logRows, before - 1] as const)
      assert.equal((await toastsSeen(page)).some((t) => t.text === '删除成功'), true)

      // The early-warning category is still chosen here, so the empty state awaited afterwards is
      // that of the filtered list.
      await page.locator('.title-bar__button').tap()
      const question = await waitForDialog(page)
      assert.deepEqual(question, { title: '提示', message: '您确定要删除所有的操作记录吗?' })
      await shot('log-delete-question')
      await answerDialog(page, true)
      await page.locator(`${log} [data-test="empty-state"]`, { hasText: '当前没有操作记录' }).waitFor()
      await shot('log-emptied')
    },
  },
  {
    name: 'alarms: the chart screen opened by its path draws a line',
    async run(ctx) {
      const { page, app } = ctx
      const shot = shots(page, 'alarms-chart')
      const token = await freshSession(ctx)
      const breaker = await alarmedBreaker(app, token)
      const now = Date.now()
      // URLSearchParams encodes whatever the dates contain that an address cannot carry. The start
      // lies 7 × 86,400,000 = 604,800,000 ms before now, in step with the dateType of a week.
      const query = new URLSearchParams({
        deviceCode: breaker.code,
        imei: breaker.imei,
        dateType: 'week',
        startDate: formatDateTime(now - 7 * 86_400_000),
        endDate: formatDateTime(now),
      })
      await page.goto(`/#/pages/device/device-charts?${query}`)
      const picker = page.locator(`${frame('device-charts')} [data-test="chart-picker"]`)
      await picker.waitFor()
      // An absent element would pass this check, since !undefined is true; the waitFor above rules
      // that out.
      await page.waitForFunction((sel) => !document.querySelector(sel)?.hasAttribute('disabled'), `${frame('device-charts')} [data-test="chart-picker"]`)
      assert.equal((await picker.textContent())?.trim().replace('›', ''), '请选择排序类目')
      await shot('before-choice')
      await picker.tap()
      const sheet = page.locator('[data-test="choice-sheet"]')
      await sheet.waitFor()
      await shot('quantities')
      const name = ((await sheet.locator('[data-test="choice"]').first().textContent()) ?? '').trim()
      await sheet.locator('[data-test="choice"]').first().tap()
      await page.locator('[data-test="line-chart"] canvas').waitFor()
      assert.equal((await picker.textContent())?.trim().replace('›', ''), name)
      // The line's colour must be on the canvas: the chart drew the series, not only its axes.
      const linePixels = await page.evaluate(() => {
        const canvas = document.querySelector('[data-test="line-chart"] canvas') as HTMLCanvasElement
        const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
        let n = 0
        // Each pixel takes four bytes: red, green, blue, alpha. Strong red with little green and
        // blue counts, so (230, 60, 60, 255) is part of the line, while a grey (210, 210, 210,
        // 255) is not.
        for (let i = 0; i < data.length; i += 4) if (data[i] > 200 && data[i + 1] < 90 && data[i + 2] < 90 && data[i + 3] > 200) n++
        return n
      })
      assert.ok(linePixels > 300, `line pixels: ${linePixels}`)
      // Three digits or more means at least 100 points, so a line drawn from a handful of values
      // fails.
      assert.match((await page.locator('[data-test="line-chart"]').getAttribute('aria-label')) ?? '', /共 (\d{3,}) 个数据点/)
      await shot('chart')

      // A range with nothing recorded yet: the card says so instead of staying blank.
      query.set('startDate', formatDateTime(now + 86_400_000))
      // The range now runs from one day to two days ahead, where nothing can have been recorded.
      // set() replaces the earlier date and leaves the device and the other parameters as they
      // were.
      query.set('endDate', formatDateTime(now + 2 * 86_400_000))
      await page.goto('about:blank')
      await page.goto(`/#/pages/device/device-charts?${query}`)
      // No waitFor comes before this one after the reload, so the comparison is with false: an
      // absent picker gives undefined and the wait goes on.
      await page.waitForFunction((sel) => document.querySelector(sel)?.hasAttribute('disabled') === false, `${frame('device-charts')} [data-test="chart-picker"]`)
      await page.locator(`${frame('device-charts')} [data-test="chart-picker"]`).tap()
      await page.locator('[data-test="choice-sheet"] [data-test="choice"]').first().tap()
      await page.locator(`${frame('device-charts')} [data-test="chart-empty"]`, { hasText: '暂无数据' }).waitFor()
      assert.equal(await page.locator('[data-test="line-chart"]').count(), 0)
      await shot('chart-empty')
    },
  },
  {
    name: 'alarms: a breaker\'s error history and the fixed alarm information screen, by path',
    async run(ctx) {
      const { page, app } = ctx
      const shot = shots(page, 'alarms-history')
      const token = await freshSession(ctx)
      const breaker = await alarmedBreaker(app, token)
      await page.goto(`/#/pages/device/device-error-history?deviceCode=${encodeURIComponent(breaker.code)}`)
      const cards = `${frame('device-error-history')} [data-test="history-card"]`
      await page.locator(cards).first().waitFor()
      // The service's own answer is the yardstick: the number of cards must equal its entries, and
      // the first card must carry the time of its first entry, so the order is checked at the top.
      const expected = await serviceGet<{ warningList: { Msg: string; Time: string }[] }>(app, token, WarningPath.GetSingleDeviceWarningList, { deviceCode: breaker.code })
      assert.equal(await countOf(page, cards), expected.warningList.length)
      assert.ok((await page.locator(cards).first().textContent())?.includes(expected.warningList[0].Time))
      await shot('error-history')

      await page.goto('about:blank')
      await page.goto('/#/pages/device/warning-details')
      // Waits for the second card, index 1, so the picture is not taken with just one card drawn.
      await page.locator(`${frame('warning-details')} [data-test="info-card"]`).nth(1).waitFor()
      await shot('information-layout')
    },
  },
]
