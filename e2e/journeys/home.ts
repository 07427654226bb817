/** The home screen: lists, folding, the gateway list, the four in-screen dialogs. */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { screenshot as save } from '../browser.ts'
import type { Journey } from '../journey.ts'

/**
 * Matches device rows in whichever card they stand. The journeys put a card's selector in front
 * where it matters which list a row belongs to.
 */
const ROW = '[data-test="device-row"]'

/** Waits out the loading indicator's fade before the picture is taken. */
async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600)
  await save(page, name)
}

export const journeys: Journey[] = [
  {
    name: 'home: single rows, folding, a gateway expanded, sort dialog, add menu and page input',
    async run({ page, app, storeUser }) {
      await storeUser(await app.login())
      await page.goto('/')
      await page.waitForSelector(ROW)
      assert.notEqual(await page.locator('[data-test="counters"] .value').first().textContent(), '-')
      assert.equal(await page.locator('[data-test="page-badge"]').textContent(), '1')
      await screenshot(page, 'home-single')

      const alert = page.locator(`${ROW} [data-test="alert"]`).first()
      await alert.scrollIntoViewIfNeeded()
      await alert.click()
      await page.waitForSelector('text=设备保护功能已关闭')
      await screenshot(page, 'home-protection-notice')
      await page.locator('.van-dialog__confirm').click()
      await page.waitForSelector('text=设备保护功能已关闭', { state: 'hidden' })
      // The notice belongs to the alert mark alone: tapping it must not also open the device whose
      // row it stands in.
      assert.deepEqual(await page.evaluate(() => location.hash), '#/pages/device/home')
      // Reaching the alert may have scrolled the screen, so it goes back to the top for the
      // following steps and pictures.
      await page.evaluate(() => document.querySelector('.screen-frame')?.scrollTo(0, 0))

      await page.locator('[data-test="single-card"] [data-test="fold"]').click()
      // Waits until no device row is left anywhere, so folding must remove the rows rather than
      // hide them, and the gateway's list must still be folded at this point.
      await page.waitForSelector(ROW, { state: 'detached' })
      await screenshot(page, 'home-folded')

      await page.locator('[data-test="dtu-card"] [data-test="fold"]').first().click()
      await page.waitForSelector(`[data-test="dtu-card"] ${ROW}`)
      await page.locator('[data-test="dtu-card"]').scrollIntoViewIfNeeded()
      await screenshot(page, 'home-gateway')

      // A locator is looked up anew at each use, so this is whichever row comes first in the
      // gateway's card at that moment.
      const sorted = page.locator(`[data-test="dtu-card"] ${ROW}`).first()
      await sorted.locator('[data-test="sort"]').click()
      await page.waitForSelector('[data-test="sort-dialog"]')
      // The bar names the device it sorts.
      const name = ((await sorted.locator('.name').textContent()) ?? '').trim()
      assert.equal(((await page.locator('[data-test="sort-device"]').textContent()) ?? '').trim(), `排序：${name}`)
      await screenshot(page, 'home-sort-dialog')
      // The position counts from the dim layer's top left corner. A click without one would aim at
      // the middle, where the dialog may be in the way.
      await page.locator('[data-test="dim-layer"]').click({ position: { x: 20, y: 120 } })
      await page.waitForSelector('[data-test="sort-dialog"]', { state: 'detached' })

      await page.locator('.title-bar__button').click()
      await page.waitForSelector('[data-test="add-menu"]')
      await screenshot(page, 'home-add-menu')
      // No wait for the menu to go is needed here: the next click holds back until its button is
      // no longer covered.
      await page.locator('[data-test="add-menu-overlay"]').click({ position: { x: 20, y: 600 } })

      // Unfolds the single devices again, as the row wait below needs them back in the document.
      await page.locator('[data-test="single-card"] [data-test="fold"]').click()
      await page.waitForSelector(ROW)
      await page.evaluate(() => document.querySelector('.screen-frame')?.scrollTo(0, 0))
      await page.locator('[data-test="page-badge"]').click()
      await page.waitForSelector('[data-test="page-input"]')
      // A rejected number's toast leaves the typed text in sight.
      await page.locator('[data-test="page-field"]').fill('x')
      await page.locator('[data-test="page-confirm"]').click()
      const toast = page.locator('.van-toast:visible', { hasText: '请输入有效的页码' })
      await toast.waitFor()
      // Said as a failure, while the drawn toast is hidden from screen readers.
      await page.locator('[data-test="live-alert"]', { hasText: '请输入有效的页码' }).waitFor({ state: 'attached', timeout: 2000 })
      assert.equal(await toast.getAttribute('aria-hidden'), 'true')
      // boundingBox gives null for something not visible, hence the test for both before their
      // edges are compared.
      const [field, box] = [await page.locator('[data-test="page-field"]').boundingBox(), await toast.boundingBox()]
      // The toast must lie wholly below or wholly above the field. For a field at y 300 and 40
      // high, it starts at 340 or lower down, or ends at 300 or higher up.
      assert.ok(field && box && (box.y >= field.y + field.height || box.y + box.height <= field.y), 'the toast covers the page field')
      await screenshot(page, 'home-page-input-rejected')
      // fill replaces the whole value, so the rejected "x" doesn't end up in front of the 2.
      await page.locator('[data-test="page-field"]').fill('2')
      await screenshot(page, 'home-page-input')
      await page.locator('[data-test="page-confirm"]').click()
      await page.waitForFunction(() => document.querySelector('[data-test="page-badge"]')?.textContent === '2')
      await page.locator('[data-test="live-status"]', { hasText: '第2页' }).waitFor({ state: 'attached', timeout: 2000 })
    },
  },
  {
    name: 'home: switching a breaker from its row changes its picture with a later poll',
    async run({ page, app, storeUser }) {
      await storeUser(await app.login())
      await page.goto('/')
      await page.waitForSelector(ROW)
      const picture = page.locator(`${ROW} .switch`).first()
      const before = await picture.getAttribute('data-picture')
      // The rest of the journey needs a clear starting state, since the question, the labels and
      // the expected picture all follow from it.
      assert.ok(before === 'switch-icon-on' || before === 'switch-icon-off')
      // The switch says what its picture draws, and what a tap does.
      const name = (await page.locator(`${ROW} [data-test="row-name"]`).first().textContent())?.trim()
      // `state` is what the picture shows now and `action` what a tap does. A switch that is on
      // gives 合闸 and 分闸.
      const [state, action] = before === 'switch-icon-on' ? ['合闸', '分闸'] : ['分闸', '合闸']
      await page.getByRole('button', { name: `${name}，${state}，点按${action}`, exact: true }).waitFor()
      await picture.click()
      const question = before === 'switch-icon-on' ? '您确定要分闸吗?' : '您确定要合闸吗?'
      await page.waitForSelector(`text=${question}`)
      await page.locator('.van-dialog__confirm').click()
      await page.waitForTimeout(300)
      // Shortly after the confirmation the row must still show the old picture: it follows the
      // reported state, not the tap. This relies on no poll bringing the new state within those
      // 300 ms.
      assert.equal(await picture.getAttribute('data-picture'), before)
      const after = before === 'switch-icon-on' ? 'switch-icon-off' : 'switch-icon-on'
      // The change arrives with a poll, so up to 15 seconds are allowed. Selector and picture name
      // are passed in because the function runs inside the page.
      await page.waitForFunction(
        ([sel, want]) => document.querySelector(sel)?.getAttribute('data-picture') === want,
        [`${ROW} .switch`, after] as const,
        { timeout: 15000 },
      )
      // The reported result is said once, through the live region.
      await page.locator('[data-test="live-status"]', { hasText: `${name}：已${action}` }).waitFor({ state: 'attached', timeout: 2000 })
      // After the switch the two words trade places: "甲，合闸，点按分闸" has become "甲，分闸，点按合闸".
      await page.getByRole('button', { name: `${name}，${action}，点按${state}`, exact: true }).waitFor()
    },
  },
  {
    name: 'home: the update dialog of a newer version, with "取消"',
    async run({ page, app, storeUser }) {
      // Set before the page is opened, because the dialog comes up while home is starting.
      await app.post('/__dev/app-version', { url: 'https://example.com/orvane.apk', isRequired: false, message: '发现新版本 2.3.0，修复了若干问题。' })
      try {
        await storeUser(await app.login())
        await page.goto('/')
        await page.waitForSelector('[data-test="update-dialog"]')
        // count() doesn't wait, so this is read only once the dialog is there; the tabs stay away
        // until it is answered.
        assert.equal(await page.locator('.tab-bar').count(), 0)
        assert.equal(await page.locator('[data-test="update-cancel"]').count(), 1)
        await screenshot(page, 'home-update-dialog')
        await page.locator('[data-test="update-cancel"]').click()
        await page.waitForSelector('.tab-bar')
      } finally {
        // Runs even after a failed check, so that the announced version doesn't bring the dialog
        // up in a later journey.
        await app.post('/__dev/app-version', {})
      }
    },
  },
  {
    name: 'home: after "确定" in a compulsory update dialog the tabs are back and usable',
    async run({ page, app, storeUser }) {
      await app.post('/__dev/app-version', { url: 'https://example.com/orvane.apk', isRequired: true, message: '请更新到新版本。' })
      try {
        await storeUser(await app.login())
        await page.goto('/')
        await page.waitForSelector('[data-test="update-dialog"]')
        // A compulsory update offers no way to decline, unlike the optional one in the journey
        // before.
        assert.equal(await page.locator('[data-test="update-cancel"]').count(), 0)
        await page.locator('[data-test="update-confirm"]').click()
        const tab = page.locator('.tab-bar__item', { hasText: '设备管理' })
        await tab.waitFor()
        // The dialog stays; the tab must be what a finger on it reaches, not the dim layer.
        assert.ok(await page.locator('[data-test="update-dialog"]').isVisible())
        // The box is in viewport coordinates, which is what elementFromPoint expects. The tab has
        // just been waited for, so the box is not null.
        const box = (await tab.boundingBox())!
        const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.tab-bar__item')?.textContent ?? null, [
          box.x + box.width / 2,
          box.y + box.height / 2,
        ] as const)
        // If the dim layer lay over the tab's centre, closest would find no tab there and `hit`
        // would be null, failing this comparison.
        assert.equal(hit?.trim(), '设备管理')
        await screenshot(page, 'home-update-confirmed')
        await tab.tap()
        // Only the start of the hash is compared, so a query after the path would not matter.
        await page.waitForFunction(() => location.hash.startsWith('#/pages/device/list'))
      } finally {
        await app.post('/__dev/app-version', {})
      }
    },
  },
]
