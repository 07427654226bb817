import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, useEmulator } from '../support/emulator'
import { StaffPath } from '@/api/staff'
import { UserPath } from '@/api/user'

const START_SCRIPT = 'window.__start = fetch("/App/x")'

/** A built app as the build leaves it, metadata and all. */
function builtApp(): string {
  const dist = mkdtempSync(join(tmpdir(), 'emu-dist-'))
  mkdirSync(join(dist, '.vite'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>app</title><script>${START_SCRIPT}</script><script type="module" src="/assets/index-1.js"></script>`)
  writeFileSync(join(dist, 'assets', 'index-1.js'), 'export {}')
  writeFileSync(join(dist, 'assets', 'index-1.js.br'), brotliCompressSync('export {}'))
  writeFileSync(join(dist, '.vite', 'manifest.json'), '{"secret":true}')
  writeFileSync(join(dist, '.env'), 'KEY=1')
  return dist
}

const dist = builtApp()
const emu = useEmulator({ staticDir: dist, reset: false })
let token: string

beforeAll(async () => {
  token = (await emu.login()).token
})
afterAll(() => {
  rmSync(dist, { recursive: true, force: true })
})

const staffName = () =>
  (emu.server.emulator.db.prepare('SELECT name FROM users WHERE mobile = ?').get(DEMO.staff1) as { name: string }).name

describe('methods and bodies', () => {
  it.each(['HEAD', 'PUT', 'OPTIONS', 'DELETE'])('%s runs no handler, not even one that changes data', async (method) => {
    const before = staffName()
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
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ code: 400, msg: '请求数据格式错误', data: null })
    const info = await emu.get<{ UserName: string }>(UserPath.GetUserInfo, { token })
    expect(info.data.UserName).not.toBe('被改了')
  })

  it('a dev route takes a body only as JSON', async () => {
    const res = await fetch(`${emu.origin}/__dev/faults`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: JSON.stringify({ path: '*', kind: 'http', status: 500 }),
    })
    expect(res.status).toBe(415)
    expect(((await (await fetch(`${emu.origin}/__dev/faults`)).json()) as { faults: unknown[] }).faults).toEqual([])
  })
})

describe('headers', () => {
  it("allows the built page's own inline script by its hash, and no other inline script", async () => {
    const csp = (await fetch(`${emu.origin}/`)).headers.get('content-security-policy') ?? ''
    const scripts = csp.split('; ').find((d) => d.startsWith('script-src'))!.split(' ')
    const hash = createHash('sha256').update(START_SCRIPT).digest('base64')
    expect(scripts).toEqual(['script-src', "'self'", "'wasm-unsafe-eval'", `'sha256-${hash}'`])
  })

  it.each([
    ['an API answer', () => fetch(`${emu.origin}/App${UserPath.GetUserInfo}?token=${token}`)],
    ['the app', () => fetch(`${emu.origin}/`)],
    ['a refusal', () => fetch(`${emu.origin}/`, { method: 'HEAD' })],
  ])('%s carries the security headers', async (_name, load) => {
    const res = await load()
    const csp = res.headers.get('content-security-policy') ?? ''
    expect(csp).toContain("frame-ancestors 'none'")
    expect(csp).toContain("default-src 'self'")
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
    expect(res.headers.get('vary')).toMatch(/accept-encoding/i)
    expect(await res.text()).toBe('export {}')
  })

  it.each(['/.vite/manifest.json', '/.env', '/%2evite/manifest.json', '/assets/../.env'])('does not serve %s', async (path) => {
    const res = await fetch(`${emu.origin}${path}`)
    expect(res.status).toBe(404)
    expect(await res.text()).not.toContain('secret')
  })
})
