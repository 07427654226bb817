/*
 * Starts the emulator as a child process with the commands from package.json and checks its
 * console output and its answers over HTTP. `start` waits for the banner, then returns the address
 * together with a list of console lines that goes on growing while the child runs. The tests use
 * it to compare the dev routes with the banner's claim and to check that the SMS code stays the
 * last line printed.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { afterAll, describe, expect, it } from 'vitest'
import { DEMO } from '../support/emulator'
import { UserPath } from '@/api/user'

/**
 * Ends in a slash, as a resolved directory URL does, so file names are appended without one.
 */
const ROOT = new URL('../..', import.meta.url).pathname
const scripts = (JSON.parse(readFileSync(`${ROOT}package.json`, 'utf8')) as { scripts: Record<string, string> }).scripts
/** The command a script runs once its build (if any) is done. */
const serverCommand = (script: string) => scripts[script].split('&&').at(-1)!.trim().split(/\s+/)

const children: ChildProcess[] = []
// The servers don't stop by themselves; one left running would outlive the tests.
afterAll(() => {
  for (const child of children) child.kill('SIGTERM')
})

/** Starts the emulator as the script does, on a free port with a throw-away world; its console lines go to `lines`. */
async function start(script: string, env: Record<string, string> = {}) {
  const [command, ...args] = serverCommand(script)
  // `process.execPath` runs the child on the same Node as the tests. In `env` the order counts:
  // dev settings inherited from the shell are blanked first, then the test's own apply, and the
  // port and database come last so that no test can override them.
  const child = spawn(command === 'node' ? process.execPath : command, args, {
    cwd: ROOT,
    env: { ...process.env, EMULATOR_DEV: '', EMULATOR_DEV_SECRET: '', ...env, PORT: '0', EMULATOR_DB: ':memory:' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  children.push(child)
  const lines: string[] = []
  let out = ''
  const origin = await new Promise<string>((resolve, reject) => {
    // Shorter than the tests' 30 seconds, so a failed start is reported by script name and not as
    // a bare timeout.
    const timer = setTimeout(() => reject(new Error(`${script} did not start`)), 20_000)
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const parts = out.split('\n')
      // A chunk may end in the middle of a line; the unfinished rest waits for the next chunk.
      out = parts.pop()!
      lines.push(...parts)
      const m = /emulator: (http:\/\/127\.0\.0\.1:\d+)\//.exec(lines.join('\n'))
      // The address alone is not enough: the empty line ends the banner, and resolving earlier
      // could miss the line about the dev routes.
      if (m && lines.at(-1) === '') {
        clearTimeout(timer)
        resolve(m[1])
      }
    })
  })
  return { origin, lines }
}

async function askForCode(origin: string): Promise<number> {
  const res = await fetch(`${origin}/App${UserPath.GetLoginPhoneVerificationCode}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: DEMO.owner }),
  })
  // The code inside the answer's body, not the HTTP status.
  return ((await res.json()) as { code: number }).code
}

describe('the demo and the development server', () => {
  it.each([
    ['start', {}, 404, 'dev routes: off (npm run emulator has them, or EMULATOR_DEV=1 npm start)'],
    ['start', { EMULATOR_DEV: '1' }, 200, 'dev routes: on'],
    ['emulator', {}, 200, 'dev routes: on'],
    ['emulator', { EMULATOR_DEV: '0' }, 404, 'dev routes: off (npm run emulator has them)'],
  ] as const)('npm run %s with %j: /__dev answers %i and the banner says so', async (script, env, status, banner) => {
    const { origin, lines } = await start(script, env)
    expect(lines.map((l) => l.trim())).toContain(banner)
    // Expected to succeed in all four cases: switching the dev routes off must not affect the
    // app's own service.
    expect(await askForCode(origin)).toBe(200)
    expect((await fetch(`${origin}/__dev/sms?mobile=${DEMO.owner}`)).status).toBe(status)
    expect((await fetch(`${origin}/__dev/reset`, { method: 'POST', headers: { 'content-type': 'application/json' } })).status).toBe(status)
  }, 30_000)

  it('prints the SMS code as the last console line of the code request', async () => {
    const { origin, lines } = await start('start')
    expect(await askForCode(origin)).toBe(200)
    // The app's files go on loading (its worker caches every screen) without burying the code.
    for (const file of ['/emulator-assets/avatar.svg', '/tiles/3/6/3.png']) expect((await fetch(origin + file)).status).toBe(200)
    // Polled, because the child's output arrives through a pipe, independently of the HTTP answer.
    await expect.poll(() => lines.at(-1), { timeout: 2000 }).toMatch(new RegExp(`^\\[sms\\] ${DEMO.owner} 登录验证码 \\d{6}`))
    expect(lines.at(-2)).toMatch(new RegExp(`^POST /App${UserPath.GetLoginPhoneVerificationCode} 200 `))
    // The app's push stream ends quietly where there are no dev routes.
    expect((await fetch(`${origin}/__dev/push/stream?alias=user_1`)).status).toBe(204)
    // A file that fails is still worth a line.
    expect((await fetch(`${origin}/assets/missing.js`)).status).toBe(404)
    await expect.poll(() => lines.at(-1), { timeout: 2000 }).toMatch(/^GET \/assets\/missing\.js 404 /)
  }, 30_000)
})
