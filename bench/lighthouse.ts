/**
 * Lighthouse (mobile preset, simulated throttling) on the login screen of a first start and on the
 * home screen with a stored session. Both runs start from an empty browser cache; the session is
 * written into the profile's storage beforehand, so Lighthouse is told to leave storage alone.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/browser.ts'
import { USER_KEY } from '../e2e/journey.ts'

/**
 * Scores are whole numbers from 0 to 100 and times are in milliseconds. A time is NaN when its
 * audit gave no value, which keeps it apart from a real 0.
 */
export interface LighthouseFigures {
  screen: string
  performance: number
  accessibility: number
  fcpMs: number
  lcpMs: number
  tbtMs: number
  /** Accessibility audits that failed, by id. */
  failing: string[]
}

/**
 * Chromium listens on this port and Lighthouse connects to it, so two audits cannot run at the
 * same time.
 */
const PORT = 9333

/**
 * Prepares a throwaway browser profile with or without a session, lets Lighthouse load `url` in
 * that browser, and boils the report down to the figures. `screen` is only a label for the output.
 */
async function audit(url: string, screen: string, user: unknown | undefined): Promise<LighthouseFigures> {
  const origin = new URL(url).origin
  const profile = mkdtempSync(join(tmpdir(), 'lighthouse-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [`--remote-debugging-port=${PORT}`, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    // Local storage belongs to an origin, so the tab visits one of its addresses before the
    // session is written. The answer itself is of no interest, hence the swallowed rejection.
    await page.goto(`${origin}/__dev/none`).catch(() => undefined)
    await page.evaluate(
      ([key, value]) => {
        window.localStorage.clear()
        if (value) window.localStorage.setItem(key, value)
      },
      [USER_KEY, user ? JSON.stringify(user) : ''] as const,
    )
    const cdp = await context.newCDPSession(page)
    // The visit above may have put files in the cache. Clearing them here restores a cold load and
    // leaves local storage as written.
    await cdp.send('Network.clearBrowserCache')
    await page.goto('about:blank')
    const result = await lighthouse(url, {
      port: PORT,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      disableStorageReset: true,
    })
    if (!result) throw new Error('lighthouse gave no result')
    const { categories, audits } = result.lhr
    // Lighthouse scores run from 0 to 1, so 0.954 becomes 95, and a missing score counts as 0.
    // Only weighted audits with a score of exactly 0 are listed as failing; those scored null,
    // such as ones that don't apply, are left out.
    return {
      screen,
      performance: Math.round((categories.performance?.score ?? 0) * 100),
      accessibility: Math.round((categories.accessibility?.score ?? 0) * 100),
      fcpMs: audits['first-contentful-paint']?.numericValue ?? NaN,
      lcpMs: audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbtMs: audits['total-blocking-time']?.numericValue ?? NaN,
      failing: (categories.accessibility?.auditRefs ?? []).filter((ref) => ref.weight > 0 && audits[ref.id]?.score === 0).map((ref) => ref.id),
    }
  } finally {
    // The browser goes first, since it keeps files open in the profile that is deleted next.
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

export async function benchLighthouse(origin: string, user: unknown): Promise<LighthouseFigures[]> {
  // Each await finishes before the next element is evaluated, so the audits take turns on the
  // shared port.
  const figures = [
    await audit(`${origin}/`, 'login (first start)', undefined),
    await audit(`${origin}/`, 'home (stored session)', user),
    await audit(`${origin}/#/pages/user/user`, 'user centre (stored session)', user),
  ]
  for (const f of figures) {
    console.log(
      `lighthouse ${f.screen}: performance ${f.performance}, accessibility ${f.accessibility}, FCP ${(f.fcpMs / 1000).toFixed(2)} s, LCP ${(f.lcpMs / 1000).toFixed(2)} s, TBT ${f.tbtMs.toFixed(0)} ms (targets: ≥ 95, ≥ 95, LCP ≤ 2.5 s)${f.failing.length ? `; failing: ${f.failing.join(', ')}` : ''}`,
    )
  }
  return figures
}
