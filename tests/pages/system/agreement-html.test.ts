/**
 * The agreement screen shows HTML that comes from the service. In a real browser (happy-dom's
 * DOM is not one DOMPurify can work on), hostile markup must render as text and run nothing.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser } from 'playwright-core'
import { createServer, type ViteDevServer } from 'vite'

/**
 * An explicit CHROMIUM_PATH wins over the two usual Linux locations. With no path at all,
 * browserPath is undefined and describe.skipIf skips the suite instead of failing it.
 */
const browserPath =
  process.env.CHROMIUM_PATH ?? ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => existsSync(p))
const root = fileURLToPath(new URL('../../..', import.meta.url))

/**
 * Each active fragment appends its own label to window.__ran, so a failing run shows which one got
 * through. The heading, the strong text and the "good" link are harmless and must survive, which
 * keeps a filter that drops everything from passing.
 */
const hostile = [
  '<h3>一、总则</h3>',
  '<p>欢迎使用<strong>Orvane物联</strong>。</p>',
  '<script>window.__ran = (window.__ran || []).concat("script")</script>',
  '<img id="img" src="data:," onerror="window.__ran = (window.__ran || []).concat(\'onerror\')">',
  '<svg><image href="x" onerror="window.__ran = (window.__ran || []).concat(\'svg\')"></image></svg>',
  '<a id="bad" href="javascript:window.__ran = (window.__ran || []).concat(\'link\')">点此</a>',
  '<a id="good" href="https://example.com/terms">条款</a>',
  '<div id="clicky" onclick="window.__ran = (window.__ran || []).concat(\'click\')">文字</div>',
  '<iframe srcdoc="<script>parent.__ran = [\'iframe\']</script>"></iframe>',
].join('')

let server: ViteDevServer
let browser: Browser

describe.skipIf(!browserPath)('agreement html in a browser', () => {
  beforeAll(async () => {
    // Port 0 asks for any free port, so the real number can be read only after listen() has
    // finished.
    server = await createServer({
      root,
      configFile: `${root}/vite.config.ts`,
      logLevel: 'silent',
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    })
    await server.listen()
    browser = await chromium.launch({
      executablePath: browserPath,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    })
  }, 60000)

  // Optional calls cover a beforeAll that failed before assigning one of these.
  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })

  it('renders the text and runs no script, handler, frame or javascript: link', async () => {
    const address = server.httpServer!.address() as { port: number }
    const page = await browser.newPage()
    // Registered before goto because init scripts run ahead of the page's own scripts. The markup
    // goes in as an argument, since the function runs in the browser and cannot see Node
    // variables.
    await page.addInitScript((html) => {
      ;(window as unknown as { hostileHtml: string }).hostileHtml = html
    }, hostile)
    await page.goto(`http://127.0.0.1:${address.port}/tests/pages/system/fixtures/agreement-html.html`)
    // Waiting for the rendered heading keeps the later checks from passing on a page that is still
    // empty.
    await page.waitForSelector('body[data-mounted="yes"] .safe-html h3', { timeout: 30000 })
    // A javascript: link and an onclick handler do nothing until they are clicked, so both
    // elements need a real click.
    await page.click('#bad')
    await page.click('#clicky')
    // Image errors arrive asynchronously; reading __ran at once could miss them.
    await page.waitForTimeout(300)

    const seen = await page.evaluate(() => ({
      ran: (window as unknown as { __ran?: string[] }).__ran ?? [],
      html: document.querySelector('.safe-html')!.innerHTML,
      heading: document.querySelector('.safe-html h3')?.textContent,
      strong: document.querySelector('.safe-html strong')?.textContent,
      good: document.querySelector('#good')?.getAttribute('href'),
      bad: document.querySelector('#bad')?.getAttribute('href'),
    }))
    expect(seen.ran).toEqual([])
    // The markup is checked as well, because a handler that stayed in the HTML but never fired
    // would leave __ran empty.
    expect(seen.html).not.toMatch(/<script|<iframe|onerror|onclick|javascript:/i)
    // The null for "bad" means that the anchor is still there without its href; a removed anchor
    // would give undefined.
    expect([seen.heading, seen.strong, seen.good, seen.bad]).toEqual(['一、总则', 'Orvane物联', 'https://example.com/terms', null])
    await page.close()
  }, 60000)
})
