/** The parameter screens: the category list, an editor with a choice, a check box and a slider, the factory restore. */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { DevicePath } from '../../src/api/device.ts'
import type { RunningApp } from '../app.ts'
import { loggedIn, type Journey } from '../journey.ts'
import { serviceGet } from '../service.ts'
import { answerDialog, shots, waitForDialog, waitForToast } from '../ui.ts'

const LIST = '.screen-frame[data-path="pages/parameter/list"]'
const EDIT = '.screen-frame[data-path="pages/parameter/edit"]'

/** A device's code by its name in the demo world, read as the app would read it. */
export async function deviceCodeOf(app: RunningApp, token: string, name: string): Promise<string> {
  // Takes the token from the caller, so the list is that user's own devices; a device he does not
  // hold is not found.
  const { deviceList } = await serviceGet<{ deviceList: { DeviceCode: string; DeviceName: string }[] }>(app, token, DevicePath.GetAllUserDeviceList)
  const row = deviceList.find((d) => d.DeviceName === name)
  // Fails with the name in the message instead of a later error on `undefined`, and narrows the
  // type for the return. With duplicate names, `find` has taken the first.
  assert.ok(row, `no device named ${name}`)
  return row.DeviceCode
}

/** The progress overlay comes, and goes with the closing toast. */
async function progressThen(page: Page, toast: string, timeout: number): Promise<void> {
  // The overlay must be seen before its going is awaited: waiting for `detached` succeeds at once
  // when the element is not there yet, so the write would seem finished before it began.
  await page.waitForSelector('[data-test="progress-box"]')
  // The toast of an earlier write may still be up: the overlay going is what ends this one.
  await page.waitForSelector('[data-test="progress-box"]', { state: 'detached', timeout })
  await waitForToast(page, toast, 2000)
}

export const journeys: Journey[] = [
  {
    name: 'parameters: list → 漏电保护 → a check box and a slider with progress and "修改成功"; factory restore to 100%',
    async run(ctx) {
      const { page, app } = ctx
      const shot = shots(page, 'parameters')
      // The inner `loggedIn` is awaited first and supplies the token for the lookup, so the
      // session exists before the page is opened.
      const code = await deviceCodeOf(app, await loggedIn(ctx), '1号配电箱总闸')
      await page.goto(`/#/pages/parameter/list?deviceCode=${code}`)
      await page.waitForSelector(`${LIST} [data-test="category-row"]`)
      // Screens below stay in the DOM with their own title bars, so `last()` picks the most
      // recently added one.
      assert.equal(await page.locator('.title-bar__title').last().textContent(), '参数设置')
      await page.locator(`${LIST} [data-test="factory-restore"]`).waitFor()
      await page.waitForTimeout(500)
      await shot('list')

      await page.locator(`${LIST} [data-test="category-row"]`, { hasText: '漏电保护' }).locator('[data-test="category-open"]').tap()
      await page.waitForSelector(`${EDIT} [data-test="entry-checkbox"]`)
      assert.equal(await page.evaluate(() => location.hash.startsWith('#/pages/parameter/edit?')), true)
      await page.waitForTimeout(500)
      await shot('editor')

      // The check box "自检后自动合闸" (ticked at the factory): cleared at once, written with the progress.
      const tick = page.locator(`${EDIT} [data-test="entry-checkbox2"] [data-test="tick"]`)
      assert.equal(await tick.getAttribute('aria-checked'), 'true')
      await tick.tap()
      await page.waitForSelector('[data-test="progress-box"]')
      await shot('progress')
      await waitForToast(page, '修改成功', 5000)
      // Read again after the success toast: the box must stay cleared once the write is done, not
      // jump back to its old state.
      assert.equal(await tick.getAttribute('aria-checked'), 'false')

      // The option picker "漏电动作方式": the option's text is written, and the category loads again.
      const picker = page.locator(`${EDIT} [data-test="entry-picker"][data-field="3"]`)
      assert.equal((await picker.locator('[data-test="picker-open"]').textContent())?.trim(), '跳闸并报警')
      await picker.locator('[data-test="picker-open"]').tap()
      const wheel = page.locator('.van-picker:visible')
      await wheel.waitFor()
      // The event is sent straight to the item, without the scrolling and hit testing of a real
      // tap, which a moving wheel can upset. The pause below lets the wheel come to rest before it
      // is confirmed.
      await wheel.locator('.van-picker-column__item', { hasText: '仅报警' }).dispatchEvent('click')
      await page.waitForTimeout(400)
      await shot('option-picker')
      await wheel.locator('.van-picker__confirm').tap()
      // The check box write ended with the same toast text, so waiting for the text alone could be
      // satisfied by the old toast.
      await progressThen(page, '修改成功', 5000)
      assert.equal((await picker.locator('[data-test="picker-open"]').textContent())?.trim(), '仅报警')

      // The slider "漏电动作电流(mA)": typed through the dialog (a refusal first), then "保存".
      const slider = page.locator(`${EDIT} [data-test="entry-slider"][data-field="4"]`)
      await slider.locator('[data-test="entry-edit"]').tap()
      const input = page.locator('[data-test="typing-input"]')
      assert.equal(await input.inputValue(), '30')
      // The field starts at 30, which is also the lower bound, so 5 is refused and the dialog
      // stays open for the second try with 120.
      await input.fill('5')
      await page.locator('[data-test="typing-confirm"]').tap()
      await waitForToast(page, '不能小于30')
      // The refusal leaves the typed value in sight.
      const toast = page.locator('.van-toast:visible', { hasText: '不能小于30' })
      const [field, box] = [await input.boundingBox(), await toast.boundingBox()]
      // True only when the two boxes do not overlap vertically. With a field at y 300 and 40 high,
      // the toast must start at 340 or lower down, or end at 300 or higher up. `boundingBox` gives
      // null for an element that is not visible, which fails here too.
      assert.ok(field && box && (box.y >= field.y + field.height || box.y + box.height <= field.y), 'the toast covers the typed value')
      await shot('typing-refused')
      await input.fill('120')
      await shot('typing')
      await page.locator('[data-test="typing-confirm"]').tap()
      await page.waitForSelector('[data-test="typing-dialog"]', { state: 'detached' })
      // Confirming the dialog only changes the value shown on the slider; the write to the device
      // starts with the save button below.
      assert.equal((await slider.locator('[data-test="slider-value"]').textContent())?.trim(), '120')
      await slider.locator('[data-test="entry-save"]').tap()
      await progressThen(page, '修改成功', 5000)
      await shot('saved')

      await page.locator('.title-bar__back').last().tap()
      await page.waitForSelector(`${LIST}`, { state: 'visible' })
      // The list's summary text carries the new value, so the list has picked up the change made
      // in the editor above it.
      await page.locator(`${LIST} [data-test="category-row"]`, { hasText: '开启 120mA' }).waitFor()

      await page.locator(`${LIST} [data-test="factory-restore"]`).tap()
      assert.equal((await waitForDialog(page)).message, '是否进行设备恢复出厂设置？')
      await answerDialog(page, true)
      await page.waitForSelector('[data-test="progress-box"]')
      // The bar's values as they show, until the overlay goes at 100.
      await page.evaluate(`(() => {
        const seen = []
        window.__percents = seen
        const read = () => {
          const v = document.querySelector('[data-test="progress-bar"]')?.getAttribute('aria-valuenow')
          if (v != null && seen[seen.length - 1] !== Number(v)) seen.push(Number(v))
        }
        read()
        new MutationObserver(read).observe(document.body, { subtree: true, attributes: true, childList: true })
      })()`)
      // Waits for some real progress before the picture is taken. While the bar is missing the
      // value is NaN, and NaN >= 10 is false, so the wait simply goes on.
      await page.waitForFunction(() => Number(document.querySelector('[data-test="progress-bar"]')?.getAttribute('aria-valuenow')) >= 10, undefined, {
        timeout: 15000,
      })
      await shot('restore-progress')
      await waitForToast(page, '已恢复出厂模式', 120000)
      const percents = (await page.evaluate('window.__percents')) as number[]
      // The copy matters, as `sort` works in place and would otherwise compare the array with
      // itself. [10, 20, 30] passes; [10, 30, 20] sorts to [10, 20, 30] and fails. The comparator
      // keeps the order numeric, since by default 100 would sort before 20.
      assert.deepEqual(percents, [...percents].sort((a, b) => a - b), 'the bar only climbs')
      // 99 is enough, as the overlay goes at the end and the final value may not be observed. An
      // empty recording fails as well, because `undefined >= 99` is false.
      assert.ok(percents.at(-1)! >= 99, `the bar ran out to the end: ${percents.slice(-3).join(', ')}`)
      assert.equal(await page.locator('[data-test="progress-box"]').count(), 0)
      // Back at the 30 mA the slider showed at the start, so the restore has undone the 120 mA
      // written earlier.
      await page.locator(`${LIST} [data-test="category-row"]`, { hasText: '开启 30mA' }).waitFor()
      await shot('restored')
    },
  },
]
