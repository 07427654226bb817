/**
 * The installable app: the manifest and the worker pass Chromium's installability checks, a
 * second start without the emulator opens the cached shell, and a new build waits for the next
 * start instead of replacing the one in use.
 */
import assert from 'node:assert/strict'
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { openDb } from '../../emulator/db/index.ts'
import { buildServer } from '../../emulator/server.ts'
import { findChromium, newPhoneContext } from '../browser.ts'
import { USER_KEY } from '../journey.ts'
import type { Journey } from '../journey.ts'
import { loginScreen, recordToasts, shots, waitForToast } from '../ui.ts'

/**
 * The journeys read the finished build from here, including .vite/manifest.json, so the app must
 * be built before they run.
 */
const DIST = join(import.meta.dirname, '..', '..', 'dist')
const LOGIN = '.screen-frame[data-path="pages/user/login"]'
const HOME = '.screen-frame[data-path="pages/device/home"]'
/**
 * Answers under these prefixes must come from the service each time; a cached one would show old
 * data as if it were current.
 */
const SERVICE_PATHS = ['/App/', '/v3/', '/__dev/', '/tiles/']
/**
 * Drawn into the QR pictures; the bind screen's field must end up with exactly these digits.
 */
const MECHANISM_ID = '860000000000014'

/** Waits until the page's worker is active, and answers the URLs the worker holds in its caches. */
async function workerReady(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // `ready` resolves once there is an active worker, but that worker may still be activating, so
    // the state is checked and awaited. Workbox fills its precache during installation, so by then
    // the list of URLs is complete.
    const registration = await navigator.serviceWorker.ready
    const worker = registration.active!
    if (worker.state !== 'activated') {
      await new Promise<void>((resolve) => worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()))
    }
    const urls: string[] = []
    for (const name of await caches.keys()) {
      // Only the path is kept. Workbox can add a revision query to a cache key, and
      // /index.html?__WB_REVISION__=ab12 must compare equal to /index.html.
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
    }
    return urls
  })
}

/** The chunk of every screen view, as the build's manifest names them. */
function screenChunks(): string[] {
  // Maps each source file to its built chunk. An entry src/pages/user/login.vue with the file
  // assets/login-1a.js becomes /assets/login-1a.js; the leading slash makes it comparable with the
  // paths from workerReady.
  const manifest = JSON.parse(readFileSync(join(DIST, '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string }>
  return Object.entries(manifest)
    .filter(([source]) => /^src\/pages\/.+\.vue$/.test(source))
    .map(([, chunk]) => `/${chunk.file}`)
}

/** Opens the app once with the network up and leaves the worker active with its precache. */
async function firstStart(context: BrowserContext, screen: string): Promise<Page> {
  const page = await context.newPage()
  await page.goto('/')
  await page.waitForSelector(screen)
  // A drawn screen is not enough for an offline start: if the emulator stopped before the worker
  // was active, the precache could be incomplete. Callers therefore stop it only after this
  // function returns.
  const cached = await workerReady(page)
  const chunks = screenChunks()
  // The start screens sit in the start chunk groups and a variant's view in its base's chunk.
  assert.ok(chunks.length >= 35, `the build has its screen chunks (${chunks.length})`)
  // Comparing with an empty list makes a failure print the missing chunks. The count checked above
  // is needed because an empty chunk list would pass here too.
  assert.deepEqual(chunks.filter((c) => !cached.some((u) => u === c)), [], 'every screen chunk is precached')
  assert.deepEqual(cached.filter((u) => SERVICE_PATHS.some((p) => u.startsWith(p))), [], 'no service call is cached')
  return page
}

export const journeys: Journey[] = [
  {
    name: 'installable: the manifest and the worker pass the installability checks, served under the CSP',
    async run({ app }) {
      // Chromium never offers to install from an incognito profile, which every journey context is.
      const profile = mkdtempSync(join(tmpdir(), 'orvane-profile-'))
      // This call starts a browser and its context in one, so the phone's settings are given here
      // instead of through newPhoneContext.
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: findChromium(),
        headless: true,
        args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
        baseURL: app.origin,
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      })
      try {
        const page = context.pages()[0] ?? (await context.newPage())
        const shot = shots(page, 'installable')
        await page.goto('/')
        await page.waitForSelector(LOGIN)
        await workerReady(page)
        // Playwright has no call of its own for these checks, so they are asked of Chromium
        // through the DevTools protocol.
        const cdp = await context.newCDPSession(page)
        const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: { message: string }[]; data?: string }
        assert.deepEqual(manifest.errors, [], 'the manifest parses without errors')
        assert.ok(manifest.url.endsWith('/manifest.webmanifest'))
        // data is the manifest's raw text. With the '{}' fallback a missing text fails at the name
        // comparison instead of inside JSON.parse.
        const data = JSON.parse(manifest.data ?? '{}') as Record<string, unknown>
        assert.equal(data.name, 'Orvane物联')
        assert.equal(data.theme_color, '#E43C3C')
        assert.equal(data.display, 'standalone')
        assert.equal(data.orientation, 'portrait')
        const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
        assert.deepEqual(installabilityErrors, [], 'Chromium finds the app installable')
        // A scope at the root covers every path of the app; a narrower one would leave the start
        // page without the worker.
        const scope = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.scope)
        assert.equal(scope, `${app.origin}/`)
        await shot('login-with-worker')
      } finally {
        // The browser writes to the profile while it runs, so the context is closed before the
        // directory is removed.
        await context.close()
        rmSync(profile, { recursive: true, force: true })
      }

      // The runtime's file name carries a part that can change with the build, such as
      // workbox-1a2b3c.js, so it is found by pattern.
      const runtime = readdirSync(DIST).find((f) => /^workbox-[\w-]+\.js$/.test(f))
      assert.ok(runtime, 'the build has the Workbox runtime beside its worker')
      for (const [path, type] of [
        ['/sw.js', 'javascript'],
        [`/${runtime}`, 'javascript'],
        ['/manifest.webmanifest', 'application/manifest+json'],
        ['/icons/icon-192.png', 'image/png'],
        ['/icons/icon-512.png', 'image/png'],
      ]) {
        // This fetch runs in Node, past the page's worker and its caches, so it tests what the
        // server itself sends. The type is matched as a part because a charset may follow it, and
        // browsers refuse a worker script without a JavaScript type.
        const res = await fetch(app.origin + path)
        assert.equal(res.status, 200, path)
        assert.ok(res.headers.get('content-type')?.includes(type), `${path} is served as ${type}: ${res.headers.get('content-type')}`)
      }
    },
  },
  {
    name: 'installable: a second start with the emulator stopped opens the cached login screen; a request says "连接服务器失败"',
    async run({ context, app }) {
      await recordToasts(context)
      const first = await firstStart(context, LOGIN)
      await app.stop()
      try {
        await first.close()
        // The new page shares the context, and with it the worker and the caches. As the emulator
        // is already stopped, the document can come only from them.
        const page = await context.newPage()
        const shot = shots(page, 'installable-offline-login')
        await page.goto('/')
        const login = loginScreen(page)
        await login.phone.waitFor()
        await login.phone.fill('13800138000')
        // The shell opens from the cache, but asking for a code needs the service, so this tap
        // brings out the connection message.
        await login.codeControl.tap()
        await waitForToast(page, '连接服务器失败')
        await shot('login-offline')
        assert.equal(await login.phone.inputValue(), '13800138000', 'what was typed stays')
      } finally {
        await app.restart()
      }
    },
  },
  {
    name: 'installable: a second start with a stored user and the emulator stopped opens home; its first request says "连接服务器失败"',
    async run({ context, app, storeUser }) {
      await storeUser(await app.login())
      await recordToasts(context)
      // With a stored user the first start lands on home, so that is the screen to wait for; the
      // login would not appear.
      const first = await firstStart(context, HOME)
      await app.stop()
      try {
        await first.close()
        const page = await context.newPage()
        const shot = shots(page, 'installable-offline-home')
        await page.goto('/')
        await page.waitForSelector(HOME)
        // No tap is needed here, because home sends requests on its own when it starts.
        await waitForToast(page, '连接服务器失败')
        assert.ok(await page.locator('.tab-bar').isVisible(), 'the shell is up')
        await shot('home-offline')
      } finally {
        await app.restart()
      }
    },
  },
  {
    name: 'installable: with the emulator stopped an album picture is still read (the QR decoder is precached)',
    async run({ context, app, storeUser }) {
      await storeUser(await app.login())
      const first = await firstStart(context, HOME)
      const picture = join(mkdtempSync(join(tmpdir(), 'orvane-offline-qr-')), 'mechanism.png')
      await QRCode.toFile(picture, MECHANISM_ID, { type: 'png', width: 480, margin: 4 })
      await app.stop()
      try {
        await first.close()
        const page = await context.newPage()
        const shot = shots(page, 'installable-offline-scan')
        // The part after # is not sent with a request, so this still asks for "/" and the cached
        // shell can answer; the app then picks the screen from the hash.
        await page.goto('/#/pages/device/switcher-bind?deviceCode=OV1')
        const bind = page.locator('.screen-frame[data-path="pages/device/switcher-bind"]')
        await bind.locator('[data-test="scan"]').tap()
        await page.locator('[data-test="scanner"]').waitFor()
        // Fills the file input directly, so no file chooser of the system is involved.
        await page.setInputFiles('[data-test="scanner-file"]', picture)
        // Waits for whichever comes first: the scanner closing, which means the code was read, or
        // a notice. A failed read thus ends at once with the notice's text in the comparison
        // instead of a bare timeout.
        const outcome = await Promise.race([
          page.locator('[data-test="scanner"]').waitFor({ state: 'detached' }).then(() => 'read'),
          page.getByText(/请换一张图片|加载失败/).waitFor().then(async () => `notice: ${await page.getByText(/请换一张图片|加载失败/).textContent()}`),
        ])
        assert.equal(outcome, 'read')
        assert.equal(await bind.locator('[data-test="imei"]').inputValue(), MECHANISM_ID)
        await shot('scanned-offline')
      } finally {
        await app.restart()
      }
    },
  },
  {
    name: 'installable: a QR decoder that cannot be loaded says so, not that the picture is at fault',
    async run({ context: base, app }) {
      // No worker (nothing precached) and the decoder's file unreachable.
      const context = await newPhoneContext(base.browser()!, app.origin, { serviceWorkers: 'block' })
      try {
        // Playwright's routes do not see requests that a service worker answers, so the abort
        // takes hold only because workers are blocked in this context.
        await context.route('**/*.wasm', (route) => route.abort('internetdisconnected'))
        const user = await app.login()
        // The user goes into this separate context through an init script, which runs before the
        // page's own scripts and so before the app looks for a session.
        await context.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [USER_KEY, JSON.stringify(user)] as const)
        const picture = join(mkdtempSync(join(tmpdir(), 'orvane-offline-qr-')), 'mechanism.png')
        await QRCode.toFile(picture, MECHANISM_ID, { type: 'png', width: 480, margin: 4 })
        const page = await context.newPage()
        const shot = shots(page, 'scanner-decoder-unavailable')
        await page.goto('/#/pages/device/switcher-bind?deviceCode=OV1')
        await page.locator('.screen-frame[data-path="pages/device/switcher-bind"] [data-test="scan"]').tap()
        await page.locator('[data-test="scanner"]').waitFor()
        await page.setInputFiles('[data-test="scanner-file"]', picture)
        await page.getByText('识别组件加载失败，请联网后重试').waitFor()
        await shot('notice')
      } finally {
        await context.close()
      }
    },
  },
  {
    name: 'installable: a new build waits while the app is open and is the one opened at the next start',
    async run({ context }) {
      // A copy of the build served by an emulator of this journey's own, so it can be changed.
      const root = mkdtempSync(join(tmpdir(), 'orvane-build-'))
      cpSync(DIST, root, { recursive: true })
      const db = openDb(':memory:')
      const server = await buildServer({ db, staticDir: root, dev: true, simulate: false, log: () => {}, console: () => {} })
      let phone: BrowserContext | undefined
      try {
        // Port 0 lets the system choose a free port, so the origin can be put together only after
        // listen has finished.
        await server.listen({ host: '127.0.0.1', port: 0 })
        const origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`
        phone = await newPhoneContext(context.browser()!, origin)
        const open = await phone.newPage()
        await open.goto('/')
        await open.waitForSelector(LOGIN)
        await workerReady(open)
        // A mark on window is lost with a reload; finding it again later proves that the open page
        // is still the same one.
        await open.evaluate(() => ((window as unknown as { inUse: boolean }).inUse = true))

        // The next build: another index.html, and so another worker with its revision.
        const html = readFileSync(join(root, 'index.html'), 'utf8')
        // The meta tag tells the builds apart: it must be absent from the open page and present at
        // the next start.
        writeFileSync(join(root, 'index.html'), html.replace('</head>', '<meta name="build" content="next"></head>'))
        const sw = readFileSync(join(root, 'sw.js'), 'utf8')
        // An entry {url:"index.html",revision:"0f3a"} becomes revision:"next-build". The changed
        // text makes the browser see a new worker, and the changed revision makes Workbox fetch
        // index.html again. Without a match replace returns the same text, which the check below
        // catches.
        const next = sw.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, '$1next-build"')
        assert.notEqual(next, sw, 'the worker lists index.html with its revision')
        writeFileSync(join(root, 'sw.js'), next)
        // The build's compressed copies are of the old files: the server must send the new ones.
        for (const file of ['index.html', 'sw.js']) for (const ext of ['.br', '.gz']) rmSync(join(root, file + ext), { force: true })

        const waiting = await open.evaluate(async () => {
          const registration = (await navigator.serviceWorker.getRegistration())!
          // Makes the browser compare sw.js now. The new worker may still be installing or may
          // already be waiting when this resolves, so both places are looked at.
          await registration.update()
          const worker = registration.installing ?? registration.waiting
          if (worker && worker.state !== 'installed') {
            await new Promise<void>((resolve) => worker.addEventListener('statechange', () => worker.state === 'installed' && resolve()))
          }
          // A worker that had taken over at once would leave `waiting` empty, and the result would
          // be undefined instead of "installed".
          return registration.waiting?.state
        })
        assert.equal(waiting, 'installed', 'the new worker waits')
        await open.waitForTimeout(500)
        assert.equal(await open.evaluate(() => (window as unknown as { inUse?: boolean }).inUse), true, 'the open app was not reloaded')
        assert.equal(await open.locator('meta[name="build"]').count(), 0)
        assert.ok(await open.locator(LOGIN).isVisible())

        // A waiting worker takes over only when no page uses the old one, so the open page must
        // close before the next is opened; in the other order the old build would stay in use.
        await open.close()
        const page = await phone.newPage()
        await page.goto('/')
        await page.waitForSelector(LOGIN)
        assert.equal(await page.locator('meta[name="build"]').count(), 1, 'the next start opens the new build')
        // Nothing is waiting any more: the new worker became the active one between the two pages.
        assert.equal(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null), null)
        await shots(page, 'installable-next-build')('next-start')
      } finally {
        // Released in the reverse order of creation: the context, the server that uses the
        // database and the directory, the database, then the directory. phone is still undefined
        // if the server could not listen.
        await phone?.close()
        await server.close()
        db.close()
        rmSync(root, { recursive: true, force: true })
      }
    },
  },
]
