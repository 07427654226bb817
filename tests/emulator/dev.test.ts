/*
 * Drives the emulator's dev routes over real HTTP and checks what they do to the API: a fault,
 * reset, push or clock jump goes in through a dev route, and the next API answer, stream frame or
 * database row shows its effect. The first blocks share one emulator and one login token, so
 * faults are deleted after each test and the token is renewed once a reset has ended its session.
 * Tests that move an emulator's clock, turn the dev routes off or set a secret start an emulator
 * of their own.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { HomeData } from '@/api/device'
import { SystemClock } from '../../emulator/clock.ts'
import { MAX_CLOCK_JUMP_MS } from '../../emulator/dev/clock.ts'
import { DEV_SECRET_HEADER } from '../../emulator/dev/secret.ts'
import { DEMO, useEmulator } from '../support/emulator'
import { DevicePath } from '@/api/device'
import { UserPath } from '@/api/user'

const emu = useEmulator({ reset: false })
let token: string

beforeAll(async () => {
  token = (await emu.login()).token
})
// A fault posted without times stays active, and a failed assertion can leave a counted one
// unspent. Either would spoil the answers of the next test.
afterEach(async () => {
  await fetch(`${emu.origin}/__dev/faults`, { method: 'DELETE' })
})

const devPost = (path: string, body: unknown) =>
  fetch(`${emu.origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
/**
 * Plain fetch lets the tests see the HTTP status, a rejected connection and a body that does not
 * parse. The token is read at each call, so a new login takes effect here at once.
 */
const home = () => fetch(`${emu.origin}/App${DevicePath.GetHomeDataWithDtu}?token=${token}`)

describe('faults', () => {
  it('code: answers the given code once, then the real answer', async () => {
    // Code 300 is also what a dead token gets. The 200 on the second call shows that the fault
    // replaced one answer and left the session alive.
    await devPost('/__dev/faults', { path: DevicePath.GetHomeDataWithDtu, kind: 'code', code: 300, times: 1 })
    const first = await (await home()).json()
    expect(first).toMatchObject({ code: 300, data: null })
    expect((await (await home()).json()).code).toBe(200)
  })

  it('http: answers the HTTP status', async () => {
    await devPost('/__dev/faults', { path: DevicePath.GetHomeDataWithDtu, kind: 'http', status: 502, times: 1 })
    expect((await home()).status).toBe(502)
    expect((await home()).status).toBe(200)
  })

  it('drop: closes the connection without any HTTP answer', async () => {
    await devPost('/__dev/faults', { path: DevicePath.GetHomeDataWithDtu, kind: 'drop', times: 1 })
    await expect(home()).rejects.toThrow()
    expect((await home()).status).toBe(200)
  })

  it('delay: answers normally after the delay', async () => {
    await devPost('/__dev/faults', { path: DevicePath.GetHomeDataWithDtu, kind: 'delay', ms: 300, times: 1 })
    const started = performance.now()
    const answer = await (await home()).json()
    expect(performance.now() - started).toBeGreaterThanOrEqual(290)
    expect(answer.code).toBe(200)
  })

  it('malformed: HTTP 200 with a body that is not JSON', async () => {
    await devPost('/__dev/faults', { path: DevicePath.GetHomeDataWithDtu, kind: 'malformed', times: 1 })
    const res = await home()
    expect(res.status).toBe(200)
    const text = await res.text()
    expect(() => JSON.parse(text)).toThrow()
  })

  it('"*" without times faults every endpoint until cleared, and only matching paths otherwise', async () => {
    await devPost('/__dev/faults', { path: UserPath.GetUserInfo, kind: 'http', status: 503 })
    expect((await home()).status).toBe(200)
    await devPost('/__dev/faults', { path: '*', kind: 'http', status: 500 })
    // Three calls in a row show that a fault without times is not used up. The geocode route below
    // lies outside /App and is hit as well.
    for (let k = 0; k < 3; k++) expect((await home()).status).toBe(500)
    const regeo = await fetch(`${emu.origin}/v3/geocode/regeo?location=121.5,31.2&key=k`)
    expect(regeo.status).toBe(500)
    // Dev routes are never faulted.
    expect((await fetch(`${emu.origin}/__dev/faults`)).status).toBe(200)
    await fetch(`${emu.origin}/__dev/faults`, { method: 'DELETE' })
    expect((await home()).status).toBe(200)
  })

  it.each([
    [{ path: '/X', kind: 'explode' }],
    [{ path: 'no-slash', kind: 'code' }],
    [{ path: '/X', kind: 'code', times: 0 }],
    [{ path: '/X', kind: 'http', status: 42 }],
  ])('refuses the fault %j', async (body) => {
    expect((await devPost('/__dev/faults', body)).status).toBe(400)
  })
})

describe('reset', () => {
  it('restores the demo world and ends every session', async () => {
    const before = (await emu.get<HomeData>(DevicePath.GetHomeDataWithDtu, { token })).data
    const code = before.singleDeviceList[0].DeviceCode
    // Each of these calls changes something the reset must undo. The device lists are compared in
    // order further down, so a first device still moved to position 2 would show.
    await emu.post(DevicePath.SortDevice, { deviceCode: code, position: 2, token })
    await emu.get(UserPath.UnRegisterUser, { token: (await emu.login(DEMO.other)).token })
    await devPost('/__dev/faults', { path: '/X', kind: 'code' })

    expect((await devPost('/__dev/reset', {})).status).toBe(200)
    expect((await emu.get(DevicePath.GetHomeDataWithDtu, { token })).code).toBe(300)
    // The reset ended the shared session too, so the outer token is replaced for the reads below
    // and for later tests.
    token = (await emu.login()).token
    const after = (await emu.get<HomeData>(DevicePath.GetHomeDataWithDtu, { token })).data
    expect(after.singleDeviceList.map((d) => d.DeviceCode)).toEqual(before.singleDeviceList.map((d) => d.DeviceCode))
    expect(after.deviceCount).toBe(before.deviceCount)
    expect((await emu.login(DEMO.other)).userId).toBeTypeOf('number')
    expect((await (await fetch(`${emu.origin}/__dev/faults`)).json()).faults).toEqual([])
  })
})

describe('sms route', () => {
  it('answers 404 for a mobile without a code', async () => {
    expect((await fetch(`${emu.origin}/__dev/sms?mobile=13700009999`)).status).toBe(404)
  })
})

describe('push stream', () => {
  // Turns one open response into a queue of frames. The buffer outlives each call of next(),
  // because a chunk may bring more than the frame being waited for.
  async function openStream(alias: string) {
    const controller = new AbortController()
    const res = await fetch(`${emu.origin}/__dev/push/stream?alias=${alias}`, { signal: controller.signal })
    expect(res.headers.get('content-type')).toContain('text/event-stream')
    const reader = res.body!.getReader()
    const decoder = new TextDecoder()
    let buffer = ''
    return {
      async next(): Promise<{ event: string; data: unknown }> {
        // A chunk may hold half a frame or several. Reading stops as soon as a blank line is
        // buffered, so a frame that is already here is returned without another read, which might
        // wait for data that never comes.
        while (!buffer.includes('\n\n')) {
          const { value, done } = await reader.read()
          if (done) throw new Error('stream ended')
          // The stream option holds back the bytes of a character cut in two by a chunk border, as
          // can happen in the Chinese texts.
          buffer += decoder.decode(value, { stream: true })
        }
        const frame = buffer.slice(0, buffer.indexOf('\n\n'))
        buffer = buffer.slice(frame.length + 2)
        const event = /^event: (.*)$/m.exec(frame)![1]
        return { event, data: JSON.parse(/^data: (.*)$/m.exec(frame)![1]) }
      },
      close: () => controller.abort(),
    }
  }

  it('delivers a notification to the streams of its alias only', async () => {
    const mine = await openStream('user_1')
    const theirs = await openStream('user_2')
    // Both ready frames are read before the push, so both streams are known to be open and the
    // notification is the first one's next frame. A delivered count of 1 then means that the other
    // alias was left out.
    expect(await mine.next()).toEqual({ event: 'ready', data: { alias: 'user_1' } })
    expect((await theirs.next()).event).toBe('ready')
    const extras = { page: 'device', idname: 'deviceCode', id: 'OV24010037' }
    const sent = await (await devPost('/__dev/push', { alias: 'user_1', title: '设备告警', content: '1号配电箱总闸 温度过高', extras })).json()
    expect(sent).toEqual({ ok: true, delivered: 1 })
    expect(await mine.next()).toEqual({ event: 'notification', data: { title: '设备告警', content: '1号配电箱总闸 温度过高', extras } })
    mine.close()
    theirs.close()
  })

  it('refuses a push without alias', async () => {
    expect((await devPost('/__dev/push', { title: 'x' })).status).toBe(400)
  })
})

describe('with dev routes off', () => {
  const off = useEmulator({ dev: false, reset: false })
  it('has no dev routes and applies no faults', async () => {
    expect((await fetch(`${off.origin}/__dev/sms?mobile=${DEMO.owner}`)).status).toBe(404)
    expect((await fetch(`${off.origin}/__dev/reset`, { method: 'POST', headers: { 'content-type': 'application/json' } })).status).toBe(404)
    expect((await off.get(DevicePath.GetHomeDataWithDtu)).code).toBe(300)
  })
})

describe('clock', () => {
  const own = useEmulator()
  it('reads, sets and advances the simulated time, never backwards', async () => {
    // Only an undefined body makes a GET. An empty object is still posted, so the route gets to
    // refuse it.
    const clock = (body?: unknown) =>
      body === undefined
        ? fetch(`${own.origin}/__dev/clock`)
        : fetch(`${own.origin}/__dev/clock`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    // The fake clock starts on 2026-01-05 10:00 China time.
    expect(await (await clock()).json()).toEqual({ now: own.clock.now(), time: '2026-01-05 10:00:00' })
    expect(await (await clock({ at: '2026-01-05 23:59:50' })).json()).toMatchObject({ ok: true, time: '2026-01-05 23:59:50' })
    expect(await (await clock({ advanceMs: 20_000 })).json()).toMatchObject({ ok: true, time: '2026-01-06 00:00:10' })
    // China time is UTC+8, so 00:00:10 on 6 January is 16:00:10 UTC on 5 January; month 0 is
    // January.
    expect(own.clock.now()).toBe(Date.UTC(2026, 0, 5, 16, 0, 10))
    // In turn: a time already past, a text that is no time, a number sent as text, neither member,
    // and both together. The read after the loop shows that none of them moved the clock.
    for (const bad of [{ at: '2026-01-05 12:00:00' }, { at: 'tomorrow' }, { advanceMs: '1' }, {}, { at: 1, advanceMs: 1 }]) {
      expect((await clock(bad)).status).toBe(400)
    }
    expect((await (await clock()).json()).time).toBe('2026-01-06 00:00:10')
  })

  it('without a test clock follows the machine time plus the shift', () => {
    const clock = new SystemClock()
    const before = Date.now()
    // The shift is one day here and grows by an hour below: 86,400,000 + 3,600,000 = 90,000,000
    // ms. The lower bounds allow a second for a slow run. The upper bound needs no slack, because
    // Date.now() is read after clock.now() and time passing between the two only shrinks the
    // difference.
    clock.set(before + 86_400_000)
    expect(clock.now() - Date.now()).toBeGreaterThan(86_400_000 - 1000)
    clock.advance(3600_000)
    expect(clock.now() - Date.now()).toBeGreaterThan(90_000_000 - 1000)
    expect(clock.now() - Date.now()).toBeLessThanOrEqual(90_000_000)
  })
})

describe('clock bounds', () => {
  const sim = useEmulator({ simulate: true })
  const clock = (body: unknown) =>
    fetch(`${sim.origin}/__dev/clock`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

  it('refuses a jump beyond ten years and answers at once after it', async () => {
    const now = sim.clock.now()
    // Two of these lie one millisecond past the limit, one as a distance and one as a target time.
    // The next test shows that the limit itself is accepted.
    for (const bad of [{ advanceMs: 1e22 }, { advanceMs: MAX_CLOCK_JUMP_MS + 1 }, { at: now + MAX_CLOCK_JUMP_MS + 1 }, { at: 1e300 }]) {
      const res = await clock(bad)
      expect(res.status, JSON.stringify(bad)).toBe(400)
    }
    expect(sim.clock.now()).toBe(now)
    const started = performance.now()
    expect((await sim.get(DevicePath.GetHomeDataWithDtu, { token: (await sim.login()).token })).code).toBe(200)
    expect(performance.now() - started).toBeLessThan(2000)
  })

  it('makes a ten-year jump quickly, recording the last day of readings', async () => {
    const started = performance.now()
    const res = await clock({ advanceMs: MAX_CLOCK_JUMP_MS })
    expect(res.status).toBe(200)
    expect(performance.now() - started).toBeLessThan(5000)
    // The clock minus the jump is the moment the jump began, so earlier readings are left out. In
    // one day, 96 distinct times make one per 15 minutes (86,400,000 / 96 = 900,000 ms). The
    // earliest must fall within the last day, so the years before it leave no rows.
    const marks = sim.db
      .prepare('SELECT COUNT(DISTINCT at) AS n, MIN(at) AS first FROM history_samples WHERE at > ?')
      .get(sim.clock.now() - MAX_CLOCK_JUMP_MS) as { n: number; first: number }
    expect(marks.n).toBe(96)
    expect(marks.first).toBeGreaterThan(sim.clock.now() - 86_400_000)
  })
})

describe('with a dev secret', () => {
  const guarded = useEmulator({ settings: { devSecret: 'k3y-for-this-machine' }, reset: false })
  it('refuses a dev call without the secret and takes one with it; the API needs none', async () => {
    const clockWith = (headers: Record<string, string>) => fetch(`${guarded.origin}/__dev/clock`, { headers })
    // The third value is the beginning of the right one: matching a prefix must not be enough.
    for (const [headers, status] of [
      [{}, 403],
      [{ [DEV_SECRET_HEADER]: 'wrong' }, 403],
      [{ [DEV_SECRET_HEADER]: 'k3y-for-this' }, 403],
      [{ [DEV_SECRET_HEADER]: 'k3y-for-this-machine' }, 200],
    ] as const) {
      expect((await clockWith(headers)).status, JSON.stringify(headers)).toBe(status)
    }
    const reset = await fetch(`${guarded.origin}/__dev/reset`, { method: 'POST', headers: { 'content-type': 'application/json' } })
    expect(reset.status).toBe(403)
    expect((await guarded.login()).token).toBeTruthy()
  })
})
