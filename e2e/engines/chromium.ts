/** Chromium through playwright-core, in the phone context the other journeys use. */
import { launchBrowser, newPhoneContext } from '../browser.ts'
import { ProblemLog, scriptOf, type Engine, type EnginePage } from './engine.ts'

/**
 * Starts one browser and returns an engine whose `newPage` opens a phone context of its own for
 * each page. Closing a page closes its context, while the browser runs on until the engine's
 * `close`. Console errors and warnings and uncaught errors gather in that page's ProblemLog until
 * `takeProblems` empties it.
 */
export async function launchChromiumEngine(): Promise<Engine> {
  const browser = await launchBrowser()
  return {
    name: 'chromium',
    async newPage(origin) {
      // Its phone asks for the position before the map chooser opens (the others are no phones).
      const context = await newPhoneContext(browser, origin, { permissions: ['geolocation'], geolocation: { latitude: 28.1159, longitude: 120.9785 } })
      const page = await context.newPage()
      const problems = new ProblemLog()
      page.on('console', (m) => {
        if (m.type() === 'error' || m.type() === 'warning') problems.push(`${m.type()}: ${m.text()}`)
      })
      page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`))
      const enginePage: EnginePage = {
        engine: 'chromium',
        async goto(path) {
          // The blank page in between makes the second step a full load: from `/#/a` straight to
          // `/#/b` only the hash would change.
          await page.goto('about:blank')
          await page.goto(origin + path)
        },
        run: <T>(body: string, arg?: unknown) => page.evaluate(scriptOf(body, arg)) as Promise<T>,
        pressAt: (x, y) => page.touchscreen.tap(x, y),
        type: (text) => page.keyboard.type(text),
        // 'Shift+Space' becomes 'Shift+ '; other names pass unchanged.
        press: (key) => page.keyboard.press(key === 'Space' || key === 'Shift+Space' ? key.replace('Space', ' ') : key),
        setFiles: (selector, paths) => page.setInputFiles(selector, paths),
        back: async () => void (await page.goBack()),
        screenshot: async (path) => void (await page.screenshot({ path })),
        takeProblems: async () => problems.take(),
        close: () => context.close(),
      }
      return enginePage
    },
    close: () => browser.close(),
  }
}
