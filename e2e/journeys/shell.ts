/** The shell: first start, tab bar, title bar, Chinese text. */
import assert from 'node:assert/strict'
import { screenshot } from '../browser.ts'
import { loggedIn, screenPaths, visiblePath, type Journey } from '../journey.ts'
import { serviceGet } from '../service.ts'
import { DevicePath } from '../../src/api/device.ts'

export const journeys: Journey[] = [
  {
    name: 'a first start shows the SMS login screen as the only screen, without a tab bar',
    async run({ page }) {
      // Collects the path of each request, without host or query, from before the first
      // navigation, so the checks below see the entire start.
      const fetched: string[] = []
      page.on('request', (r) => fetched.push(new URL(r.url()).pathname))
      // The wait is created before the navigation and awaited after it; begun later, it could miss
      // the response. The pattern leaves the part after `main-login-` open because it varies with
      // the build.
      const entry = page.waitForResponse(/\/assets\/main-login-[^/]*\.js$/)
      await page.goto('/')
      // V8 reads its compile hint only at the very top of the file.
      assert.match(await (await entry).text(), /^\/\/# allFunctionsCalledOnLoad\n/)
      await page.waitForFunction(() => window.location.hash === '#/pages/user/login')
      await page.waitForSelector('.screen-frame[data-path="pages/user/login"]')
      // That something is not fetched can't be awaited, so late requests get a short time to show
      // up in `fetched`.
      await page.waitForTimeout(300)
      // Nothing of the home screen is fetched on the way to the login screen.
      assert.deepEqual(fetched.filter((p) => /\/assets\/[^/]*home[^/]*$|GetHomeDataWithDtu/.test(p)), [])
      // The counterpart to the empty list above: it shows that requests were really recorded. On
      // failure the message prints all the paths.
      assert.ok(fetched.some((p) => /\/assets\/login-[^/]*\.js$/.test(p)), fetched.join(' '))
      assert.deepEqual(await screenPaths(page), ['pages/user/login'])
      assert.equal(await page.locator('.tab-bar').count(), 0)
      assert.equal(await page.locator('.title-bar__title').textContent(), 'Orvane物联平台')
      assert.equal(await page.locator('.title-bar__back').count(), 0)
      await screenshot(page, 'shell-first-start')
    },
  },
  {
    name: 'before the app has loaded, the drawn title bar names the home screen only when the start goes there',
    async run({ page, app, storeUser }) {
      await storeUser(await app.login())
      // The app's own script waits, so the page shows the title bar drawn in index.html.
      let release = () => {}
      // A promise's executor runs at once, so `release` already holds `resolve` when this
      // statement ends. The empty function above only gives the variable a value until then.
      const held = new Promise<void>((resolve) => (release = resolve))
      // Requests for the home entry script are parked here until `release` is called; everything
      // else loads normally.
      await page.route(/\/assets\/main-home-[^/]*\.js$/, async (route) => {
        await held
        await route.continue()
      })
      // The heading is in the document in all four cases, so its presence says nothing. Only the
      // computed `visibility` tells whether the title is shown.
      const drawnTitle = () => page.locator('.boot-bar h1').evaluate((e) => getComputedStyle(e).visibility)
      for (const [address, visibility] of [
        ['/', 'visible'],
        ['/#/pages/device/home', 'visible'],
        ['/#/pages/user/user', 'hidden'],
        ['/#/pages/device/device-summary', 'hidden'],
      ]) {
        // `commit` returns as soon as the navigation has begun to receive its document. The
        // default waits for the load event, which the held script could keep from coming.
        await page.goto(address, { waitUntil: 'commit' })
        // `attached` is needed because the default waits for a visible element, and for two of the
        // addresses the heading stays hidden.
        await page.locator('.boot-bar h1').waitFor({ state: 'attached' })
        assert.equal(await drawnTitle(), visibility, address)
        // Going from '/' straight to '/#/…' would change only the hash and keep the same document,
        // with the title bar already drawn. The blank page forces a new load for each address.
        await page.goto('about:blank')
      }
      // Lets go of route handlers that are still waiting, so that none is left pending when the
      // run ends.
      release()
    },
  },
  {
    name: 'a stored user opens home with the tab bar and its glyph button; tabs switch; a pushed screen covers the bar',
    async run({ page, app, storeUser }) {
      await storeUser(await app.login())
      const screenChunk = page.waitForResponse(/\/assets\/home-start-[^/]*\.js$/)
      // The scripts and styles asked for until the first device row is in the page.
      const assets: string[] = []
      let beforeRows: string[] | undefined
      page.on('request', (r) => assets.push(new URL(r.url()).pathname))
      // Makes a function of this process callable from the page. `??=` keeps the first snapshot:
      // the later load of the summary screen may report rows again, but can't change the list.
      await page.exposeFunction('rowsShown', () => (beforeRows ??= assets.filter((p) => /\.(js|css)$/.test(p))))
      // An init script runs in each new document before the page's own scripts, so the observer is
      // in place before a row can appear.
      await page.addInitScript(() => {
        const observer = new MutationObserver(() => {
          if (!document.querySelector('[data-test="device-row"]')) return
          // One report per document is enough, and later changes to the page no longer run this
          // callback.
          observer.disconnect()
          void (window as unknown as { rowsShown: () => Promise<void> }).rowsShown()
        })
        // The whole document is observed because its body may not exist yet when this runs.
        observer.observe(document, { childList: true, subtree: true })
      })
      await page.goto('/')
      await page.waitForSelector('.screen-frame[data-path="pages/device/home"]')
      await page.waitForSelector('.tab-bar')
      // The home screen's code runs at start, like the entry's: compiled whole as well.
      assert.match(await (await screenChunk).text(), /^\/\/# allFunctionsCalledOnLoad\n/)
      // Only the home path's few files: its entry, the shared boot code and styles, home's own.
      await page.waitForFunction(() => document.querySelector('[data-test="device-row"]'))
      // Drops the folder and the eight-character build hash, so the comparison survives a rebuild:
      // '/assets/home-start-AbCd1234.js' becomes 'home-start.js'.
      const names = (beforeRows ?? []).map((p) => p.replace(/^.*\/assets\//, '').replace(/-[\w-]{8}\.(js|css)$/, '.$1'))
      // The list must match exactly, so an extra file or one requested twice fails as well.
      // Sorting removes the dependence on request order, and the message shows the full paths.
      assert.deepEqual(names.sort(), ['boot.css', 'boot.js', 'home-start.css', 'home-start.js', 'main-home.js', 'rolldown-runtime.js'], beforeRows?.join(' '))
      assert.equal(await page.evaluate(() => window.location.hash), '#/pages/device/home')

      const labels = await page.locator('.tab-bar__label').allTextContents()
      assert.deepEqual(labels, ['首页', '设备管理', '报警消息', '我的'])
      const colours = await page
        .locator('.tab-bar__item')
        .evaluateAll((els) => els.map((e) => getComputedStyle(e).color))
      // The colours come in the order of the labels: the first tab, home, is highlighted and the
      // other three are grey.
      assert.deepEqual(colours, ['rgb(245, 53, 10)', 'rgb(201, 201, 201)', 'rgb(201, 201, 201)', 'rgb(201, 201, 201)'])
      // The measuring happens in the browser and only plain values come back, so the needed fields
      // are copied out of the live style object.
      const bar = await page.locator('.tab-bar').evaluate((e) => {
        const s = getComputedStyle(e)
        return { height: e.getBoundingClientRect().height, border: s.borderTopColor }
      })
      assert.equal(bar.height, 50)
      assert.equal(bar.border, 'rgba(0, 0, 0, 0.4)')

      const button = page.locator('.title-bar__button')
      assert.equal(await button.getAttribute('data-glyph'), 'e61c')
      const look = await button.evaluate((e) => {
        const s = getComputedStyle(e)
        return { size: s.fontSize, colour: s.color, font: s.fontFamily }
      })
      assert.deepEqual(look, { size: '22px', colour: 'rgb(255, 255, 255)', font: 'iconfont' })
      const titleBar = await page.locator('.title-bar').evaluate((e) => getComputedStyle(e).backgroundColor)
      assert.equal(titleBar, 'rgb(228, 60, 60)')
      await page.waitForTimeout(800)
      await screenshot(page, 'shell-home')

      await page.locator('.tab-bar__item', { hasText: '我的' }).tap()
      await page.waitForFunction(() => window.location.hash === '#/pages/user/user')
      assert.equal(await page.locator('.title-bar__title').textContent(), '个人中心')
      assert.equal(await page.locator('.tab-bar').count(), 1)
      await page.waitForTimeout(500)
      await screenshot(page, 'shell-user-tab')
      // The home screen stays alive, hidden; pull-down refresh only where the registry enables it.
      assert.deepEqual((await screenPaths(page)).sort(), ['pages/device/home', 'pages/user/user'])
      assert.equal(await page.locator('.screen-frame[data-path="pages/device/home"] .screen-frame__pull').count(), 1)
      assert.equal(await page.locator('.screen-frame[data-path="pages/user/user"] .screen-frame__pull').count(), 0)
      // Both screens are in the document at this point, so the list of paths can't tell which is
      // on top; this can.
      assert.equal(await visiblePath(page), 'pages/user/user')

      // A fresh start on a screen's address opens it above the entry screen.
      await page.goto('about:blank')
      await page.goto('/#/pages/device/device-summary')
      await page.waitForSelector('.screen-frame[data-path="pages/device/device-summary"]')
      await page.waitForFunction(() => window.location.hash === '#/pages/device/device-summary')
      assert.equal(await page.locator('.tab-bar').count(), 0)
      assert.equal(await page.locator('.title-bar__back').count(), 1)
      await screenshot(page, 'shell-pushed-screen')

      // The tab was on a blank page before this load and home was never opened by hand. Going back
      // must still reach home, so the start has to have put it beneath the summary screen in the
      // history.
      await page.goBack()
      await page.waitForFunction(() => window.location.hash === '#/pages/device/home')
      await page.waitForSelector('.tab-bar')
    },
  },
  {
    name: 'back two screens deep when the app is not the first page of its tab',
    async run(ctx) {
      const { page, app } = ctx
      const token = await loggedIn(ctx)
      const { deviceList: rows } = await serviceGet<{ deviceList: { DeviceCode: string; categoryID?: number }[] }>(app, token, DevicePath.GetSingleDeviceList, { page: '1' })
      // Takes the first device whose category is neither 2 nor 3. A missing category becomes NaN,
      // which is not in the list, so such a device qualifies too.
      const code = rows.find((d) => ![2, 3].includes(Number(d.categoryID)))!.DeviceCode
      // Puts a page of the same origin, but not of the app, into the tab's history first. That
      // creates the situation in the journey's name.
      await page.goto('/manifest.webmanifest')
      await page.goto('/')
      // Two screens deep by taps: a breaker, then its parameter list.
      await page.locator(`[data-test="device-row"][data-code="${code}"] [data-test="row-name"]`).tap()
      await page.locator('[data-test="parameters"]').tap()
      // `code` is passed as an argument because the callback runs in the browser. The hash must
      // carry the same device on the way in and, for the device screen, on the way back.
      await page.waitForFunction((c) => window.location.hash === `#/pages/parameter/list?deviceCode=${c}`, code)
      await page.goBack()
      await page.waitForFunction((c) => window.location.hash === `#/pages/device/device?deviceCode=${c}`, code)
      assert.equal(await visiblePath(page), 'pages/device/device')
      await screenshot(page, 'shell-back-once')
      // The manifest page lies just before home in the history. Waiting for the home hash shows
      // that the second step back lands on home and doesn't run past it.
      await page.goBack()
      await page.waitForFunction(() => window.location.hash === '#/pages/device/home')
      await page.waitForSelector('.tab-bar')
      assert.equal(await visiblePath(page), 'pages/device/home')
      assert.ok(page.url().startsWith(app.origin))
      await screenshot(page, 'shell-back-twice')
    },
  },
]
