/**
 * The device chooser against the management list over the emulator's large world (5,000 devices
 * on the demo account), in headless Chromium at 390×844 with a 4× CPU slow-down:
 *
 * - open: from the tap on home (the "设备管理" tab, or "批量分闸") to the frame after the first
 *   rows are in the document, painted;
 * - 全选: from the tap to the painted frame with every shown mark ticked;
 * - the longest main-thread task (Long Tasks API) in each of those spans.
 *
 * The chooser's open and its open + 全选 are set against the list's open (target ≤ 3×), and no
 * task of either may pass 100 ms.
 */
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from '../e2e/browser.ts'
import { LARGE_WORLD_DEVICES } from '../emulator/db/seed.ts'
import { logInDemo } from './home-start.ts'
import { median, phoneWithSession, serveBuild, slowPage } from './served.ts'

const LIST_ROWS = '.screen-frame[data-path="pages/device/list"] [data-test="list-row"]'
const CHOOSER = '.screen-frame[data-path="pages/device/choose-device"]'
const LONGEST_TASK_MS = 100

/** Every long task from the first document on, kept for the spans measured later. */
const RECORD_LONG_TASKS = `
(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
})();`

interface Span {
  ms: number
  /** The longest task that started inside the span (0 when none passed 50 ms). */
  longest: number
}

/** What to tap: the first element matching `selector` (with `text` in it, when given). */
interface Target {
  selector: string
  text?: string
}

/** Done once an element matches `selector` (with `checked`: once every match is aria-checked). */
interface Done {
  selector: string
  checked?: boolean
}

/**
 * Taps the target, then waits until `done` holds and the next frame has been painted (a message
 * posted from the frame's callback arrives after its paint).
 */
async function timeSpan(page: Page, tap: Target, done: Done): Promise<Span> {
  // A plain script: the test runner's transpiler would add helpers the page does not have.
  const span = (await page.evaluate(`new Promise((resolve, reject) => {
    const tap = ${JSON.stringify(tap)}, done = ${JSON.stringify(done)};
    const target = [...document.querySelectorAll(tap.selector)].find((e) => !tap.text || e.textContent.includes(tap.text));
    if (!target) return reject(new Error('nothing to tap at ' + tap.selector));
    const finished = () => {
      const found = [...document.querySelectorAll(done.selector)];
      return found.length > 0 && (!done.checked || found.every((e) => e.getAttribute('aria-checked') === 'true'));
    };
    const start = performance.now();
    target.click();
    const painted = () => requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve({ start, end: performance.now() });
      channel.port2.postMessage(0);
    });
    const check = () => (finished() ? painted() : setTimeout(check, 5));
    check();
  })`)) as { start: number; end: number }
  // A long task is reported once it has ended.
  await page.waitForTimeout(300)
  const tasks = (await page.evaluate('window.__longTasks.slice()')) as { start: number; duration: number }[]
  const inside = tasks.filter((t) => t.start >= span.start - 1 && t.start <= span.end)
  return { ms: span.end - span.start, longest: Math.max(0, ...inside.map((t) => t.duration)) }
}

interface Run {
  list: Span
  chooser: Span
  selectAll: Span
}

async function openHome(browser: Browser, origin: string, user: unknown): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await phoneWithSession(browser, origin, user)
  await context.addInitScript(RECORD_LONG_TASKS)
  const page = await slowPage(context)
  await page.goto('/')
  await page.waitForSelector('[data-test="device-row"]', { timeout: 60000 })
  // The start's own work (the launch handler, the widgets loaded when idle) is over.
  await page.waitForTimeout(3000)
  return { page, close: () => context.close() }
}

async function oneRun(browser: Browser, origin: string, user: unknown): Promise<Run> {
  const listSession = await openHome(browser, origin, user)
  const list = await timeSpan(listSession.page, { selector: '.tab-bar__item', text: '设备管理' }, { selector: LIST_ROWS })
  await listSession.close()

  const { page, close } = await openHome(browser, origin, user)
  const chooser = await timeSpan(page, { selector: '[data-test="batch-off"]' }, { selector: `${CHOOSER} [data-test="list-row"]` })
  const selectAll = await timeSpan(page, { selector: `${CHOOSER} [data-test="select-all"]` }, { selector: `${CHOOSER} [data-test="row-main"]`, checked: true })
  if ((await page.locator(`${CHOOSER} [data-test="select-all"]`).getAttribute('aria-checked')) !== 'true') throw new Error('全选 did not take')
  await close()
  return { list, chooser, selectAll }
}

export async function benchChooser(runs = 5): Promise<{ ratioOpen: number; ratioOpenAndSelect: number; longest: number }> {
  const server = await serveBuild({ world: 'large' })
  const { origin } = server
  const browser = await launchBrowser()
  try {
    const user = await logInDemo(origin)
    await oneRun(browser, origin, user)
    const all: Run[] = []
    for (let i = 0; i < runs; i++) all.push(await oneRun(browser, origin, user))
    const list = median(all.map((r) => r.list.ms))
    const chooser = median(all.map((r) => r.chooser.ms))
    const selectAll = median(all.map((r) => r.selectAll.ms))
    const longestOf = (key: keyof Run) => Math.max(...all.map((r) => r[key].longest))
    const longest = Math.max(longestOf('chooser'), longestOf('selectAll'))
    const result = { ratioOpen: chooser / list, ratioOpenAndSelect: (chooser + selectAll) / list, longest }
    console.log(
      `chooser over ${LARGE_WORLD_DEVICES} devices (390×844, CPU 4×, median of ${runs}): list open ${list.toFixed(0)} ms; ` +
        `chooser open ${chooser.toFixed(0)} ms (${result.ratioOpen.toFixed(2)}×), 全选 ${selectAll.toFixed(0)} ms, ` +
        `open + 全选 ${(chooser + selectAll).toFixed(0)} ms (${result.ratioOpenAndSelect.toFixed(2)}×; target ≤ 3)`,
    )
    console.log(
      `longest main-thread task: list open ${longestOf('list').toFixed(0)} ms, chooser open ${longestOf('chooser').toFixed(0)} ms, ` +
        `全选 ${longestOf('selectAll').toFixed(0)} ms (target ≤ ${LONGEST_TASK_MS} ms)`,
    )
    return result
  } finally {
    await browser.close()
    await server.close()
  }
}
