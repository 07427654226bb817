/**
 * Emulator memory over a simulated 10-minute run of the demo world with timers: the fake clock
 * moves in 500 ms steps, each step ticks the simulation (switching, drift, alarms, timers
 * firing) and serves the app's periodic requests. The heap after garbage collection is taken
 * after the first simulated minute and at the end; it must stay flat. Bounded in real time.
 */
import v8 from 'node:v8'
import vm from 'node:vm'
import { FakeClock } from '../emulator/clock.ts'
import { DEMO, seededRandom } from '../emulator/db/seed.ts'
import { buildServer } from '../emulator/server.ts'
import { DevicePath } from '../src/api/device.ts'
import { LogPath } from '../src/api/log.ts'
import { SchedulePath } from '../src/api/schedule.ts'
import { UserPath } from '../src/api/user.ts'
import { WarningPath } from '../src/api/warning.ts'

export interface MemoryBenchResult {
  simulatedMs: number
  realMs: number
  requests: number
  timersFired: number
  heapAfterFirstMinute: number
  heapAtEnd: number
  heapGrowth: number
  rssGrowth: number
  /** The run stopped at the real-time bound before the simulated time was over. */
  cutShort: boolean
  /** Heap growth within HEAP_BUDGET. */
  withinBudget: boolean
}

/** Allowed heap growth between the first simulated minute and the end. */
export const HEAP_BUDGET = 2 * 1024 * 1024

export interface MemoryBenchOptions {
  simulatedMs?: number
  stepMs?: number
  /** Real-time bound of the whole run. */
  maxRealMs?: number
}

function collector(): () => void {
  v8.setFlagsFromString('--expose-gc')
  return vm.runInNewContext('gc') as () => void
}

export async function benchEmulatorMemory(options: MemoryBenchOptions = {}): Promise<MemoryBenchResult> {
  const simulatedMs = options.simulatedMs ?? 10 * 60_000
  const stepMs = options.stepMs ?? 500
  const maxRealMs = options.maxRealMs ?? 90_000
  const gc = collector()
  const clock = new FakeClock()
  const app = await buildServer({
    db: ':memory:',
    clock,
    simulate: true,
    random: seededRandom(42),
    staticDir: false,
    dev: false,
    log: () => {},
    console: () => {},
  })
  const emu = app.emulator
  let requests = 0
  const call = async (method: 'GET' | 'POST', path: string, params: Record<string, unknown>) => {
    requests += 1
    const res =
      method === 'GET'
        ? await app.inject({ method, url: `/App${path}?${new URLSearchParams(params as Record<string, string>)}` })
        : await app.inject({ method, url: `/App${path}`, payload: params })
    const body = res.json() as { code: number; data: unknown }
    if (body.code !== 200) throw new Error(`${path} answered ${body.code}`)
    return body.data
  }

  const login = (await call('POST', UserPath.LogonByPassword, { mobile: DEMO.owner, password: emu.settings.initialPassword, openId: '', corporateId: 1 })) as {
    token: string
  }
  const token = login.token
  const devices = (await call('GET', DevicePath.GetAllUserDeviceList, { token })) as { deviceList: { DeviceCode: string; IsOnline: boolean }[] }
  const online = devices.deviceList.filter((d) => d.IsOnline).map((d) => d.DeviceCode)
  // A timer for every online device, spread over the ten minutes, alternating close and open.
  const start = clock.now()
  const monday = [true, true, true, true, true, true, true]
  for (const [k, code] of online.entries()) {
    const at = new Date(start + 8 * 3600_000 + (1 + (k % 10)) * 60_000)
    const time = `${String(at.getUTCHours()).padStart(2, '0')}:${String(at.getUTCMinutes()).padStart(2, '0')}`
    await call('POST', SchedulePath.CreateScheduleComponent, {
      token,
      deviceCode: code,
      byDate: false,
      weekdayList: monday,
      time,
      isTurnOnDevice: k % 2 === 0,
      isRepeat: true,
      isDeviceTiming: false,
    })
  }
  const codes = online.slice(0, 20).join(',')

  const started = performance.now()
  let heapAfterFirstMinute = 0
  let rssAfterFirstMinute = 0
  let cutShort = false
  const heap = () => {
    gc()
    gc()
    return process.memoryUsage()
  }
  for (let t = 0; t < simulatedMs; t += stepMs) {
    if (performance.now() - started > maxRealMs) {
      cutShort = true
      break
    }
    clock.advance(stepMs)
    // What the app does on its 5-second polls, spread over the steps.
    await call('POST', DevicePath.FetchDevicesLatestStateList, { token, deviceCodes: codes })
    if (t % 5000 === 0) {
      await call('GET', DevicePath.GetHomeDataWithDtu, { token, corporateId: 1 })
      await call('GET', DevicePath.GetDeviceDetail, { token, deviceCode: online[(t / 5000) % online.length] })
    }
    if (t % 30_000 === 0) {
      await call('GET', WarningPath.GetAllWarningDeviceList, { token })
      await call('GET', LogPath.GetDeviceLogListByPage, { token, deviceCode: online[0], pageNumber: 1, pageSize: 20, typeID: 0 })
    }
    if (t === 60_000) {
      const m = heap()
      heapAfterFirstMinute = m.heapUsed
      rssAfterFirstMinute = m.rss
    }
  }
  const end = heap()
  const fired = emu.db.prepare('SELECT COUNT(*) AS n FROM schedules WHERE last_fired_at IS NOT NULL').get() as { n: number }
  const result: MemoryBenchResult = {
    simulatedMs: clock.now() - start,
    realMs: Math.round(performance.now() - started),
    requests,
    timersFired: fired.n,
    heapAfterFirstMinute,
    heapAtEnd: end.heapUsed,
    heapGrowth: end.heapUsed - heapAfterFirstMinute,
    rssGrowth: end.rss - rssAfterFirstMinute,
    cutShort,
    withinBudget: end.heapUsed - heapAfterFirstMinute < HEAP_BUDGET,
  }
  await app.close()
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`
  console.log(
    `emulator memory over ${(result.simulatedMs / 60_000).toFixed(1)} simulated min (${result.realMs} ms real, ${result.requests} requests, ${result.timersFired} timers fired${cutShort ? ', cut short' : ''}): ` +
      `heap ${kb(result.heapAfterFirstMinute)} after 1 min, ${kb(result.heapAtEnd)} at the end, growth ${kb(result.heapGrowth)} (budget ${kb(HEAP_BUDGET)}${result.withinBudget ? '' : ', OVER'}); rss growth ${kb(result.rssGrowth)}`,
  )
  return result
}
