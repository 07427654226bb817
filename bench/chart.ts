/**
 * The history chart: which built chunks carry the chart library (only the chart screen's may),
 * and, on a freshly started emulator (system clock, simulation on, as `npm start`), the 7-day
 * chart of every online demo breaker: points, equal label and value counts, time per request.
 */
import { readdirSync, readFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { DEMO } from '../emulator/db/seed.ts'
import { buildServer } from '../emulator/server.ts'
import { formatDateTime } from '../emulator/time.ts'
import { ChartPath } from '../src/api/chart.ts'
import { DevicePath } from '../src/api/device.ts'
import { UserPath } from '../src/api/user.ts'
import { distDir, measureSizes } from './size.ts'

/**
 * Used twice: as the manifest key `src/….vue` and as the screen name looked up in the measured
 * sizes. If it matches neither, the check reports false and the printed size is 0.0 KB.
 */
export const CHART_SCREEN = 'pages/device/device-charts'
/**
 * 672 points, an inclusive floor, while `MAX_MS` is exclusive: a slowest request of exactly 50 ms
 * counts as missed.
 */
export const MIN_POINTS = 7 * 96
export const MAX_MS = 50

export interface ChartBenchResult {
  /** Built files holding the chart library's code. */
  libraryChunks: string[]
  /**
   * True when exactly one chunk carries the library and it is the chart screen's own file, so no
   * chunk at all also gives false.
   */
  onlyInChartScreen: boolean
  breakers: number
  minPoints: number
  lengthsEqual: boolean
  p50Ms: number
  maxMs: number
}

/** Marks of uPlot's code in a built file: its root and legend class names. */
const UPLOT_MARKS = ['u-legend', 'u-cursor-pt', 'u-series']

/**
 * A chunk counts only if it holds all the marks, so a file that merely mentions one class name is
 * passed over. Returns bare file names without `assets/`, the form `benchChart` compares against.
 */
function libraryChunks(dist: string): string[] {
  const assets = join(dist, 'assets')
  return readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .filter((f) => {
      const text = readFileSync(join(assets, f), 'utf8')
      return UPLOT_MARKS.every((m) => text.includes(m))
    })
}

async function chartTimes(): Promise<Omit<ChartBenchResult, 'libraryChunks' | 'onlyInChartScreen'>> {
  // The server runs in this process with its logs silenced, so the measured times hold both the
  // client's and the server's work. Port 0 takes a free port, which is read back after `listen`.
  const app = await buildServer({ db: ':memory:', staticDir: false, dev: false, simulate: true, log: () => {}, console: () => {} })
  try {
    await app.listen({ host: '127.0.0.1', port: 0 })
    const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
    const post = async (path: string, body: unknown) =>
      (await (await fetch(`${origin}/App${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as {
        data: Record<string, unknown>
      }
    const get = async (path: string, query: Record<string, string>) =>
      (await (await fetch(`${origin}/App${path}?${new URLSearchParams(query)}`)).json()) as { code: number; data: Record<string, unknown> }

    const login = await post(UserPath.LogonByPassword, { mobile: DEMO.owner, password: app.emulator.settings.initialPassword, openId: '', corporateId: 1 })
    const token = String(login.data.token)
    const devices = (await get(DevicePath.GetAllUserDeviceList, { token })).data.deviceList as {
      IMEI?: string
      IsOnline: boolean
      categoryID?: number
    }[]
    // A device without a category is treated as category 1 and kept; categories 2 and 3 are
    // dropped. Requiring an IMEI here is what makes `d.IMEI!` below hold.
    const breakers = devices.filter((d) => d.IsOnline && d.IMEI && (d.categoryID ?? 1) !== 2 && d.categoryID !== 3)
    // One reading of the clock serves both ends, so every request asks for the same window of
    // exactly 604,800,000 ms.
    const now = Date.now()
    const range = { dateType: 'week', startDate: formatDateTime(now - 7 * 86_400_000), endDate: formatDateTime(now) }
    const times: number[] = []
    // Infinity lets the first answer set the minimum. With no breakers it would stay Infinity and
    // pass the floor, so the result turns it into 0.
    let minPoints = Infinity
    let lengthsEqual = true
    for (const d of breakers) {
      for (const RowName of ['voltage', 'current', 'power']) {
        const started = performance.now()
        const answer = await get(ChartPath.GetDeviceHistoryChartData, { imei: d.IMEI!, RowName, ...range, token })
        // Requests run one after another, so none waits behind another. The span ends after the
        // JSON is parsed, and so includes transport and parsing.
        times.push(performance.now() - started)
        if (answer.code !== 200) throw new Error(`chart of ${d.IMEI} answered ${answer.code}`)
        const { categories, seriesData } = answer.data as { categories: string[]; seriesData: number[] }
        minPoints = Math.min(minPoints, categories.length)
        if (categories.length !== seriesData.length) lengthsEqual = false
      }
    }
    // The comparator is needed because a plain sort orders numbers as text. The p50 is the upper
    // middle value: with 2 breakers there are 6 times, and index 3 is the fourth smallest.
    times.sort((a, b) => a - b)
    return {
      breakers: breakers.length,
      minPoints: breakers.length ? minPoints : 0,
      lengthsEqual,
      p50Ms: times[Math.floor(times.length / 2)] ?? 0,
      maxMs: times[times.length - 1] ?? 0,
    }
  } finally {
    // Also reached when a chart request throws, so the listening server does not keep the process
    // alive.
    await app.close()
  }
}

export async function benchChart(): Promise<ChartBenchResult> {
  const dist = distDir()
  const chunks = libraryChunks(dist)
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string }>
  // The manifest gives paths such as `assets/x.js`; the prefix goes so that they compare with the
  // bare chunk names. A missing entry leaves undefined, which equals no chunk.
  const chartFile = manifest[`src/${CHART_SCREEN}.vue`]?.file.replace(/^assets\//, '')
  const onlyInChartScreen = chunks.length === 1 && chunks[0] === chartFile
  const chart = measureSizes(dist).screens.find((s) => s.screen === CHART_SCREEN)
  console.log(
    `chart library in: ${chunks.join(', ') || 'no chunk'} (${onlyInChartScreen ? 'only the chart screen' : 'NOT only the chart screen'}); ` +
      `chart screen JS ${((chart?.js ?? 0) / 1024).toFixed(1)} KB gzip`,
  )
  const t = await chartTimes()
  // A miss only adds MISSED to the printed line; nothing is thrown, and the caller gets the
  // figures without this verdict.
  const ok = t.minPoints >= MIN_POINTS && t.lengthsEqual && t.maxMs < MAX_MS
  console.log(
    `7-day charts of ${t.breakers} online breakers × 3 quantities: at least ${t.minPoints} points, lengths ${t.lengthsEqual ? 'equal' : 'NOT equal'}, ` +
      `p50 ${t.p50Ms.toFixed(1)} ms, max ${t.maxMs.toFixed(1)} ms (want ≥ ${MIN_POINTS} points, < ${MAX_MS} ms${ok ? '' : ', MISSED'})`,
  )
  return { libraryChunks: chunks, onlyInChartScreen, ...t }
}
