/*
 * Sends real HTTP requests to a running emulator to check which ones it turns away, and which
 * headers and files it answers with. A small built app is written to a temporary directory while
 * the module loads, because useEmulator needs that path as staticDir. One login token, taken
 * before the first test, serves the whole run. Where a refusal must change nothing, the test reads
 * the data back through the database or a second request instead of relying on the status. The
 * directory is shared as well, so the test that rewrites index.html has to put it back.
 */
import { createHash } from 'node:crypto'
import { request, type IncomingHttpHeaders } from 'node:http'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, useEmulator } from '../support/emulator'
import { StaffPath } from '@/api/staff'
import { UserPath } from '@/api/user'

/**
 * Goes both into the page and into the expected CSP hash. The hash covers exactly the text between
 * the script tags, so even an added space on one side breaks the match.
 */
const START_SCRIPT = 'window.__start = fetch("/App/x")'

/** A built app as the build leaves it, metadata and all. */
function builtApp(): string {
  // mkdtempSync adds a random suffix, so runs side by side do not write into each other's app.
  const dist = mkdtempSync(join(tmpdir(), 'emu-dist-'))
  mkdirSync(join(dist, '.vite'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>app</title><script>${START_SCRIPT}</script><script type="module" src="/assets/index-1.js"></script>`)
  writeFileSync(join(dist, 'assets', 'index-1.js'), 'export {}')
  // Holds the same text as the plain file once decompressed, so a test can compare the body
  // whichever copy is sent.
  writeFileSync(join(dist, 'assets', 'index-1.js.br'), brotliCompressSync('export {}'))
  // This file and .env below must exist: a 404 for them then means the server withheld them, not
  // that there was nothing to find.
  writeFileSync(join(dist, '.vite', 'manifest.json'), '{"secret":true}')
  writeFileSync(join(dist, '.env'), 'KEY=1')
  return dist
}

/**
 * Runs at load time, not in beforeAll: the path is an argument of the useEmulator call on the next
 * line.
 */
const dist = builtApp()
const emu = useEmulator({ staticDir: dist, reset: false })
let token: string

beforeAll(async () => {
  token = (await emu.login()).token
})
afterAll(() => {
  rmSync(dist, { recursive: true, force: true })
})

/** A GET with any Host header (fetch will not send a foreign one). */
const getWithHost = (path: string, host: string) =>
  new Promise<{ status: number; headers: IncomingHttpHeaders }>((resolve, reject) => {
    // The connection goes to the address in the URL; the host header changes only what the request
    // claims.
    const req = request(`${emu.origin}${path}`, { headers: { host } }, (res) => {
      // The body has to be drained, or 'end' does not fire and the promise never settles.
      res.resume()
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }))
    })
    req.on('error', reject)
    req.end()
  })

/**
 * Reads the row straight from the database, so the check does not pass through the HTTP layer
 * under test.
 */
const staffName = () =>
  (emu.server.emulator.db.prepare('SELECT name FROM users WHERE mobile = ?').get(DEMO.staff1) as { name: string }).name

describe('methods and bodies', () => {
  it.each(['HEAD', 'PUT', 'OPTIONS', 'DELETE'])('%s runs no handler, not even one that changes data', async (method) => {
    const before = staffName()
    // A full set of members with a valid token, so the method is what is left to stop the rename.
    const query = new URLSearchParams({ username: DEMO.staff1, mobile: DEMO.staff1, name: '改名', hidType: '1', token })
    const res = await fetch(`${emu.origin}/App${StaffPath.UpdateUser}?${query}`, { method })
    expect(res.status).toBe(405)
    expect(res.headers.get('allow')).toBe('GET, POST')
    expect(staffName()).toBe(before)
  })

  it.each([
    ['text/plain', { 'content-type': 'text/plain;charset=UTF-8' }],
    ['a form', { 'content-type': 'application/x-www-form-urlencoded' }],
    ['no content type', {}],
  ])('a POST sent as %s is refused unread', async (_name, headers: Record<string, string>) => {
    const res = await fetch(`${emu.origin}/App${UserPath.UpdateUserInfo}`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ name: '被改了', token }),
    })
    // Under /App the refusal travels as HTTP 200 with the code inside the JSON; the dev routes
    // below answer with a real 415.
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ code: 400, msg: '请求数据格式错误', data: null })
    const info = await emu.get<{ UserName: string }>(UserPath.GetUserInfo, { token })
    // The token in the body was valid, so a handler that had parsed the text could have stored
    // this name.
    expect(info.data.UserName).not.toBe('被改了')
  })

  it('a dev route takes a body only as JSON', async () => {
    const res = await fetch(`${emu.origin}/__dev/faults`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: JSON.stringify({ path: '*', kind: 'http', status: 500 }),
    })
    expect(res.status).toBe(415)
    // A GET on the same path lists the faults in force; an empty list shows the refused body
    // registered none.
    expect(((await (await fetch(`${emu.origin}/__dev/faults`)).json()) as { faults: unknown[] }).faults).toEqual([])
  })
})

describe('dev routes from elsewhere', () => {
  it.each([
    ['without a body or content type', {}],
    ['with a text body', { headers: { 'content-type': 'text/plain' }, body: '{}' }],
  ])('a POST %s (what any web page can send) is refused and changes nothing', async (_name, init: RequestInit) => {
    // A marker written past the API. A reset would wipe it, so finding it afterwards shows that
    // none ran.
    emu.server.emulator.db.prepare('UPDATE users SET name = ? WHERE mobile = ?').run('改过的名字', DEMO.staff1)
    const res = await fetch(`${emu.origin}/__dev/reset`, { method: 'POST', ...init })
    expect(res.status).toBe(415)
    expect(staffName()).toBe('改过的名字')
  })

  it.each(['/__dev/sms?mobile=13800138000', `/App${UserPath.GetUserInfo}`, '/'])('%s answers only to the server\'s own names', async (path) => {
    const port = new URL(emu.origin).port
    // Foreign names with and without the right port, one that merely begins with the loopback
    // address, and a LAN address: neither a matching port nor a matching prefix may be enough.
    for (const host of ['rebound.example', `rebound.example:${port}`, '127.0.0.1.nip.io', `192.168.1.10:${port}`]) {
      const res = await getWithHost(path, host)
      expect(res.status, host).toBe(421)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
    }
    // The three paths answer differently when let through, so the test only rules out 421. The
    // last entry shows that a name without a port is accepted too.
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`, 'localhost']) {
      expect((await getWithHost(path, host)).status, host).not.toBe(421)
    }
  })
})

describe('headers', () => {
  it("allows the built page's own inline script by its hash, and no other inline script", async () => {
    const csp = (await fetch(`${emu.origin}/`)).headers.get('content-security-policy') ?? ''
    // Directives are split at '; ', then sources at spaces. Comparing the whole list below means
    // one extra source, such as 'unsafe-inline', fails the test.
    const scripts = csp.split('; ').find((d) => d.startsWith('script-src'))!.split(' ')
    const hash = createHash('sha256').update(START_SCRIPT).digest('base64')
    expect(scripts).toEqual(['script-src', "'self'", "'wasm-unsafe-eval'", `'sha256-${hash}'`])
  })

  it('a rebuild under the running emulator: the page served next is allowed its new start script, not the old one', async () => {
    // slice(2) drops the directive name and 'self', which leaves the wasm keyword and the hashes.
    const scriptHashes = async () =>
      ((await fetch(`${emu.origin}/`)).headers.get('content-security-policy') ?? '').split('; ').find((d) => d.startsWith('script-src'))!.split(' ').slice(2)
    const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
    const index = join(dist, 'index.html')
    const rebuilt = 'window.__start = fetch("/App/y")'
    writeFileSync(index, `<!doctype html><title>app</title><script>${rebuilt}</script><script type="module" src="/assets/index-2.js"></script>`)
    try {
      const served = await (await fetch(`${emu.origin}/`)).text()
      expect(served).toContain(rebuilt)
      // An exact list again: the new hash must be there and the old one gone.
      expect(await scriptHashes()).toEqual(["'wasm-unsafe-eval'", sha(rebuilt)])
    } finally {
      // Later tests use the same page, so it is restored even when an expectation above fails. The
      // last check then shows the server following the file back.
      writeFileSync(index, `<!doctype html><title>app</title><script>${START_SCRIPT}</script><script type="module" src="/assets/index-1.js"></script>`)
    }
    expect(await scriptHashes()).toEqual(["'wasm-unsafe-eval'", sha(START_SCRIPT)])
  })

  // The requests are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has set the token. The 20,000 characters in the oversized case exceed Node's
  // default limit of 16 KiB for a request head.
  it.each([
    ['an API answer', 200, () => fetch(`${emu.origin}/App${UserPath.GetUserInfo}?token=${token}`)],
    ['the app', 200, () => fetch(`${emu.origin}/`)],
    ['a refusal', 405, () => fetch(`${emu.origin}/`, { method: 'HEAD' })],
    ["the framework's answer to a malformed address", 400, () => fetch(`${emu.origin}/%`)],
    ["Node's answer to an oversized request head", 431, () => fetch(`${emu.origin}/App${UserPath.GetUserInfo}?token=${'a'.repeat(20_000)}`)],
    ['the push stream', 200, () => fetch(`${emu.origin}/__dev/push/stream?alias=user_1`)],
  ])('%s carries the security headers', async (_name, status, load) => {
    const res = await load()
    // Only status and headers matter here. The push stream would otherwise stay open; a HEAD
    // answer has no body, hence the optional call.
    await res.body?.cancel()
    expect(res.status).toBe(status)
    expect(res.headers.get('x-frame-options')).toBe('DENY')
    const csp = res.headers.get('content-security-policy') ?? ''
    expect(csp).toContain("frame-ancestors 'none'")
    expect(csp).toContain("default-src 'self'")
    // The quotes matter: 'wasm-unsafe-eval' is allowed and contains the bare words, but not with a
    // quote right before "unsafe".
    expect(csp).not.toContain("'unsafe-eval'")
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('referrer-policy')).toBe('no-referrer')
  })
})

describe('static files', () => {
  it('serves the built app', async () => {
    expect((await fetch(`${emu.origin}/`)).status).toBe(200)
    expect((await fetch(`${emu.origin}/assets/index-1.js`)).status).toBe(200)
  })

  it.each([
    ['a browser that takes Brotli', 'br, gzip', 'br'],
    ['a client that takes none', 'identity', null],
  ])('sends the build\'s compressed copy to %s, else the file itself', async (_name, accept, encoding) => {
    const res = await fetch(`${emu.origin}/assets/index-1.js`, { headers: { 'accept-encoding': accept } })
    expect(res.headers.get('content-encoding')).toBe(encoding)
    expect(res.headers.get('content-type')).toMatch(/javascript/)
    // Wanted in both cases, so that a cache does not hand the Brotli copy to a client that cannot
    // read it.
    expect(res.headers.get('vary')).toMatch(/accept-encoding/i)
    // fetch undoes the Brotli encoding itself, so both cases end in the same text.
    expect(await res.text()).toBe('export {}')
  })

  // fetch resolves '/assets/../.env' to '/.env' before sending, but leaves '%2evite' encoded, so
  // that one tests the name after the server has decoded it.
  it.each(['/.vite/manifest.json', '/.env', '/%2evite/manifest.json', '/assets/../.env'])('does not serve %s', async (path) => {
    const res = await fetch(`${emu.origin}${path}`)
    expect(res.status).toBe(404)
    expect(await res.text()).not.toContain('secret')
  })
})
