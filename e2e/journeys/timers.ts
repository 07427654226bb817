/** The timer list: create a weekly cloud timer on a breaker, see it, change it, let it fire, delete it. */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { DevicePath } from '../../src/api/device.ts'
import { LogPath } from '../../src/api/log.ts'
import type { RunningApp } from '../app.ts'
import { loggedIn, type Journey } from '../journey.ts'
import { serviceGet } from '../service.ts'
import { answerDialog, shots, waitForDialog, waitForToast } from '../ui.ts'
import { deviceCodeOf } from './parameters.ts'

/**
 * Every selector built on this matches only inside the frame whose data-path is exactly this one.
 * The -mp variant has a different data-path, so it needs its own prefix, MP, further down.
 */
const SCREEN = '.screen-frame[data-path="pages/device/device-time-list"]'
const ROW = `${SCREEN} [data-test="schedule-row"]`
/**
 * Index 0 is Monday, the same numbering that dueSoon returns, so due.weekday can be used here
 * directly.
 */
const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']

/** The service's clock is China time: the weekday (0 Monday) and "HH:mm" a minute or two from now. */
function dueSoon(): { weekday: number; hour: string; minute: string } {
  // The instant is shifted by eight hours and then read with the UTC getters, which gives China's
  // wall clock whatever zone the test machine is in. After second 40 two minutes are added instead
  // of one, so the due minute starts roughly 20 to 80 seconds from now. Sunday 23:59:50 in China
  // becomes Monday 00:01: getUTCDay gives 1, and (1 + 6) % 7 is 0. Sunday's 0 becomes 6.
  const ahead = new Date(Date.now() + 8 * 3600_000 + (new Date().getSeconds() > 40 ? 120_000 : 60_000))
  return {
    weekday: (ahead.getUTCDay() + 6) % 7,
    hour: String(ahead.getUTCHours()).padStart(2, '0'),
    minute: String(ahead.getUTCMinutes()).padStart(2, '0'),
  }
}

/** Picks hour and minute in the time picker's two columns and confirms. */
async function pickTime(page: Page, hour: string, minute: string): Promise<void> {
  await page.locator(`${SCREEN} [data-test="time-open"]`).tap()
  const picker = page.locator('.van-picker:visible')
  await picker.waitFor()
  const columns = picker.locator('.van-picker-column')
  // Options out of the wheel's window are not hit-testable; a click on the option itself selects it.
  await columns.nth(0).locator('.van-picker-column__item', { hasText: new RegExp(`^${hour}$`) }).dispatchEvent('click')
  // The anchors make the whole option text match. Both values must come as two digits, "07" and
  // not "7", or no option is found.
  await columns.nth(1).locator('.van-picker-column__item', { hasText: new RegExp(`^${minute}$`) }).dispatchEvent('click')
  // Leaves the wheels time to settle on the clicked options before the choice is confirmed.
  await page.waitForTimeout(400)
  await picker.locator('.van-picker__confirm').tap()
  await picker.waitFor({ state: 'hidden' })
}

/** The same by keyboard alone: each column is a listbox that the arrow keys turn; Enter confirms. */
async function keyTime(page: Page, hour: string, minute: string): Promise<void> {
  await page.locator(`${SCREEN} [data-test="time-open"]`).tap()
  const picker = page.locator('.van-picker:visible')
  await picker.waitFor()
  // Arrow presses are counted from the first option, so this relies on both columns starting at 00
  // and rising by one: "07" is Home and then seven presses down. The wait at the end of each turn
  // catches a column that stopped elsewhere.
  for (const [name, want] of [['小时', hour], ['分钟', minute]] as const) {
    const column = picker.getByRole('listbox', { name, exact: true })
    await column.focus()
    // Home makes the count independent of the time the picker opened with, which differs between a
    // new timer and an edited one.
    await page.keyboard.press('Home')
    for (let i = 0; i < Number(want); i++) await page.keyboard.press('ArrowDown')
    // The column says its value: the selected option is its active descendant.
    await page.waitForFunction(
      ([label, text]) => {
        // This function runs in the browser and cannot see the test's variables, so the label and
        // the wanted text are handed over as its argument.
        const box = [...document.querySelectorAll('[role="listbox"]')].find((e) => e.getAttribute('aria-label') === label)
        const id = box?.getAttribute('aria-activedescendant')
        const option = id ? document.getElementById(id) : null
        return option?.textContent?.trim() === text && option.getAttribute('aria-selected') === 'true'
      },
      [name, want] as const,
    )
  }
  await page.keyboard.press('Enter')
  await picker.waitFor({ state: 'hidden' })
}

async function isSwitchOn(app: RunningApp, token: string, code: string): Promise<boolean> {
  // Only one code is asked for, so the first entry is that device. An empty list makes the next
  // line throw.
  const { deviceStateList } = await serviceGet<{ deviceStateList: { IsSwitchOn: boolean }[] }>(app, token, DevicePath.GetDevicesLatestStateList, { deviceCodes: code })
  return deviceStateList[0].IsSwitchOn
}

/**
 * Tapping a day toggles it: a second tap takes the choice away, which the edit below uses to clear
 * the saved days.
 */
const weekday = (page: Page, k: number) => page.locator(`${SCREEN} [data-test="weekday"]`, { hasText: WEEKDAYS[k] })

/**
 * The second journey is pushed onto this same array while the module loads, so an importer gets
 * both, in that order.
 */
export const journeys: Journey[] = [
  {
    name: 'timers: a weekly cloud timer on a breaker is created, listed, changed, fires into the operation log and is deleted',
    async run(ctx) {
      const { page, app } = ctx
      const shot = shots(page, 'timers')
      const token = await loggedIn(ctx)
      const code = await deviceCodeOf(app, token, '门卫室总闸')
      await page.goto(`/#/pages/device/device-time-list?deviceCode=${code}&isPump=false`)
      // Either the empty notice or a row shows that the list has loaded. The count that follows
      // does not wait, so without this it could read 0 too early.
      await page.waitForSelector(`${SCREEN} [data-test="schedule-empty"], ${ROW}`)
      // Later counts are compared with this one, so timers that already exist on the breaker do
      // not disturb the journey.
      const before = await page.locator(ROW).count()
      await page.waitForTimeout(400)
      await shot('list')

      await page.locator(`${SCREEN} [data-test="schedule-new"]`).tap()
      await page.waitForSelector(`${SCREEN} [data-test="schedule-dialog"]`)
      assert.equal(await page.locator(`${SCREEN} [data-test="row-kind"]`).count(), 0, 'a breaker has no kind row')
      // Submitting without a weekday only brings up the toast. The dialog stays open, and the
      // choices below are made in it.
      await page.locator(`${SCREEN} [data-test="schedule-submit"]`).tap()
      await waitForToast(page, '请选择星期')
      await weekday(page, 0).tap()
      await weekday(page, 2).tap()
      await pickTime(page, '07', '30')
      await page.locator(`${SCREEN} [data-test="turn-on"]`).tap()
      await page.locator(`${SCREEN} [data-test="repeat"]`).tap()
      // Vant's choice marks fade in.
      await page.waitForTimeout(400)
      await shot('dialog')
      await page.locator(`${SCREEN} [data-test="schedule-submit"]`).tap()
      await page.waitForSelector(`${SCREEN} [data-test="schedule-dialog"]`, { state: 'detached' })
      await page.waitForFunction((n) => document.querySelectorAll('[data-test="schedule-row"]').length === n, before + 1)
      // The locator is resolved anew at each use, so it means whichever row is last at that
      // moment. The journey relies on its own timer being listed last.
      const row = page.locator(ROW).last()
      assert.equal((await row.locator('[data-test="schedule-text"]').textContent())?.trim(), '每周一/周三 07:30')
      assert.equal((await row.locator('[data-test="schedule-action"]').textContent())?.trim(), '开')
      // Without the clock glyph in front.
      assert.equal((await row.locator('[data-test="schedule-kind"]').textContent())?.replace(/[\ue000-\uf8ff]/g, '').trim(), '云定时')
      await shot('listed')

      // Editing then tapping the layer leaves the row.
      await row.locator('[data-test="schedule-edit"]').tap()
      // Friday is chosen but never submitted, so the row must still read Monday and Wednesday
      // after the dialog closes.
      await weekday(page, 4).tap()
      // A point near the layer's corner, so that the click lands beside the dialog and not on it.
      await page.locator(`${SCREEN} [data-test="schedule-layer"]`).click({ position: { x: 10, y: 10 } })
      await page.waitForSelector(`${SCREEN} [data-test="schedule-dialog"]`, { state: 'detached' })
      assert.equal((await row.locator('[data-test="schedule-text"]').textContent())?.trim(), '每周一/周三 07:30')

      // Changed to run once, a minute or two from now, on today's weekday.
      const due = dueSoon()
      await row.locator('[data-test="schedule-edit"]').tap()
      // The dialog opens with the saved Monday and Wednesday, and these taps clear them. If the
      // due day is one of the two, the next tap chooses it again, so exactly one day is left
      // either way.
      for (const k of [0, 2]) await weekday(page, k).tap()
      await weekday(page, due.weekday).tap()
      await keyTime(page, due.hour, due.minute)
      await page.locator(`${SCREEN} [data-test="once"]`).tap()
      // The opposite of what the breaker is now, so that the timer switches it.
      const on = await isSwitchOn(app, token, code)
      await page.locator(`${SCREEN} [data-test="${on ? 'turn-off' : 'turn-on'}"]`).tap()
      await page.locator(`${SCREEN} [data-test="schedule-submit"]`).tap()
      await page.waitForSelector(`${SCREEN} [data-test="schedule-dialog"]`, { state: 'detached' })
      // A timer that runs once is listed without the leading 每 of the weekly one, for example "周一
      // 00:01".
      const text = `${WEEKDAYS[due.weekday]} ${due.hour}:${due.minute}`
      await page.waitForFunction(
        ([sel, want]) => [...document.querySelectorAll(sel)].some((e) => e.textContent?.trim() === want),
        [`${ROW} [data-test="schedule-text"]`, text] as const,
      )
      await shot('changed')

      // The operation log is read through the service while the timer comes due.
      const timerLog = async () => {
        const query = { deviceCode: code, pageNumber: '1', pageSize: '20', typeID: '2' }
        const { logList } = await serviceGet<{ logList: { Remark: string }[] }>(app, token, LogPath.GetDeviceLogListByPage, query)
        return logList.map((l) => l.Remark)
      }
      const logBefore = (await timerLog()).length
      // Three minutes cover the wait for the due minute, at most about 80 seconds from dueSoon,
      // and leave the rest for the service to switch and write its log.
      const deadline = Date.now() + 180_000
      while ((await timerLog()).length === logBefore) {
        assert.ok(Date.now() < deadline, `the timer at ${due.hour}:${due.minute} did not fire`)
        await page.waitForTimeout(2000)
      }
      // The first entry is taken as the newest. Here on is still the state before the timer fired,
      // so a breaker that was on must have logged the switch-off.
      assert.equal((await timerLog())[0], on ? '定时分闸成功' : '定时合闸成功')

      // A timer that ran once stays in the list after firing, so it is still there to delete.
      await page.locator(ROW).last().locator('[data-test="schedule-delete"]').tap()
      assert.equal((await waitForDialog(page)).message, '您确实要删除当前数据吗？')
      await answerDialog(page, true)
      await page.waitForFunction((n) => document.querySelectorAll('[data-test="schedule-row"]').length === n, before)
      // The empty notice can be expected only if the list held no timers at the start.
      if (before === 0) await page.waitForSelector(`${SCREEN} [data-test="schedule-empty"]`)
      await page.waitForTimeout(400)
      await shot('deleted')
    },
  },
]

const MP = '.screen-frame[data-path="pages/device/device-time-list-mp"]'

journeys.push({
  name: 'timers: the switch variant on a pump creates a device timer with "打开" and deletes it',
  async run(ctx) {
    const { page, app } = ctx
    const shot = shots(page, 'timers-mp')
    const code = await deviceCodeOf(app, await loggedIn(ctx), '消防水泵')
    await page.goto(`/#/pages/device/device-time-list-mp?deviceCode=${code}&isPump=true`)
    await page.waitForSelector(`${MP} [data-test="schedule-empty"], ${MP} [data-test="schedule-row"]`)
    const before = await page.locator(`${MP} [data-test="schedule-row"]`).count()

    await page.locator(`${MP} [data-test="schedule-new"]`).tap()
    await page.waitForSelector(`${MP} [data-test="row-kind"]`)
    assert.equal((await page.locator(`${MP} [data-test="kind-label"]`).textContent())?.trim(), '云定时')
    await page.locator(`${MP} [data-test="kind-switch"]`).tap()
    assert.equal((await page.locator(`${MP} [data-test="kind-label"]`).textContent())?.trim(), '设备定时')
    // A device timer offers no choice by date. The count does not wait, but the label checked
    // above has already changed by then.
    assert.equal(await page.locator(`${MP} [data-test="row-by-date"]`).count(), 0)
    await page.locator(`${MP} [data-test="kind-tip"]`).tap()
    assert.equal((await waitForDialog(page)).title, '提醒')
    await answerDialog(page, true)

    await page.locator(`${MP} [data-test="weekday"]`, { hasText: '周二' }).tap()
    // Tapping the label works the switch too: the text and aria-checked must change together.
    await page.locator(`${MP} [data-test="turn-label"]`).tap()
    assert.equal((await page.locator(`${MP} [data-test="turn-label"]`).textContent())?.trim(), '打开')
    assert.equal(await page.locator(`${MP} [data-test="turn-switch"]`).getAttribute('aria-checked'), 'true')
    await page.locator(`${MP} [data-test="time-open"]`).tap()
    // The picker is worked here directly because pickTime opens it through SCREEN, which does not
    // match this variant.
    const picker = page.locator('.van-picker:visible')
    await picker.waitFor()
    await picker.locator('.van-picker-column').nth(0).locator('.van-picker-column__item', { hasText: /^06$/ }).dispatchEvent('click')
    await picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: /^45$/ }).dispatchEvent('click')
    await page.waitForTimeout(400)
    await picker.locator('.van-picker__confirm').tap()
    await picker.waitFor({ state: 'hidden' })
    await page.waitForTimeout(400)
    await shot('dialog')
    await page.locator(`${MP} [data-test="schedule-submit"]`).tap()
    await page.waitForSelector(`${MP} [data-test="schedule-dialog"]`, { state: 'detached' })
    await page.waitForFunction(
      ([sel, n]) => document.querySelectorAll(sel).length === n,
      [`${MP} [data-test="schedule-row"]`, before + 1] as const,
    )
    const row = page.locator(`${MP} [data-test="schedule-row"]`).last()
    // Neither repeat nor once was tapped, and the row shows the bare day without 每.
    assert.equal((await row.locator('[data-test="schedule-text"]').textContent())?.trim(), '周二 06:45')
    assert.equal((await row.locator('[data-test="schedule-action"]').textContent())?.trim(), '开')
    // A match and not an equality, since the kind's text carries a glyph in front of the words.
    assert.match((await row.locator('[data-test="schedule-kind"]').textContent()) ?? '', /设备定时/)
    await page.waitForTimeout(400)
    await shot('listed')

    await row.locator('[data-test="schedule-delete"]').tap()
    await waitForDialog(page)
    await answerDialog(page, true)
    await page.waitForFunction(
      ([sel, n]) => document.querySelectorAll(sel).length === n,
      [`${MP} [data-test="schedule-row"]`, before] as const,
    )
  },
})
