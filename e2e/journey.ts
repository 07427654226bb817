/** What every journey gets: a fresh phone context on the running app. */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { RunningApp } from './app.ts'
import { newPhoneContext } from './browser.ts'
import { USER_CACHE_KEY as USER_KEY } from '../src/api/user.ts'

export { USER_KEY }

export interface JourneyContext {
  app: RunningApp
  context: BrowserContext
  page: Page
  /** Browser console lines and page errors seen so far. */
  console: string[]
  /** Stores the UserRecord before the app starts, as a previous login would have. */
  storeUser(record: Record<string, unknown>): Promise<void>
}

export interface Journey {
  name: string
  run(ctx: JourneyContext): Promise<void>
}

export async function openJourneyContext(browser: Browser, app: RunningApp): Promise<JourneyContext> {
  const context = await newPhoneContext(browser, app.origin)
  const page = await context.newPage()
  const lines: string[] = []
  page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`))
  page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`))
  return {
    app,
    context,
    page,
    console: lines,
    storeUser: (record) => storeUserIn(context, record),
  }
}

/** Stores the UserRecord in every document of `context` before the app starts, unless one is stored. */
export async function storeUserIn(context: BrowserContext, record: Record<string, unknown>): Promise<void> {
  await context.addInitScript(
    ([key, value]) => {
      if (!window.localStorage.getItem(key)) window.localStorage.setItem(key, value)
    },
    [USER_KEY, JSON.stringify(record)] as const,
  )
}

/** The account (the demo owner unless named) logged in on this phone before; answers its token. */
export async function loggedIn(ctx: Pick<JourneyContext, 'app' | 'storeUser'>, mobile?: string): Promise<string> {
  const user = await ctx.app.login(mobile)
  await ctx.storeUser(user)
  return String(user.token)
}

/** The selector of a screen's frame by its path. */
export const frame = (path: string) => `.screen-frame[data-path="${path}"]`

/** A fresh start of the app at `hash`: its screen opens above home (a tab path switches to it). */
export async function startAt(page: Page, hash: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(`/#/${hash}`)
}

/** The paths of the screens the app keeps, as the screen host marks them. */
export function screenPaths(page: Page): Promise<string[]> {
  return page.$$eval('.screen-frame', (els) => els.map((e) => e.getAttribute('data-path') ?? ''))
}

/** The path of the screen on view. */
export function visiblePath(page: Page): Promise<string | null> {
  return page.$$eval('.screen-frame', (els) => {
    const shown = els.find((e) => (e as HTMLElement).offsetParent !== null || getComputedStyle(e).display !== 'none')
    return shown ? shown.getAttribute('data-path') : null
  })
}
