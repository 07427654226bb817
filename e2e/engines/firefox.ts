/** Debian's Firefox ESR through puppeteer-core over WebDriver BiDi (no geckodriver needed). */
import { existsSync } from 'node:fs'
import puppeteer from 'puppeteer-core'
import { ProblemLog, PHONE, scriptOf, splitKey, type Engine, type EnginePage } from './engine.ts'

/**
 * Launches one headless Firefox and opens a separate browser context for each page, sized like the
 * phone. Scripts go through `scriptOf`, presses through the mouse and keyboard, and the page's
 * problems collect in a ProblemLog until they are taken. The path below comes from the
 * environment, and an empty variable falls back to the default as an unset one does.
 */
const FIREFOX = process.env.FIREFOX_PATH || '/usr/bin/firefox-esr'

export async function launchFirefoxEngine(): Promise<Engine> {
  if (!existsSync(FIREFOX)) throw new Error(`No Firefox at ${FIREFOX}: install Debian's "firefox-esr" or set FIREFOX_PATH`)
  // The language, scrollbar and position settings are fixed here for the whole browser, so every
  // context opened later shares them. TZ is added to a copy of the runner's environment.
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX,
    headless: true,
    defaultViewport: null,
    env: { ...process.env, TZ: 'Asia/Shanghai' },
    extraPrefsFirefox: {
      'intl.accept_languages': 'zh-CN, zh',
      'intl.locale.requested': 'zh-CN',
      // A phone's scrollbars lie over the page instead of taking width from it.
      'ui.useOverlayScrollbars': 1,
      'widget.gtk.overlay-scrollbars.enabled': true,
      // A position granted without asking, from a fixed answer instead of a network service.
      'geo.prompt.testing': true,
      'geo.prompt.testing.allow': true,
      'permissions.default.geo': 1,
      'geo.provider.network.url': `data:application/json,${JSON.stringify({ location: { lat: 28.1159, lng: 120.9785 }, accuracy: 10 })}`,
    },
  })
  return {
    name: 'firefox',
    async newPage(origin) {
      const context = await browser.createBrowserContext()
      const page = await context.newPage()
      // Firefox knows no screen orientation override, which puppeteer sends beside the viewport.
      await page.setViewport({ ...PHONE, deviceScaleFactor: 2 }).catch((error: unknown) => {
        // Only the orientation error is let pass; any other failure to set the viewport still
        // stops the page from opening.
        if (!String(error).includes('setScreenOrientationOverride')) throw error
      })
      const problems = new ProblemLog()
      page.on('console', (m) => {
        if (m.type() === 'error' || m.type() === 'warn') problems.push(`${m.type()}: ${m.text()}`)
      })
      // A page may throw a value that is no Error, which has no message to read.
      page.on('pageerror', (e) => problems.push(`pageerror: ${e instanceof Error ? e.message : String(e)}`))
      const enginePage: EnginePage = {
        engine: 'firefox',
        async goto(path) {
          // Leaving for a blank page first forces a new document even when the two addresses
          // differ only after the `#`.
          await page.goto('about:blank')
          await page.goto(origin + path)
        },
        run: <T>(body: string, arg?: unknown) => page.evaluate(scriptOf(body, arg)) as Promise<T>,
        pressAt: (x, y) => page.mouse.click(x, y),
        type: (text) => page.keyboard.type(text),
        async press(name) {
          const { key, shift } = splitKey(name)
          // Shift has to go down before the key and come up after it, or it would stay held for
          // later presses.
          if (shift) await page.keyboard.down('Shift')
          await page.keyboard.press(key === 'Space' ? ' ' : key)
          if (shift) await page.keyboard.up('Shift')
        },
        async setFiles(selector, paths) {
          const field = await page.$(selector)
          // `$` answers null when nothing matches; this names the selector instead of failing on
          // the null.
          if (!field) throw new Error(`no file field ${selector}`)
          await (field as unknown as { uploadFile(...paths: string[]): Promise<void> }).uploadFile(...paths)
        },
        back: async () => void (await page.goBack()),
        screenshot: async (path) => void (await page.screenshot({ path: path as `${string}.png` })),
        takeProblems: async () => problems.take(),
        close: () => context.close(),
      }
      return enginePage
    },
    close: () => browser.close(),
  }
}
