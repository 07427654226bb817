/**
 * Login flood: 20 clients log in by password over and over while another user's state poll
 * runs; the poll's latency shows whether password hashing holds up everyone else.
 */
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { UserPath } from '../src/api/user.ts'
import { startChild } from './emulator.ts'
import { OtherUserPoll, PASSWORD, type PollLatencies } from './other-poll.ts'

export interface LoginFloodResult extends PollLatencies {
  logins: number
  loginsPerSecond: number
}

export interface LoginFloodOptions {
  clients?: number
  durationMs?: number
  /** Between two polls of the other user (the app polls every few seconds; this is denser). */
  pollEveryMs?: number
}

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

export async function benchLoginFlood(options: LoginFloodOptions = {}): Promise<LoginFloodResult> {
  const clients = options.clients ?? 20
  const durationMs = options.durationMs ?? 5000
  const pollEveryMs = options.pollEveryMs ?? 20
  const { origin, stop } = await startChild()
  const poll = new OtherUserPoll(origin)
  try {
    await poll.prepare()
    const flooding = flood(origin, clients, durationMs + 500)
    // The flood gets going before the poll is counted.
    await new Promise((resolve) => setTimeout(resolve, 500))
    const polled = await poll.run(durationMs, pollEveryMs)
    const { logins } = await flooding
    const result: LoginFloodResult = { logins, loginsPerSecond: Math.round(logins / ((durationMs + 500) / 1000)), ...polled }
    console.log(
      `login flood, ${clients} clients logging in (${result.loginsPerSecond} logins/s): another user's state poll ` +
        `p50 ${result.pollP50Ms} ms, p99 ${result.pollP99Ms} ms (target < 50 ms), max ${result.pollMaxMs} ms, ` +
        `${result.polls} polls, ${result.pollFailures} failures`,
    )
    return result
  } finally {
    poll.close()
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
