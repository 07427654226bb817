/**
 * What a person does on the phone, in any engine: wait for something on view, tap it where it is
 * drawn (whatever lies on top gets the tap), type, answer a dialog; and the check of every screen
 * pictured: axe, tap targets, text fields that never make a phone zoom.
 */
import { createRequire } from 'node:module'
import { mkdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { AXE_RUN, findGlyphText, findSmallTargets, MIN_TARGET_PX, violationLines } from '../audit.ts'
import { SCREENSHOT_DIR } from '../browser.ts'
import type { RunningApp } from '../app.ts'
import { devRoutes } from '../dev.ts'
import { frame, USER_KEY } from '../journey.ts'
import type { EnginePage } from './engine.ts'

/** iOS Safari zooms the page into a focused field whose text is smaller than this. */
export const MIN_FIELD_FONT_PX = 16

/** In-page helpers the scripts below use: on view, and the first such element holding a text. */
const HELPERS = `
  const $shown = (el) => {
    const box = el.getBoundingClientRect()
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden'
  }
  const $find = (selector, text) =>
    [...document.querySelectorAll(selector)].find((el) => $shown(el) && (text == null || (el.textContent || '').includes(text)))
`

export function inPage<T>(page: EnginePage, body: string, arg?: unknown): Promise<T> {
  return page.run<T>(HELPERS + body, arg)
}

/** Polls `body` until it answers something truthy, and answers that. */
export async function waitFor<T>(page: EnginePage, what: string, body: string, arg?: unknown, timeout = 8000): Promise<T> {
  const deadline = Date.now() + timeout
  for (;;) {
    const value = await inPage<T>(page, body, arg)
    if (value) return value
    if (Date.now() > deadline) throw new Error(`${page.engine}: waited ${timeout} ms for ${what}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

export function waitForShown(page: EnginePage, selector: string, text?: string, timeout?: number): Promise<true> {
  return waitFor(page, `${selector}${text ? ` "${text}"` : ''}`, 'return !!$find(arg.selector, arg.text)', { selector, text }, timeout)
}

/** Where the element is drawn, brought into view first. */
export async function centreOf(page: EnginePage, selector: string, text?: string): Promise<{ x: number; y: number }> {
  await waitForShown(page, selector, text)
  await inPage(page, "$find(arg.selector, arg.text).scrollIntoView({ block: 'center', inline: 'nearest' })", { selector, text })
  await sleep(100)
  return inPage(page, 'const box = $find(arg.selector, arg.text).getBoundingClientRect(); return { x: box.left + box.width / 2, y: box.top + box.height / 2 }', {
    selector,
    text,
  })
}

/** A tap at the middle of the element on view: what is drawn on top there takes it. */
export async function tap(page: EnginePage, selector: string, text?: string): Promise<void> {
  const { x, y } = await centreOf(page, selector, text)
  await page.pressAt(x, y)
}

/** Taps the field, empties it and types `value`. */
export async function fill(page: EnginePage, selector: string, value: string): Promise<void> {
  await tap(page, selector)
  await inPage(page, "const el = $find(arg); el.focus(); el.value = ''; el.dispatchEvent(new Event('input', { bubbles: true }))", selector)
  await page.type(value)
  await waitFor(page, `${selector} holding "${value}"`, 'return $find(arg.selector)?.value === arg.value', { selector, value })
}

export function waitForToast(page: EnginePage, text: string, timeout = 5000): Promise<true> {
  return waitFor(
    page,
    `the toast "${text}"`,
    "return [...document.querySelectorAll('.van-toast__text')].some((el) => $shown(el) && el.textContent.trim() === arg)",
    text,
    timeout,
  )
}

/** Waits for the dialog and answers its message. */
export function waitForDialog(page: EnginePage): Promise<string> {
  return waitFor(page, 'a dialog', "const d = $find('.van-dialog'); return d && (d.querySelector('.van-dialog__message')?.textContent || '').trim()")
}

export async function answerDialog(page: EnginePage, confirm: boolean): Promise<void> {
  await tap(page, confirm ? '.van-dialog .van-dialog__confirm' : '.van-dialog .van-dialog__cancel')
  await waitFor(page, 'the dialog to close', "return !$find('.van-dialog')")
}

/**
 * Stores the UserRecord as a previous login would have: on the login screen of a first start,
 * before the next document (`goto`) starts the app again.
 */
export async function storeUser(page: EnginePage, key: string, record: Record<string, unknown>): Promise<void> {
  await page.goto('/')
  await waitForShown(page, '.screen-frame[data-path="pages/user/login"]')
  await page.run('localStorage.setItem(arg.key, arg.value)', { key, value: JSON.stringify(record) })
  // Leaving while the start still fetches its worker's module would be reported as a failed import.
  await waitFor(page, 'the service worker registered', 'return !!(await navigator.serviceWorker.getRegistration())')
}

/** A fresh demo world and a stored session; then `path` opens (none: the caller opens one). */
export async function loggedIn(page: EnginePage, app: RunningApp, path = '/'): Promise<Record<string, unknown>> {
  await devRoutes(app).reset()
  const user = await app.login()
  await storeUser(page, USER_KEY, user)
  if (path) await page.goto(path)
  return user
}

/** A fresh demo world and a first start without a session: the login screen's frame, on view. */
export async function signedOut(page: EnginePage, app: RunningApp): Promise<string> {
  await devRoutes(app).reset()
  await page.goto('/')
  const login = frame('pages/user/login')
  await waitForShown(page, `${login} input`)
  return login
}

const require = createRequire(import.meta.url)
let axeSource: string | undefined
/** The axe-core the Chromium journeys run, read from @axe-core/playwright's own dependency. */
function axe(): string {
  axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js', { paths: [dirname(require.resolve('@axe-core/playwright'))] }), 'utf8')
  return axeSource
}

/** Fields under 16 px (focusing one zooms an iPhone's page). */
function smallFields(page: EnginePage): Promise<string[]> {
  return inPage(
    page,
    `return [...document.querySelectorAll('input:not([type=checkbox]):not([type=radio]):not([type=file]):not([type=range]), textarea, select')]
      .filter((el) => $shown(el) && parseFloat(getComputedStyle(el).fontSize) < arg)
      .map((el) => (el.getAttribute('placeholder') || el.name || el.tagName.toLowerCase()) + ' ' + getComputedStyle(el).fontSize)`,
    MIN_FIELD_FONT_PX,
  )
}

/**
 * Saves e2e/screenshots/engines/<engine>/<name>.png and checks the screen: axe's WCAG 2.2 AA rules,
 * 44×44 px tap targets, 16 px text fields and no icon glyph read as text.
 */
export async function checkScreen(page: EnginePage, name: string): Promise<void> {
  const path = join(SCREENSHOT_DIR, 'engines', page.engine, `${name}.png`)
  mkdirSync(dirname(path), { recursive: true })
  await inPage(page, 'await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))')
  await page.screenshot(path)
  const results = await page.run<Parameters<typeof violationLines>[0]>(
    `if (!window.axe) { ${axe()}\n }
     const r = await window.axe.run(arg.context, arg.options)
     return { violations: r.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary, any: n.any.map((c) => ({ data: c.data })) })) })) }`,
    AXE_RUN,
  )
  const targets = await page.run<string[]>(`return (${findSmallTargets.toString()})(arg)`, MIN_TARGET_PX)
  const found = [
    ...violationLines(results),
    ...targets.map((t) => `target-size-44: ${t}`),
    ...(await page.run<string[]>(`return (${findGlyphText.toString()})()`)),
    ...(await smallFields(page)).map((f) => `field-font-16: ${f}`),
  ]
  if (found.length > 0) throw new Error(`${page.engine} ${name}:\n  ${found.join('\n  ')}`)
}
