/**
 * Fair share: in the large world (5,000 devices on the demo account), that account asks for its
 * whole device list over and over on several connections while another account's state poll
 * runs; the poll's latency shows whether one account's heaviest call holds up everyone else.
 */
import { spawn } from 'node:child_process'
import http from 'node:http'
import { fileURLToPath } from 'node:url'
import { DevicePath } from '../src/api/device.ts'
import { startChild } from './emulator.ts'
import { OtherUserPoll, passwordToken, type PollLatencies } from './other-poll.ts'

export interface FairShareResult extends PollLatencies {
  /** Whole lists answered (code 200), and refused past the account's budget (code 429). */
  lists: number
  refused: number
}

export interface FairShareOptions {
  loops?: number
  durationMs?: number
  pollEveryMs?: number
}

/** Plain JavaScript of the looping process: n loops of the whole list, the answer codes counted. */
const LOOP = `
const http = require('node:http')
const [url, n, duration] = JSON.parse(process.argv[1])
const agent = new http.Agent({ keepAlive: true, maxSockets: n })
const end = performance.now() + duration
const counts = { lists: 0, refused: 0 }
const once = () => new Promise((resolve) => {
  http.get(url, { agent }, (res) => {
    let text = ''
    res.setEncoding('utf8')
    res.on('data', (c) => (text += c))
    res.on('end', () => {
      try {
        const code = JSON.parse(text).code
        if (code === 200) counts.lists++
        else if (code === 429) counts.refused++
      } catch {}
      resolve()
    })
  }).on('error', () => resolve())
})
const loop = async () => { while (performance.now() < end) await once() }
Promise.all(Array.from({ length: n }, loop)).then(() => { process.stdout.write(JSON.stringify(counts)); agent.destroy() })
`

function loopOnList(url: string, loops: number, durationMs: number): Promise<{ lists: number; refused: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', LOOP, JSON.stringify([url, loops, durationMs])], { stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    child.stdout.on('data', (c: Buffer) => (out += c.toString()))
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`list loop process exited with ${code}`))))
  })
}

export async function benchFairShare(options: FairShareOptions = {}): Promise<FairShareResult> {
  const loops = options.loops ?? 6
  const durationMs = options.durationMs ?? 5000
  const pollEveryMs = options.pollEveryMs ?? 20
  const { origin, stop } = await startChild({ EMULATOR_SEED: 'large' })
  const poll = new OtherUserPoll(origin)
  const agent = new http.Agent({ keepAlive: false })
  try {
    await poll.prepare('13900139000', 20)
    const token = await passwordToken(agent, origin, '13800138000')
    const looping = loopOnList(`${origin}/App${DevicePath.GetAllUserDeviceList}?token=${token}`, loops, durationMs + 500)
    // The loops get going before the poll is counted.
    await new Promise((resolve) => setTimeout(resolve, 500))
    const polled = await poll.run(durationMs, pollEveryMs)
    const counts = await looping
    const result: FairShareResult = { ...counts, ...polled }
    console.log(
      `fair share, ${loops} loops of the 5,000-device whole list (${result.lists} answered, ${result.refused} refused): ` +
        `another account's 20-code state poll p50 ${result.pollP50Ms} ms, p99 ${result.pollP99Ms} ms (target < 50 ms), ` +
        `max ${result.pollMaxMs} ms, ${result.polls} polls, ${result.pollFailures} failures`,
    )
    return result
  } finally {
    agent.destroy()
    poll.close()
    stop()
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  benchFairShare().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(e)
      process.exit(1)
    },
  )
}
