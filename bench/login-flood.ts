/**
 * Login flood: 20 clients log in by password over and over while another user's state poll
 * runs; the poll's latency shows whether password hashing holds up everyone else.
 */
import { spawn } from 'node:child_process'
import http from 'node:http'
import { fileURLToPath } from 'node:url'
import { DevicePath } from '../src/api/device.ts'
import { UserPath } from '../src/api/user.ts'
import { percentile, startChild } from './emulator.ts'

/**
 * `logins` counts only answers with code 200, while `polls` includes the failed ones.
 */
export interface LoginFloodResult {
  logins: number
  loginsPerSecond: number
  polls: number
  pollFailures: number
  pollP50Ms: number
  pollP99Ms: number
  pollMaxMs: number
}

export interface LoginFloodOptions {
  clients?: number
  durationMs?: number
  /** Between two polls of the other user (the app polls every few seconds; this is denser). */
  pollEveryMs?: number
}

/**
 * Shared by the flooding clients and the polling user, so both accounts must have this password.
 */
const PASSWORD = process.env.INITIAL_PASSWORD ?? process.env.VITE_INITIAL_PASSWORD ?? '123456'

/** Plain JavaScript of the flooding process: n loops of password logins, the count out as JSON. */
const FLOOD = `
const http = require('node:http')
const [origin, body, n, duration] = JSON.parse(process.argv[1])
const url = new URL(origin + '/App${UserPath.LogonByPassword}')
const agent = new http.Agent({ keepAlive: true, maxSockets: n })
const end = performance.now() + duration
let logins = 0
const once = () => new Promise((resolve) => {
  const req = http.request(url, { method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (res) => {
    let text = ''
    res.on('data', (c) => (text += c))
    res.on('end', () => { try { if (JSON.parse(text).code === 200) logins++ } catch {} resolve() })
  })
  req.on('error', () => resolve())
  req.end(body)
})
const loop = async () => { while (performance.now() < end) await once() }
Promise.all(Array.from({ length: n }, loop)).then(() => { process.stdout.write(JSON.stringify({ logins })); agent.destroy() })
`

/**
 * Runs the flood in a process of its own, so that its request handling does not delay the event
 * loop that times the polls here. The promise settles when that process exits: exit code 0 gives
 * the parsed count, anything else rejects.
 */
function flood(origin: string, clients: number, durationMs: number): Promise<{ logins: number }> {
  const body = JSON.stringify({ mobile: '13800138000', password: PASSWORD, openId: '', corporateId: 1 })
  return new Promise((resolve, reject) => {
    // With `-e` there is no script path in the arguments, so the JSON array arrives as
    // `process.argv[1]`, where the script reads it.
    const child = spawn(process.execPath, ['-e', FLOOD, JSON.stringify([origin, body, clients, durationMs])], { stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    child.stdout.on('data', (c: Buffer) => (out += c.toString()))
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`flood process exited with ${code}`))))
  })
}

/**
 * Turns a connection error or an unreadable answer into null instead of rejecting, so one bad poll
 * is counted and the loop goes on. The content length is taken in bytes, which differs from the
 * string length once the text is not plain ASCII.
 */
function postJson(agent: http.Agent, url: URL, body: string): Promise<unknown> {
  return new Promise((resolve) => {
    const req = http.request(url, { method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (res) => {
      let text = ''
      res.on('data', (c) => (text += c))
      res.on('end', () => {
        try {
          resolve(JSON.parse(text))
        } catch {
          resolve(null)
        }
      })
    })
    req.on('error', () => resolve(null))
    req.end(body)
  })
}

/**
 * Logs the polling user in and picks its devices before the flood starts, then measures polls
 * while the flood runs, and finally waits for the login count.
 */
export async function benchLoginFlood(options: LoginFloodOptions = {}): Promise<LoginFloodResult> {
  const clients = options.clients ?? 20
  const durationMs = options.durationMs ?? 5000
  const pollEveryMs = options.pollEveryMs ?? 20
  const { origin, stop } = await startChild()
  // One kept-alive socket serves the login and the polls, so the latencies hardly include
  // connection set-up.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
  try {
    // A different account from the one in `flood`, so the poll stands for a user who takes no part
    // in the flood.
    const login = (await postJson(agent, new URL(`${origin}/App${UserPath.LogonByPassword}`), JSON.stringify({ mobile: '13900139000', password: PASSWORD, openId: '', corporateId: 1 }))) as {
      code: number
      data: { token: string }
    } | null
    // A null answer ends up here too, with "undefined" in the message.
    if (login?.code !== 200) throw new Error(`bench login failed: ${login?.code}`)
    const token = login.data.token
    const list = await fetch(`${origin}/App${DevicePath.GetAllUserDeviceList}?token=${token}`).then((r) => r.json())
    const codes = (list.data.deviceList as { DeviceCode: string }[]).slice(0, 20).map((d) => d.DeviceCode)
    const pollUrl = new URL(`${origin}/App${DevicePath.FetchDevicesLatestStateList}`)
    const pollBody = JSON.stringify({ deviceCodes: codes.join(','), token })

    // Deliberately not awaited yet, as the polls have to run alongside it. The extra 500 ms make
    // up for the head start below: with 5000 ms of polling the flood lasts 5500 ms, counted from
    // when its own script starts.
    const flooding = flood(origin, clients, durationMs + 500)
    // The flood gets going before the poll is counted.
    await new Promise((resolve) => setTimeout(resolve, 500))
    const latencies: number[] = []
    let pollFailures = 0
    const end = performance.now() + durationMs
    // Polls never overlap: the next one starts after the answer and the pause. With 10 ms answers
    // and a 20 ms pause, that makes about 166 polls in 5000 ms; slower answers mean fewer samples.
    while (performance.now() < end) {
      const t0 = performance.now()
      const answer = (await postJson(agent, pollUrl, pollBody)) as { code: number } | null
      // Recorded before the answer is checked, so failed polls weigh on the percentiles as well.
      latencies.push(performance.now() - t0)
      if (answer?.code !== 200) pollFailures++
      await new Promise((resolve) => setTimeout(resolve, pollEveryMs))
    }
    const { logins } = await flooding
    // The compare function is needed because the default sort orders numbers as text, putting 10
    // before 9. The maximum below is read from the last element.
    latencies.sort((a, b) => a - b)
    // The rate is taken over the flood's whole length, head start included: 1100 logins in 5.5 s
    // give 200 per second. With no polls at all the maximum is 0.
    const result: LoginFloodResult = {
      logins,
      loginsPerSecond: Math.round(logins / ((durationMs + 500) / 1000)),
      polls: latencies.length,
      pollFailures,
      pollP50Ms: Number(percentile(latencies, 50).toFixed(2)),
      pollP99Ms: Number(percentile(latencies, 99).toFixed(2)),
      pollMaxMs: Number((latencies[latencies.length - 1] ?? 0).toFixed(2)),
    }
    console.log(
      `login flood, ${clients} clients logging in (${result.loginsPerSecond} logins/s): another user's state poll ` +
        `p50 ${result.pollP50Ms} ms, p99 ${result.pollP99Ms} ms (target < 50 ms), max ${result.pollMaxMs} ms, ` +
        `${result.polls} polls, ${result.pollFailures} failures`,
    )
    return result
  } finally {
    // Runs after a failure as well, so that neither the open socket nor the started emulator
    // outlives the benchmark.
    agent.destroy()
    stop()
  }
}

// True only when this module is the script Node was started with. Importing it, as `bench/run.ts`
// does, must not start a flood or exit the process.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  benchLoginFlood().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(e)
      process.exit(1)
    },
  )
}
