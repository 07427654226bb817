/** The management list (search, filter, pages, unbinding), the chooser and moving devices. */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { DevicePath } from '../../src/api/device.ts'
import { devRoutes } from '../dev.ts'
import type { Journey } from '../journey.ts'
import { answerDialog, recordToasts, shots, toastsSeen, waitForDialog, waitForToast } from '../ui.ts'

/**
 * Each selector is tied to one screen's frame by its data-path. The list and the chooser both mark
 * their rows "list-row", so a bare row selector could pick up rows of a different screen.
 */
const LIST = '.screen-frame[data-path="pages/device/list"]'
const CHOOSER = '.screen-frame[data-path="pages/device/choose-device"]'
const MOVE = '.screen-frame[data-path="pages/device/device-move"]'
const ROW = '[data-test="list-row"]'

/**
 * Reads the texts at once without waiting, and an empty list gives []. Callers first wait for a
 * row or poll through waitForNames.
 */
const names = (page: Page, frame: string) => page.locator(`${frame} ${ROW} .name`).allTextContents()

/** The chooser's scroll position, and each ticked row in the document with whether it is drawn inside the rows' area. */
const chooserView = (page: Page) =>
  page.locator(`${CHOOSER} [data-test="chooser-rows"]`).evaluate((area) => {
    // The area and its rows are both measured in viewport coordinates, so their edges compare
    // directly whatever the scroll position.
    const box = area.getBoundingClientRect()
    // This finds only rows that are in the document. The chooser draws just part of a long list,
    // so a ticked row far from the view would be missing here.
    const ticked = [...area.querySelectorAll('[data-test="list-row"]')]
      .filter((row) => row.querySelector('[aria-checked="true"]'))
      .map((row) => {
        const b = row.getBoundingClientRect()
        // One pixel of slack absorbs fractional layout: with the area's top at 100, a row at 99.4
        // is in view and one at 98 is not. The height test rejects hidden rows: if area and row
        // both measured all zeros, the two edge tests alone would pass.
        return { code: row.getAttribute('data-code'), inView: b.height > 0 && b.top >= box.top - 1 && b.bottom <= box.bottom + 1 }
      })
    // scrollTop can be fractional, and the callers compare this value exactly, hence the rounding.
    return { scrollTop: Math.round(area.scrollTop), ticked }
  })

/** Back on the chooser: the rows where the user left them, once it has laid itself out again. */
async function assertChooserAsLeft(page: Page, left: Awaited<ReturnType<typeof chooserView>>, how: string): Promise<void> {
  await page.locator(CHOOSER).waitFor()
  let now = await chooserView(page)
  // Up to 20 further reads, 100 ms apart, give the screen about two seconds to settle. Comparing
  // JSON strings works because both values come from chooserView, so their keys have the same
  // order.
  for (let i = 0; i < 20 && JSON.stringify(now) !== JSON.stringify(left); i++) {
    await page.waitForTimeout(100)
    now = await chooserView(page)
  }
  // Asserted after the loop rather than inside it, so that running out of tries fails with a diff
  // of the last view against the expected one.
  assert.deepEqual(now, left, `the chooser after ${how}`)
  assert.equal(await page.locator('.title-bar__title').textContent(), '移动设备')
}

/**
 * Polls for about four seconds (40 reads, 100 ms apart) and returns the very read that passed, so
 * callers can check its content without reading again. An `every` test alone would accept an empty
 * list, so the tests also look at the length.
 */
async function waitForNames(page: Page, test: (names: string[]) => boolean, what: string): Promise<string[]> {
  for (let i = 0; i < 40; i++) {
    const now = await names(page, LIST)
    if (test(now)) return now
    await page.waitForTimeout(100)
  }
  throw new Error(`the list never showed ${what}: ${JSON.stringify(await names(page, LIST))}`)
}

export const journeys: Journey[] = [
  {
    name: 'device list: search, filter, a page turn, and unbinding after the question',
    async run({ page, app, storeUser }) {
      // The exact counts below depend on the starting data, and this journey unbinds a device, so
      // it begins with a reset.
      await devRoutes(app).reset()
      const shot = shots(page, 'device-list')
      await storeUser(await app.login())
      await page.goto('/')
      await page.locator('.tab-bar__item', { hasText: '设备管理' }).tap()
      await page.waitForSelector(`${LIST} ${ROW}`)
      assert.equal(await page.locator(`${LIST} ${ROW}`).count(), 10)
      assert.equal(await page.locator('.title-bar__title').textContent(), '设备管理')
      await shot('first-page')

      const search = page.locator(`${LIST} [data-test="search-field"]`)
      await search.fill('配电箱')
      // The wait looks only at the number of rows; the next line checks that these five are the
      // right ones.
      const found = await waitForNames(page, (n) => n.length === 5, 'five 配电箱 rows')
      assert.ok(found.every((n) => n.includes('配电箱')))
      await shot('search')
      // The clear picture only empties the field; the next filtering shows everything again.
      await page.locator(`${LIST} [data-test="search-clear"]`).tap()
      assert.equal(await search.inputValue(), '')

      await page.locator(`${LIST} [data-test="filter-open"]`).tap()
      await page.locator(`${LIST} [data-test="status-offline"]`).tap()
      await shot('filter-dialog')
      await page.locator(`${LIST} [data-test="filter-confirm"]`).tap()
      await waitForNames(page, (n) => n.length > 0 && n.length < 10, 'the offline rows')
      const states = await page.locator(`${LIST} ${ROW} [data-test="state-column"]`).allTextContents()
      assert.ok(states.every((s) => s.trim() === '离线'), JSON.stringify(states))
      await shot('offline-filter')

      await page.locator(`${LIST} [data-test="filter-open"]`).tap()
      await page.locator(`${LIST} [data-test="status-allStatus"]`).tap()
      await page.locator(`${LIST} [data-test="filter-confirm"]`).tap()
      const first = await waitForNames(page, (n) => n.length === 10, 'a full page')
      await page.locator(`${LIST} [data-test="next"]`).tap()
      // The function runs inside the page and can't see LIST, so the selector is passed in as its
      // argument.
      await page.waitForFunction((sel) => document.querySelector(sel)?.textContent === '2', `${LIST} [data-test="page-badge"]`)
      const second = await names(page, LIST)
      assert.equal(second.length, 10)
      // One name is enough to show that the rows changed with the badge: on an unturned page,
      // first[0] would still be there.
      assert.ok(!second.includes(first[0]))
      await shot('page-two')

      await page.locator('.title-bar__button').tap()
      await page.waitForSelector(`${LIST} [data-test="quick-menu"]`)
      await shot('quick-menu')
      await page.locator(`${LIST} [data-test="quick-unbind"]`).tap()
      await page.waitForSelector(`${LIST} [data-test="selection-bar"]`)
      // count() doesn't wait, so the selection bar has to be on screen first. With no row ticked
      // yet, the bar must not offer unbinding.
      assert.equal(await page.locator(`${LIST} [data-test="unbind"]`).count(), 0)
      // Index 1 here and nth(1) below mean the same row, as both count the rows of page two in
      // document order.
      const victim = second[1]
      await page.locator(`${LIST} ${ROW}`).nth(1).tap()
      assert.equal(await page.locator(`${LIST} ${ROW} [data-test="row-main"]`).nth(1).getAttribute('aria-checked'), 'true')
      await shot('selected')
      await page.locator(`${LIST} [data-test="unbind"]`).tap()
      const question = await waitForDialog(page)
      assert.equal(question.message, '是否解除设备绑定?')
      await shot('question')
      await answerDialog(page, true)
      await waitForToast(page, '已解绑1台设备')
      // A finished unbinding ends the selection mode and also takes the list from page two back to
      // page one.
      await page.waitForSelector(`${LIST} [data-test="selection-bar"]`, { state: 'detached' })
      await page.waitForFunction((sel) => document.querySelector(sel)?.textContent === '1', `${LIST} [data-test="page-badge"]`)
      // Searching for the full name must find nothing. This needs a name that no other device's
      // name contains.
      await search.fill(victim)
      await page.waitForSelector(`${LIST} [data-test="empty"]`)
      await shot('unbound-gone')
    },
  },
  {
    name: 'device list: a pinyin composition filters only once the characters are committed',
    async run({ page, context, app, storeUser }) {
      await devRoutes(app).reset()
      const shot = shots(page, 'device-list-ime')
      await storeUser(await app.login())
      await page.goto('/#/pages/device/list')
      await page.waitForSelector(`${LIST} ${ROW}`)
      // Starting from page two makes unwanted filtering visible: a filtering goes back to page
      // one, so a badge that stays at 2 shows that none ran.
      await page.locator(`${LIST} [data-test="next"]`).tap()
      await page.waitForFunction((sel) => document.querySelector(sel)?.textContent === '2', `${LIST} [data-test="page-badge"]`)
      const second = await names(page, LIST)

      // The phone's keyboard composes "pei dian" letter by letter, as an input method does.
      const cdp = await context.newCDPSession(page)
      // The composition goes to whatever has focus, so the field must be focused before the first
      // text is sent.
      await page.locator(`${LIST} [data-test="search-field"]`).focus()
      for (const text of ['p', 'pei', 'pei d', 'pei dian']) {
        // Each call replaces the composition so far rather than adding to it, with the caret
        // placed after the last letter.
        await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length })
        // The checks that follow are for something not happening, which can't be waited for. The
        // pause gives a wrong filtering time to show.
        await page.waitForTimeout(50)
        assert.equal(await page.locator(`${LIST} [data-test="empty"]`).count(), 0, `"当前没有设备" during ${JSON.stringify(text)}`)
        assert.equal(await page.locator(`${LIST} [data-test="page-badge"]`).textContent(), '2')
        assert.deepEqual(await names(page, LIST), second)
      }
      // (A screenshot here would end the composition: the audit moves the focus.)
      await cdp.send('Input.insertText', { text: '配电' })
      // insertText puts the committed characters in place of the composed letters, and only now
      // may the list narrow.
      const found = await waitForNames(page, (n) => n.length === 5, 'the 配电 rows')
      assert.ok(found.every((n) => n.includes('配电')), JSON.stringify(found))
      assert.equal(await page.locator(`${LIST} [data-test="page-badge"]`).textContent(), '1')
      // Direct typing still filters at each input.
      await page.keyboard.type('箱')
      await waitForNames(page, (n) => n.length === 5 && n.every((x) => x.includes('配电箱')), 'the 配电箱 rows')
      await shot('committed')
    },
  },
  {
    name: 'device chooser over 5,000 devices: the rows in view, 全选 for all, switched in batches under one progress and one total',
    async run({ page, context, app, storeUser }) {
      const dev = devRoutes(app)
      // The finally block restores the usual data even when a check fails, since the other
      // journeys count on the smaller list.
      await dev.reset('large')
      try {
        const shot = shots(page, 'chooser-large')
        await recordToasts(context)
        await storeUser(await app.login())
        const sent: string[][] = []
        page.on('request', (request) => {
          // The codes travel as one comma-separated string, so "A,B" is kept as ['A', 'B']. One
          // entry per request preserves both the batch sizes and their order.
          if (request.url().endsWith(DevicePath.BatchSwitchDeviceList)) sent.push(String(request.postDataJSON().deviceCodeList).split(','))
        })
        await page.goto('/')
        // The wait starts before the tap and is awaited after it; started later, it could miss a
        // quick answer.
        const answer = page.waitForResponse((r) => r.url().includes(DevicePath.GetAllUserDeviceList))
        await page.locator('[data-test="batch-off"]').tap()
        // The expected codes and their order come from the service's answer, because the document
        // never holds all 5,000 rows at once.
        const devices = ((await (await answer).json()) as { data: { deviceList: { DeviceCode: string; DeviceName: string }[] } }).data.deviceList
        assert.equal(devices.length, 5000)
        await page.waitForSelector(`${CHOOSER} ${ROW}`)
        assert.equal(await page.locator('.title-bar__title').textContent(), '批量分闸')
        const shown = await page.locator(`${CHOOSER} ${ROW}`).count()
        // Between 6 and 59 rows may be in the document. The lower bound also keeps the `every`
        // checks below from passing on an empty set.
        assert.ok(shown > 5 && shown < 60, `${shown} rows in the document`)
        await shot('rows-in-view')

        await page.locator(`${CHOOSER} [data-test="select-all"]`).tap()
        await page.locator(`${CHOOSER} [data-test="select-all"]`, { hasText: '取消全选' }).waitFor()
        // A function rather than a stored result, because scrolling changes which rows are in the
        // document.
        const checked = () => page.locator(`${CHOOSER} ${ROW} [data-test="row-main"]`).evaluateAll((els) => els.map((e) => e.getAttribute('aria-checked')))
        assert.ok((await checked()).every((c) => c === 'true'))
        // The last device, far below: ticked too; its own tap unticks it alone.
        await page.locator(`${CHOOSER} [data-test="chooser-rows"]`).evaluate((el) => el.scrollTo(0, el.scrollHeight))
        const lastDevice = devices[devices.length - 1]
        // Found by its code, as its position among the drawn rows says nothing about its place in
        // the whole list.
        const last = page.locator(`${CHOOSER} ${ROW}[data-code="${lastDevice.DeviceCode}"]`)
        await last.waitFor()
        assert.ok((await checked()).every((c) => c === 'true'))
        await last.tap()
        assert.equal(await last.locator('[data-test="row-main"]').getAttribute('aria-checked'), 'false')
        // With 4,999 of 5,000 ticked the button still offers to untick, so one missing row doesn't
        // turn it back to 全选.
        assert.equal(await page.locator(`${CHOOSER} [data-test="select-all"]`).textContent().then((t) => t?.trim()), '取消全选')
        await shot('last-unticked')

        // The loading texts from now on (a plain script: the page has none of the runner's helpers).
        await page.evaluate(`(() => {
          const seen = []
          window.__progress = seen
          new MutationObserver(() => {
            const el = document.querySelector('.app-loading__text')
            const t = el && el.offsetParent !== null ? el.textContent.trim() : ''
            if (t && seen[seen.length - 1] !== t) seen.push(t)
          }).observe(document.body, { childList: true, subtree: true, characterData: true })
        })()`)
        // The observer has to be running before this tap, or the first progress text could be
        // missed.
        await page.locator(`${CHOOSER} [data-test="submit"]`).tap()
        // 4,999 devices in batches of 500 make ten requests. The loop gives them about ten seconds
        // and then goes on; the checks below report any that are missing.
        for (let i = 0; i < 100 && sent.length < 10; i++) await page.waitForTimeout(100)
        const total = page.locator('.van-toast:visible .van-toast__text', { hasText: /^分闸指令已下发\d+台/ })
        await total.waitFor({ timeout: 5000 })
        // Leaves time for a surplus second message, which the count of recorded toasts would then
        // catch.
        await page.waitForTimeout(300)
        const said = (await toastsSeen(page)).map((t) => t.text).filter((t) => t.includes('指令'))
        assert.equal(said.length, 1, JSON.stringify(said))
        // Group 1 is the number sent and group 2 the optional list of skipped devices.
        // "分闸指令已下发4900台，60台甲，39台乙未执行" gives "4900" and "60台甲，39台乙".
        const counts = /^分闸指令已下发(\d+)台(?:，(.+)未执行)?$/.exec(said[0])
        assert.ok(counts, said[0])
        // Without a skipped part, ''.split gives [''], which filter(Boolean) drops, so the sum is
        // 0. A part that doesn't start with a number and 台 becomes NaN and fails the sum below.
        const skipped = (counts[2] ?? '').split('，').filter(Boolean).map((part) => Number(/^(\d+)台/.exec(part)?.[1]))
        // Sent and skipped together must cover each ticked device, as in 4900 + 60 + 39 = 4999.
        assert.equal(Number(counts[1]) + skipped.reduce((a, b) => a + b, 0), 4999, said[0])
        const progress = await page.evaluate('window.__progress.slice()')
        // The observer records a text only when it differs from the last one, so this demands 1/10
        // to 10/10 in order, with no step missing and no falling back.
        assert.deepEqual(progress, Array.from({ length: 10 }, (_, i) => `正在下发 ${i + 1}/10`))
        await shot('one-total')
        assert.deepEqual(sent.map((codes) => codes.length), [500, 500, 500, 500, 500, 500, 500, 500, 500, 499])
        // As many distinct codes as ticked devices: nothing was sent twice.
        assert.equal(new Set(sent.flat()).size, 4999)
        assert.ok(!sent.flat().includes(lastDevice.DeviceCode))
        // The batches joined together keep the order of the service's answer, less the unticked
        // last device.
        assert.deepEqual(sent.flat(), devices.slice(0, -1).map((d) => d.DeviceCode))
        await shot('switched')
      } finally {
        await dev.reset()
      }
    },
  },
  {
    name: 'device chooser: two ticked devices stay ticked and in view after back, title-bar back and their move into a new network group, which home shows',
    async run({ page, app, storeUser }) {
      await devRoutes(app).reset()
      const shot = shots(page, 'device-move')
      await storeUser(await app.login())
      await page.goto('/')
      await page.locator('[data-test="tile-move"]').tap()
      await page.waitForSelector(`${CHOOSER} ${ROW}`)
      assert.equal(await page.locator('.title-bar__title').textContent(), '移动设备')
      // slice(1, 3) takes indexes 1 and 2, the two rows tapped next.
      const picked = (await names(page, CHOOSER)).slice(1, 3)
      await page.locator(`${CHOOSER} ${ROW}`).nth(1).tap()
      await page.locator(`${CHOOSER} ${ROW}`).nth(2).tap()
      // A position other than 0 tells a restored scroll from a fresh screen, and 40 is small
      // enough to keep both ticked rows in view.
      await page.locator(`${CHOOSER} [data-test="chooser-rows"]`).evaluate((el) => el.scrollTo(0, 40))
      await page.waitForTimeout(200)
      const left = await chooserView(page)
      // A list too short to scroll would stop below 40, and the later comparisons would prove
      // little.
      assert.equal(left.scrollTop, 40)
      assert.deepEqual(left.ticked.map((t) => t.inView), [true, true])
      await shot('chooser-ticked')
      // Ticks nothing itself: the second and third calls work only because the chooser has kept
      // its selection.
      const toMove = async () => {
        await page.locator(`${CHOOSER} [data-test="submit"]`).tap()
        await page.waitForSelector(`${MOVE} [data-test="move-new-network"]`)
        await page.waitForSelector(`${MOVE} [data-test="move-network"]`)
      }
      await toMove()
      await page.goBack()
      await assertChooserAsLeft(page, left, 'the browser\'s back')
      await toMove()
      await page.locator('.title-bar__back').tap()
      await assertChooserAsLeft(page, left, 'the title bar\'s back')
      await shot('chooser-after-back')
      await toMove()
      await shot('move-screen')
      await page.locator(`${MOVE} [data-test="move-new-network"]`).tap()
      const prompt = await waitForDialog(page)
      assert.equal(prompt.title, '请输入组网名称')
      await page.locator('.van-dialog:visible .prompt-field input').fill('北区路灯网')
      await shot('new-group-name')
      await answerDialog(page, true)
      // Confirming the name completes the move and closes the move screen without a further tap.
      await page.waitForSelector(MOVE, { state: 'detached' })
      await assertChooserAsLeft(page, left, 'the move')
      await shot('chooser-after-move')

      // The home screen shows the new grouping after its next reload.
      await page.goto('/')
      const group = page.locator('[data-test="net-card"] [data-test="group-block"]', { hasText: '北区路灯网' })
      await group.waitFor()
      await group.locator('[data-test="fold"]').tap()
      await group.locator('[data-test="device-row"]').first().waitFor()
      const inGroup = await group.locator('[data-test="device-row"] .name').allTextContents()
      // The group may list its devices in another order than the chooser, so sorted copies are
      // compared.
      assert.deepEqual([...inGroup].sort(), [...picked].sort())
      await group.scrollIntoViewIfNeeded()
      await shot('home-new-group')
    },
  },
]
