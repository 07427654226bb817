/**
 * Emulator throughput: FetchDevicesLatestStateList for 20 device codes under 50 concurrent
 * clients on loopback, for a bounded time. The emulator runs in its own process, as with
 * `npm run emulator`, so client work does not count as server latency.
 */
import { spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { UserPath } from '../src/api/user.ts'
import { DevicePath } from '../src/api/device.ts'

export interface EmulatorBenchResult {
  requests: number
  failures: number
  requestsPerSecond: number
  p50Ms: number
  p99Ms: number
  maxMs: number
  /**
   * CPU time (user + system) of the emulator process per counted request, in µs; null where
   * /proc is missing. Steadier than the latencies on a busy machine.
   */
  serverCpuUsPerRequest: number | null
}

export interface EmulatorBenchOptions {
  durationMs?: number
  clients?: number
  codes?: number
  /** Started after this warm-up, not counted. */
  warmupMs?: number
  clientProcesses?: number
}

/** Plain JavaScript run by each client process: keep-alive HTTP, latencies out as JSON. */
const CLIENT = `
const http = require('node:http')
const [origin, body, n, warmup, duration, expected] = JSON.parse(process.argv[1])
const url = new URL(origin + '/App${DevicePath.FetchDevicesLatestStateList}')
const agent = new http.Agent({ keepAlive: true, maxSockets: n })
const latencies = []
let failures = 0
const start = performance.now()
const countFrom = start + warmup
const end = countFrom + duration
function once() {
  return new Promise((resolve) => {
    const req = http.request(url, { method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c) => (text += c))
      res.on('end', () => {
        try {
          const a = JSON.parse(text)
          resolve(a.code === 200 && a.data.deviceStateList.length === expected)
        } catch { resolve(false) }
      })
    })
    req.on('error', () => resolve(false))
    req.end(body)
  })
}
async function loop() {
  while (performance.now() < end) {
    const t0 = performance.now()
    const ok = await once()
    if (t0 >= countFrom) { latencies.push(performance.now() - t0); if (!ok) failures++ }
  }
}
Promise.all(Array.from({ length: n }, loop)).then(() => {
  process.stdout.write(JSON.stringify({ latencies, failures }))
  agent.destroy()
})
`

function runClientProcess(origin: string, body: string, n: number, warmupMs: number, durationMs: number, expected: number) {
  return new Promise<{ latencies: number[]; failures: number }>((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', CLIENT, JSON.stringify([origin, body, n, warmupMs, durationMs, expected])], {
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let out = ''
    child.stdout.on('data', (c: Buffer) => (out += c.toString()))
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`client process exited with ${code}`))))
  })
}

const ROOT = fileURLToPath(new URL('..', import.meta.url))

/** CPU time used so far by a process (µs), from /proc; null where there is none. */
function cpuTimeUs(pid: number | undefined): number | null {
  if (pid === undefined) return null
  try {
    // Fields after the command name: utime and stime are the 12th and 13th, in clock ticks (100 Hz).
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
    return (Number(fields[11]) + Number(fields[12])) * 10_000
  } catch {
    return null
  }
}

/** The emulator in a process of its own, on a free port with an in-memory database. */
/** `env`: more settings (`EMULATOR_SEED: 'large'`, for one). */
export async function startChild(env: Record<string, string> = {}): Promise<{ origin: string; pid: number | undefined; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'emulator/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: '0', EMULATOR_DB: ':memory:', EMULATOR_REQUEST_LOG: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const origin = await new Promise<string>((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error('emulator did not start within 60 s')), 60_000)
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = /emulator: (http:\/\/127\.0\.0\.1:\d+)\//.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve(m[1])
      }
    })
    child.on('exit', (code) => reject(new Error(`emulator exited with ${code}`)))
  })
  child.stdout.resume()
  return { origin, pid: child.pid, stop: () => child.kill('SIGTERM') }
}

export const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0

export async function benchEmulator(options: EmulatorBenchOptions = {}): Promise<EmulatorBenchResult> {
  const durationMs = options.durationMs ?? 5000
  const clients = options.clients ?? 50
  const warmupMs = options.warmupMs ?? 1000
  const { origin, pid, stop } = await startChild()
  try {
    const post = (path: string, body: unknown) =>
      fetch(`${origin}/App${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify(body),
      }).then((r) => r.json() as Promise<{ code: number; data: { token: string } }>)
    const login = await post(UserPath.LogonByPassword, {
      mobile: '13800138000',
      password: process.env.INITIAL_PASSWORD ?? process.env.VITE_INITIAL_PASSWORD ?? '123456',
      openId: '',
      corporateId: 1,
    })
    if (login.code !== 200) throw new Error(`bench login failed: ${login.code}`)
    const token = login.data.token
    const list = await fetch(`${origin}/App${DevicePath.GetAllUserDeviceList}?token=${token}`).then((r) => r.json())
    const codes = (list.data.deviceList as { DeviceCode: string }[]).slice(0, options.codes ?? 20).map((d) => d.DeviceCode)
    const body = { deviceCodes: codes.join(','), token }

    // Several client processes, so the clients' own HTTP work does not queue the requests.
    const processes = Math.min(clients, options.clientProcesses ?? 5)
    const shares = Array.from({ length: processes }, (_, k) => Math.floor(clients / processes) + (k < clients % processes ? 1 : 0))
    // Emulator CPU share over (most of) the counted window, divided by the throughput below.
    let cpuFrom: { cpu: number | null; at: number } = { cpu: null, at: 0 }
    let cpuTo = cpuFrom
    const sample = () => ({ cpu: cpuTimeUs(pid), at: performance.now() })
    const timers = [
      setTimeout(() => (cpuFrom = sample()), warmupMs + 200),
      setTimeout(() => (cpuTo = sample()), warmupMs + durationMs - 100),
    ]
    const runs = await Promise.all(
      shares.map((n) => runClientProcess(origin, JSON.stringify(body), n, warmupMs, durationMs, codes.length)),
    ).finally(() => timers.forEach(clearTimeout))
    const latencies = runs.flatMap((r) => r.latencies)
    const failures = runs.reduce((sum, r) => sum + r.failures, 0)
    latencies.sort((a, b) => a - b)
    const cpuShare =
      cpuFrom.cpu !== null && cpuTo.cpu !== null && cpuTo.at > cpuFrom.at ? (cpuTo.cpu - cpuFrom.cpu) / ((cpuTo.at - cpuFrom.at) * 1000) : null
    const result: EmulatorBenchResult = {
      requests: latencies.length,
      failures,
      requestsPerSecond: Math.round(latencies.length / (durationMs / 1000)),
      p50Ms: Number(percentile(latencies, 50).toFixed(2)),
      p99Ms: Number(percentile(latencies, 99).toFixed(2)),
      maxMs: Number((latencies[latencies.length - 1] ?? 0).toFixed(2)),
      serverCpuUsPerRequest: cpuShare !== null && latencies.length > 0 ? Math.round((cpuShare * durationMs * 1000) / latencies.length) : null,
    }
    console.log(
      `FetchDevicesLatestStateList, ${codes.length} codes, ${clients} clients, ${durationMs} ms: ` +
        `${result.requestsPerSecond} req/s, p50 ${result.p50Ms} ms, p99 ${result.p99Ms} ms (target < 20 ms), ` +
        `max ${result.maxMs} ms, ${result.failures} failures` +
        (result.serverCpuUsPerRequest === null ? '' : `, emulator CPU ~${result.serverCpuUsPerRequest} µs/request`),
    )
    return result
  } finally {
    stop()
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  benchEmulator().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(e)
      process.exit(1)
    },
  )
}
