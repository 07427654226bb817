/** What a person sees and does on the phone: toasts, dialogs, numbered screenshots, the SMS login. */
import assert from 'node:assert/strict'
import type { BrowserContext, Page } from 'playwright-core'
import { screenshot } from './browser.ts'
import { devRoutes, type DevRoutes } from './dev.ts'
import { loggedIn, screenPaths, USER_KEY, type JourneyContext } from './journey.ts'

/** Screenshots of one journey as e2e/screenshots/<journey>/<nn>-<step>.png, numbered in order. */
export function shots(page: Page, journey: string): (step: string) => Promise<void> {
  let n = 0
  return async (step) => {
    n += 1
    // Toasts and dialogs fade in and out; a picture mid-fade shows two of them on top of each other.
    await page
      // A function, not a text: under the app's CSP a text would need eval.
      .waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'), undefined, { timeout: 1500 })
      .catch(() => undefined)
    await screenshot(page, `${journey}/${String(n).padStart(2, '0')}-${step}`)
  }
}

/** Waits until a toast with exactly this text is on screen. */
export async function waitForToast(page: Page, text: string, timeout = 4000): Promise<void> {
  const exact = new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`)
  await page.locator('.van-toast:visible .van-toast__text').filter({ hasText: exact }).first().waitFor({ state: 'visible', timeout })
}

/**
 * Records every message toast the page shows, with the page time it appeared, from the first
 * document on. Toasts last two seconds; the record keeps those a wait would miss.
 */
export async function recordToasts(context: BrowserContext): Promise<void> {
  // A plain script: the test runner's transpiler would add helpers the page does not have.
  await context.addInitScript(`(() => {
    const seen = []
    window.__toasts = seen
    function note(el) {
      if (el.closest('.van-toast--loading')) return
      seen.push({ text: (el.textContent || '').trim(), at: performance.now() })
    }
    new MutationObserver(function (mutations) {
      for (const m of mutations) {
        for (const node of m.addedNodes) {
          if (!(node instanceof Element)) continue
          if (node.matches('.van-toast__text')) note(node)
          node.querySelectorAll('.van-toast__text').forEach(note)
        }
      }
    }).observe(document, { childList: true, subtree: true })
  })()`)
}

export function toastsSeen(page: Page): Promise<{ text: string; at: number }[]> {
  return page.evaluate('window.__toasts.slice()')
}

/**
 * Records the texts the element under `selector`'s closest `container` shows, each change once,
 * from now on; read them with `textsSeen`.
 */
export async function recordTexts(page: Page, container: string, selector: string): Promise<void> {
  await page.evaluate(`(() => {
    const texts = []
    window.__texts = texts
    const box = document.querySelector(${JSON.stringify(selector)})?.closest(${JSON.stringify(container)})
    function read() {
      const t = (box?.querySelector(${JSON.stringify(selector)})?.textContent || '').trim()
      if (texts[texts.length - 1] !== t) texts.push(t)
    }
    read()
    if (box) new MutationObserver(read).observe(box, { childList: true, subtree: true, characterData: true })
  })()`)
}

export function textsSeen(page: Page): Promise<string[]> {
  return page.evaluate('window.__texts.slice()')
}

/** Waits for the modal dialog and answers its title and message. */
export async function waitForDialog(page: Page, timeout = 4000): Promise<{ title: string; message: string }> {
  const dialog = page.locator('.van-dialog:visible').first()
  await dialog.waitFor({ state: 'visible', timeout })
  const title = ((await dialog.locator('.van-dialog__header').textContent({ timeout: 500 }).catch(() => '')) ?? '').trim()
  const message = ((await dialog.locator('.van-dialog__message').textContent()) ?? '').trim()
  return { title, message }
}

export async function answerDialog(page: Page, confirm: boolean): Promise<void> {
  const dialog = page.locator('.van-dialog:visible').first()
  await dialog.locator(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel').tap()
  await dialog.waitFor({ state: 'hidden' })
}

export function storedUser(page: Page): Promise<string | null> {
  return page.evaluate((key) => window.localStorage.getItem(key), USER_KEY)
}

/** The token of the session the app has stored. */
export async function storedToken(page: Page): Promise<string> {
  const record = JSON.parse((await storedUser(page)) ?? '{}') as { token?: string }
  assert.ok(record.token, 'a token is stored')
  return record.token
}

/** A fresh demo world, the toast record, and the demo owner's session stored; answers its token. */
export async function freshSession(ctx: JourneyContext): Promise<string> {
  await devRoutes(ctx.app).reset()
  await recordToasts(ctx.context)
  return loggedIn(ctx)
}

/** Loading indicators and transitions settle before a picture is taken. */
export const settle = (page: Page, ms = 500) => page.waitForTimeout(ms)

/** The login screen is the only screen, and no record is stored. */
export async function assertAloneAtLogin(page: Page): Promise<void> {
  await page.waitForSelector('.screen-frame[data-path="pages/user/login"]')
  await page.waitForFunction(() => document.querySelectorAll('.screen-frame').length === 1)
  assert.deepEqual(await screenPaths(page), ['pages/user/login'])
  assert.equal(await page.evaluate(() => window.location.hash), '#/pages/user/login')
  assert.equal(await page.locator('.tab-bar').count(), 0)
  assert.equal(await storedUser(page), null)
}

export const loginScreen = (page: Page) => {
  const frame = page.locator('.screen-frame[data-path="pages/user/login"]')
  return {
    frame,
    phone: frame.getByPlaceholder('请输入手机号'),
    code: frame.getByPlaceholder('请输入验证码'),
    codeControl: frame.locator('.acc-code'),
    consent: frame.locator('.acc-consent__mark'),
    login: frame.locator('.van-button', { hasText: '登录' }),
    register: frame.locator('.van-button', { hasText: '注册' }),
  }
}

/** Logs in on the SMS login screen on view: number, code from the emulator, consent, "登录". */
export async function smsLogin(page: Page, dev: DevRoutes, mobile: string): Promise<void> {
  const login = loginScreen(page)
  await login.phone.fill(mobile)
  await login.codeControl.tap()
  await login.code.fill(await dev.smsCode(mobile))
  if ((await login.consent.getAttribute('aria-checked')) !== 'true') await login.consent.tap()
  await login.login.tap()
  await page.waitForSelector('.screen-frame[data-path="pages/device/home"]')
}

const rowSwitch = (code: string) => `[data-test="device-row"][data-code="${code}"] .switch`

/** The state of a home row as its pictures show it. */
export function rowSwitchPicture(page: Page, code: string): Promise<string | null> {
  return page.locator(rowSwitch(code)).first().getAttribute('data-picture')
}

/** Waits until the home row shows the switch picture `picture`. */
export async function waitForRowPicture(page: Page, code: string, picture: string, timeout: number): Promise<void> {
  await page.waitForFunction(([sel, want]) => document.querySelector(sel)?.getAttribute('data-picture') === want, [rowSwitch(code), picture] as const, { timeout })
}
