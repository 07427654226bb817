/**
 * WebKitGTK through Debian's WebKitWebDriver (WebDriver classic), in a display of its own (Xvfb).
 * The driver starts our phone-browser.py for each session: a bare window at the phone's size whose
 * page console goes to stdout, which is read here as the page's console.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { PHONE, ProblemLog, scriptOf, splitKey, type Engine, type EnginePage } from './engine.ts'

/**
 * Starts a virtual display, then the driver on a free port inside it, and speaks WebDriver's JSON
 * over HTTP through `call`. Each page is a session of its own, and its methods translate journey
 * steps into requests under that session. Console lines come from the driver's output instead of
 * the protocol, so all pages share one ProblemLog, and pages must be used one at a time. Closing
 * the engine ends both processes.
 */
const DRIVER = process.env.WEBKIT_DRIVER_PATH || '/usr/bin/WebKitWebDriver'
const PHONE_BROWSER = join(import.meta.dirname, 'phone-browser.py')

/**
 * Listening on port 0 lets the system pick a free port. The number is handed out only after the
 * server has closed, so the driver can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

/** An X display of our own: Xvfb picks a free number and writes it to the pipe. */
function startDisplay(): Promise<{ display: string; process: ChildProcess }> {
  return new Promise((resolve, reject) => {
    // `-displayfd 3` names the fourth stdio entry, the pipe read below: '99' and a newline become
    // ':99'. The screen is 100 px larger than the phone each way, 490x944.
    const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${PHONE.width + 100}x${PHONE.height + 100}x24`, '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    })
    xvfb.once('error', (error) => reject(new Error(`Xvfb did not start (Debian's "xvfb"): ${error.message}`)))
    xvfb.stdio[3]!.once('data', (data: Buffer) => resolve({ display: `:${data.toString().trim()}`, process: xvfb }))
  })
}

/** WebDriver's code points for the keys that are no characters. */
const WEBDRIVER_KEYS = {
  Tab: '\uE004',
  Enter: '\uE007',
  Escape: '\uE00C',
  Space: '\uE00D',
  Shift: '\uE008',
  ArrowUp: '\uE013',
  ArrowDown: '\uE015',
  ArrowLeft: '\uE012',
  ArrowRight: '\uE014',
  PageUp: '\uE00E',
  PageDown: '\uE00F',
  Home: '\uE011',
  End: '\uE010',
  Backspace: '\uE003',
}

/**
 * WebDriver puts both results and error details under `value`.
 */
interface Answer<T> {
  value: T & { error?: string; message?: string }
}

export async function launchWebKitEngine(): Promise<Engine> {
  if (!existsSync(DRIVER)) throw new Error(`No WebKitWebDriver at ${DRIVER}: install Debian's "webkit2gtk-driver"`)
  // The display comes first because the driver's environment needs its number.
  const { display, process: xvfb } = await startDisplay()
  const port = await freePort()
  // Line-buffered output, so that a console line arrives while its page is still the one on view.
  const driver = spawn('stdbuf', ['-oL', '-eL', DRIVER, `--port=${port}`], {
    env: { ...process.env, DISPLAY: display, TZ: 'Asia/Shanghai', LANG: 'zh_CN.UTF-8' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // A runner stopped halfway leaves neither the driver nor the display behind.
  const stop = () => {
    driver.kill()
    xvfb.kill()
  }
  process.once('exit', stop)
  const problems = new ProblemLog()
  // Both streams are read to the end, which also keeps a full pipe from blocking the driver. Only
  // console errors and warnings are kept.
  for (const stream of [driver.stdout!, driver.stderr!]) {
    createInterface({ input: stream }).on('line', (line) => {
      if (/CONSOLE (\w+ )*(ERROR|WARN)/.test(line)) problems.push(line)
    })
  }
  const base = `http://127.0.0.1:${port}`
  const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const res = await fetch(base + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    // Parsed before the status is looked at, since a failed request explains itself in the same
    // JSON.
    const answer = (await res.json()) as Answer<T>
    if (!res.ok) throw new Error(`WebDriver ${method} ${path}: ${answer.value?.error}: ${answer.value?.message}`)
    return answer.value
  }
  for (let tries = 0; ; tries++) {
    // A refused connection counts as not ready yet. With 100 ms between tries, the loop gives up
    // after about five seconds.
    const ready = await fetch(`${base}/status`).then((r) => r.ok, () => false)
    if (ready) break
    if (tries > 50) throw new Error('WebKitWebDriver did not answer')
    await new Promise((r) => setTimeout(r, 100))
  }

  return {
    name: 'webkit',
    async newPage(origin) {
      const { sessionId } = await call<{ sessionId: string }>('POST', '/session', {
        capabilities: { alwaysMatch: { 'webkitgtk:browserOptions': { binary: PHONE_BROWSER, args: [] }, pageLoadStrategy: 'normal' } },
      })
      const session = `/session/${sessionId}`
      await call('POST', `${session}/window/rect`, { ...PHONE })
      // Drops what an earlier session left in the shared log, so this page does not answer for it.
      problems.take()
      const enginePage: EnginePage = {
        engine: 'webkit',
        async goto(path) {
          await call('POST', `${session}/url`, { url: 'about:blank' })
          await call('POST', `${session}/url`, { url: origin + path })
        },
        async run<T>(body: string, arg?: unknown) {
          // The async form: its callback is the last argument.
          const script = `const done = arguments[arguments.length - 1]; ${scriptOf(body, arg)}.then((v) => done({ ok: v === undefined ? null : v }), (e) => done({ error: String(e && e.stack || e) }))`
          // A script error comes back as data in `error` and is thrown again here. An undefined
          // result is sent as null, because JSON has no undefined.
          const result = await call<{ ok?: T; error?: string }>('POST', `${session}/execute/async`, { script, args: [] })
          if (result.error) throw new Error(`in the page: ${result.error}`)
          return result.ok as T
        },
        async pressAt(x, y) {
          await call('POST', `${session}/actions`, {
            actions: [
              {
                type: 'pointer',
                id: 'finger',
                parameters: { pointerType: 'mouse' },
                actions: [
                  { type: 'pointerMove', x: Math.round(x), y: Math.round(y), origin: 'viewport', duration: 0 },
                  { type: 'pointerDown', button: 0 },
                  { type: 'pointerUp', button: 0 },
                ],
              },
            ],
          })
          // Releases the input state, so nothing stays pressed for the next action.
          await call('DELETE', `${session}/actions`)
        },
        async type(text) {
          // Spreading splits by code point, so a character made of two UTF-16 units stays one key.
          const keys = [...text].flatMap((value) => [
            { type: 'keyDown', value },
            { type: 'keyUp', value },
          ])
          await call('POST', `${session}/actions`, { actions: [{ type: 'key', id: 'keyboard', actions: keys }] })
          await call('DELETE', `${session}/actions`)
        },
        async press(name) {
          const { key, shift } = splitKey(name)
          const value = WEBDRIVER_KEYS[key]
          const keys = [{ type: 'keyDown', value }, { type: 'keyUp', value }]
          // For 'Shift+Tab' the order is Shift down, Tab down, Tab up, Shift up.
          const held = shift ? [{ type: 'keyDown', value: WEBDRIVER_KEYS.Shift }, ...keys, { type: 'keyUp', value: WEBDRIVER_KEYS.Shift }] : keys
          await call('POST', `${session}/actions`, { actions: [{ type: 'key', id: 'keyboard', actions: held }] })
          await call('DELETE', `${session}/actions`)
        },
        async setFiles(selector, paths) {
          const found = await call<Record<string, string>>('POST', `${session}/element`, { using: 'css selector', value: selector })
          // The reply is an object with a single entry, the element's id under a key fixed by the
          // standard, so its first value is enough.
          const id = Object.values(found)[0]
          // Several files go as one text with a newline between the paths.
          await call('POST', `${session}/element/${id}/value`, { text: paths.join('\n') })
        },
        back: async () => void (await call('POST', `${session}/back`, {})),
        async screenshot(path) {
          writeFileSync(path, Buffer.from(await call<string>('GET', `${session}/screenshot`), 'base64'))
        },
        async takeProblems() {
          // Give the browser's output a moment to arrive.
          await new Promise((r) => setTimeout(r, 50))
          return problems.take()
        },
        // A session that is already gone must not throw here: the runner closes pages in a
        // `finally`, and an error would end the engine's remaining journeys.
        close: async () => void (await call('DELETE', session).catch(() => undefined)),
      }
      return enginePage
    },
    async close() {
      // The exit handler is removed first, since `stop` runs right here and is not needed a second
      // time.
      process.off('exit', stop)
      stop()
    },
  }
}
