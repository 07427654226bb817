/**
 * Start-up to first device rows, in headless Chromium at 390×844 with a 4× CPU slow-down: the
 * built app opened with a stored session, against a plain HTML page served by the same emulator
 * that fetches the same home data and writes the rows with plain DOM. Reports the medians and
 * their ratio.
 */
import type { Browser } from 'playwright-core'
import { launchBrowser, newPhoneContext } from '../e2e/browser.ts'
import { devSecretHeaders } from '../emulator/dev/secret.ts'
import { buildServer } from '../emulator/server.ts'
import { distDir } from './size.ts'
import { USER_CACHE_KEY as USER_KEY, UserPath } from '../src/api/user.ts'
import { DevicePath } from '../src/api/device.ts'

const DEMO_MOBILE = '13800138000'
const PLAIN_PATH = '/__bench/plain.html'

const PLAIN_SCRIPT = `
var user = JSON.parse(localStorage.getItem(${JSON.stringify(USER_KEY)}) || '{}');
fetch('/App${DevicePath.GetHomeDataWithDtu}?corporateId=1&token=' + encodeURIComponent(user.token || ''))
  .then(function (r) { return r.json(); })
  .then(function (env) {
    var host = document.getElementById('rows');
    (env.data && env.data.singleDeviceList || []).forEach(function (d) {
      var row = document.createElement('div'); row.className = 'device-row'; row.setAttribute('data-test', 'device-row');
      var text = document.createElement('div');
      var name = document.createElement('div'); name.className = 'name'; name.textContent = d.DeviceName;
      var address = document.createElement('div'); address.className = 'address'; address.textContent = d.DeviceAddress;
      text.appendChild(name); text.appendChild(address); row.appendChild(text); host.appendChild(row);
    });
  });
`

/**
 * The baseline: one fetch of the home data, rows written with createElement, its script inline
 * so that it waits for no second file (its browser context bypasses the emulator's content policy).
 */
const PLAIN_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>plain</title>
<style>body{margin:0;font-family:sans-serif;background:#f8f8f8}.device-row{display:flex;padding:10px 12px;background:#fff;border-top:1px solid #f0f0f0}.name{font-weight:bold}.address{font-size:12px;color:#999}</style>
</head><body><div id="rows"></div>
<script>${PLAIN_SCRIPT}</script></body></html>`

/**
 * Notes the start of the first frame after the first device row is in the document (rows), and
 * the moment that frame has been painted (painted): a message posted from the frame's callback
 * arrives once style, layout and paint of that frame are done. For the app, also the mount (the
 * title bar drawn in index.html replaced by the app's), to compare with the first contentful paint.
 * The figures go out through a binding: a bench that polled the page for them would run its own
 * script in every frame of the start it measures.
 */
const REPORT_BINDING = '__reportFirstRows'
const WATCH_FIRST_ROWS = `
(() => {
  const seen = () => document.querySelector('[data-test="device-row"]');
  let mounted = null;
  const mark = () => requestAnimationFrame(() => {
    const rows = performance.now();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { window.${REPORT_BINDING}({ rows, painted: performance.now(), firstPaint: null, mounted }); };
    channel.port2.postMessage(0);
  });
  let drawnBar = false;
  const observer = new MutationObserver(() => {
    if (document.querySelector('.boot-bar')) drawnBar = true;
    else if (drawnBar && mounted === null) mounted = performance.now();
    if (seen()) { observer.disconnect(); mark(); }
  });
  observer.observe(document, { childList: true, subtree: true });
})();`

async function post(origin: string, path: string, body: unknown): Promise<{ code: number; data?: unknown; msg?: string }> {
  const res = await fetch(origin + '/App' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; data?: unknown }
}

/** Logs the demo account in over HTTP (SMS code read from the dev route). */
export async function logInDemo(origin: string, mobile = DEMO_MOBILE): Promise<Record<string, unknown>> {
  await post(origin, UserPath.GetLoginPhoneVerificationCode, { mobile })
  const sms = (await (await fetch(`${origin}/__dev/sms?mobile=${mobile}`, { headers: devSecretHeaders() })).json()) as { code: string }
  const login = await post(origin, UserPath.LogonByMobile, { mobile, vacode: sms.code, openId: '' })
  if (login.code !== 200 || !login.data) throw new Error(`demo login failed: ${JSON.stringify(login)}`)
  return login.data as Record<string, unknown>
}

interface Times {
  rows: number
  painted: number
  /** The app only: the page's first contentful paint and the mount over the drawn title bar. */
  firstPaint: number | null
  mounted: number | null
}

function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_resolve, reject) => (timer = setTimeout(() => reject(new Error(message)), ms)))
  return Promise.race([promise, late]).finally(() => clearTimeout(timer))
}

/** `inlineScript`: the page runs a script of its own inline, which the emulator's content policy refuses. */
async function timeToRows(browser: Browser, url: string, user: unknown, inlineScript = false): Promise<Times> {
  // Every run a cold start, as the first one: no service worker answering from its cache.
  const context = await newPhoneContext(browser, new URL(url).origin, { serviceWorkers: 'block', bypassCSP: inlineScript })
  await context.addInitScript(
    ([key, value]) => {
      window.localStorage.setItem(key, value)
    },
    [USER_KEY, JSON.stringify(user)] as const,
  )
  let report: (times: Times) => void = () => undefined
  const reported = new Promise<Times>((resolve) => (report = resolve))
  await context.exposeBinding(REPORT_BINDING, (_source, times: Times) => report(times))
  await context.addInitScript(WATCH_FIRST_ROWS)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(url, { waitUntil: 'commit' })
  const times = await withTimeout(reported, 30000, `no first rows at ${url}`)
  // Paint timings are reported once the frame has been shown, so after the figures above.
  if (times.mounted !== null) {
    const paint = await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime, undefined, { timeout: 5000 })
    times.firstPaint = (await paint.jsonValue()) as number
  }
  await context.close()
  return times
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

interface Figures {
  app: number
  plain: number
  ratio: number
}

function figures(app: Times[], plain: Times[], key: 'rows' | 'painted'): Figures {
  const a = median(app.map((t) => t[key]))
  const p = median(plain.map((t) => t[key]))
  return { app: a, plain: p, ratio: a / p }
}

interface Served {
  origin: string
  close(): Promise<void>
}

/** The emulator serving `staticDir`, with the plain page beside it. */
async function serve(staticDir: string): Promise<Served> {
  const server = await buildServer({ db: ':memory:', staticDir, simulate: false, log: () => undefined, console: () => undefined })
  server.get(PLAIN_PATH, (_request, reply) => reply.type('text/html; charset=utf-8').send(PLAIN_PAGE))
  await server.listen({ host: '127.0.0.1', port: 0 })
  const address = server.server.address()
  return { origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`, close: () => server.close() }
}

type Order = 'app first' | 'plain first'

export interface HomeStartResult {
  rows: Figures
  painted: Figures
}

/**
 * Medians of `runs` alternating runs, once with the app first in each pair and once with the
 * plain page first, so that a drift inside a pair shows as a difference between the two. With
 * BENCH_BASE_DIST (another build, say of the previous commit) that build runs in every round as
 * well, and its figures are printed beside this one's.
 */
export async function benchHomeStart(runs = Number(process.env.BENCH_RUNS) || 21): Promise<Record<Order, HomeStartResult>> {
  const builds: [string, string][] = [['app', distDir()]]
  if (process.env.BENCH_BASE_DIST) builds.push(['base', process.env.BENCH_BASE_DIST])
  const served = await Promise.all(builds.map(([, dir]) => serve(dir)))
  const origin = served[0].origin
  const browser = await launchBrowser()
  try {
    const users = await Promise.all(served.map((s) => logInDemo(s.origin)))
    const user = users[0]
    const apps = served.map((s, i) => ({ name: builds[i][0], url: `${s.origin}/`, user: users[i] }))
    const plainUrl = origin + PLAIN_PATH
    const results = {} as Record<Order, HomeStartResult>
    for (const order of ['app first', 'plain first'] as const) {
      const times = new Map<string, Times[]>([...apps.map((a) => [a.name, []] as [string, Times[]]), ['plain', []]])
      // One warm-up each, then alternate so that drift hits every page alike.
      for (const a of apps) await timeToRows(browser, a.url, a.user)
      await timeToRows(browser, plainUrl, user, true)
      for (let i = 0; i < runs; i++) {
        const round = [...apps.map((a) => () => timeToRows(browser, a.url, a.user).then((t) => times.get(a.name)!.push(t))), () => timeToRows(browser, plainUrl, user, true).then((t) => times.get('plain')!.push(t))]
        if (order === 'plain first') round.reverse()
        for (const run of round) await run()
      }
      const plain = times.get('plain')!
      for (const a of apps) {
        const result = { rows: figures(times.get(a.name)!, plain, 'rows'), painted: figures(times.get(a.name)!, plain, 'painted') }
        if (a.name === 'app') results[order] = result
        const runsOf = times.get(a.name)!
        const barFirst = runsOf.filter((t) => t.firstPaint !== null && t.mounted !== null && t.firstPaint < t.mounted).length
        console.log(
          `home start${a.name === 'app' ? '' : ` [${a.name}]`} (${order}): first contentful paint ${median(runsOf.map((t) => t.firstPaint ?? NaN)).toFixed(0)} ms, mount ${median(runsOf.map((t) => t.mounted ?? NaN)).toFixed(0)} ms (medians); the drawn title bar painted before the mount in ${barFirst} of ${runsOf.length} runs`,
        )
        for (const [name, f] of Object.entries(result)) {
          console.log(
            `home first rows, ${name}${a.name === 'app' ? '' : ` [${a.name}]`} (390×844, CPU 4×, median of ${runs}, ${order}): app ${f.app.toFixed(0)} ms, plain page ${f.plain.toFixed(0)} ms, ratio ${f.ratio.toFixed(2)} (target ≤ ${name === 'rows' ? '1.6' : '1.7'})`,
          )
        }
      }
    }
    await browser.close()
    // Loaded here: Lighthouse is large, and the other benchmarks measure this process's heap.
    const { benchLighthouse } = await import('./lighthouse.ts')
    if (!process.env.BENCH_SKIP_LIGHTHOUSE) await benchLighthouse(origin, user)
    return results
  } finally {
    await browser.close()
    await Promise.all(served.map((s) => s.close()))
  }
}
