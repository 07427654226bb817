/**
 * Home screen poll costs in Node: the main-thread time of one state merge over 20 and 1,000
 * rows, and the heap after 500 polls against the heap after 50 (driven by a manual clock).
 */
import { reactive } from 'vue'
import v8 from 'node:v8'
import vm from 'node:vm'
import type { DeviceItem } from '@/api/device'
import HomePage from '@/pages/device/home'
import { installPlatform } from '@/runtime/platform'
import { createFakePlatform } from '@/runtime/platform/fake'
import type { HttpFacility, HttpRequest, HttpResponse } from '@/runtime/platform/http'
import type { TimerHandle, TimersFacility } from '@/runtime/platform/timers'
import { USER_CACHE_KEY as USER_KEY } from '@/api/user'
import { median } from './served.ts'

/**
 * The codes D0, D1, … must stay the same as those in `states`, which is how an answer refers to a
 * row.
 */
function rows(n: number): DeviceItem[] {
  return Array.from(
    { length: n },
    (_, i) =>
      ({
        DeviceCode: `D${i}`,
        DeviceName: `设备${i}`,
        DeviceAddress: `地址${i}`,
        IsOnline: true,
        IsSwitchOn: false,
        DeviceState: '正常',
        protectionCode: 0,
        categoryID: 1,
      }) as DeviceItem,
  )
}

/** Every other row changes its switch position, each tenth goes offline. */
function states(n: number, round: number) {
  // The switch follows the parity of i + round, so each row flips from one round to the next: row
  // 3 is off in round 0 and on in round 1. Rows 0, 10, 20 and so on are offline in odd rounds
  // only.
  return Array.from({ length: n }, (_, i) => ({
    DeviceCode: `D${i}`,
    IsOnline: i % 10 !== 0 || round % 2 === 0,
    IsSwitchOn: (i + round) % 2 === 0,
    DeviceState: '正常',
  }))
}

/** Timers that run only when the bench advances its clock. */
class ManualTimers implements TimersFacility {
  private clock = 0
  private nextId = 1
  /**
   * Timeouts and intervals share this map and one id sequence; `every` is set only for intervals.
   * Due times are on the manual clock, which starts at 0.
   */
  private timers = new Map<number, { at: number; every?: number; fn: () => void }>()
  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++
    this.timers.set(id, { at: this.clock + ms, fn })
    return id
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++
    this.timers.set(id, { at: this.clock + ms, every: ms, fn })
    return id
  }
  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle as number)
  }
  clearInterval(handle: TimerHandle): void {
    this.timers.delete(handle as number)
  }
  now(): number {
    return this.clock
  }
  /**
   * Runs what falls due up to and including the new time, earliest first; on a tie the timer
   * registered first wins. The map is scanned afresh each time because a callback may add or clear
   * timers. A 2,000 ms interval set at 0 and advanced by 5,000 fires at 2,000 and 4,000, and is
   * next due at 6,000.
   */
  advance(ms: number): void {
    const end = this.clock + ms
    for (;;) {
      let due: [number, { at: number; every?: number; fn: () => void }] | undefined
      for (const entry of this.timers) if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry
      if (!due) break
      const [id, t] = due
      // Set before the callback, so that `now()` and timers started inside it count from the due
      // time, not from the end of the step.
      this.clock = t.at
      // The timer is moved on or removed before its callback runs, which lets the callback clear
      // its own interval for good.
      if (t.every) t.at += t.every
      else this.timers.delete(id)
      t.fn()
    }
    this.clock = end
  }
}

/** Answers every request at once and keeps nothing, so the heap shows only the screen. */
class AnsweringHttp implements HttpFacility {
  /**
   * Goes up with each state answer, so successive polls bring changed rows and the merge has work
   * to do.
   */
  round = 0
  constructor(private readonly home: unknown, private readonly size: number) {}
  /**
   * A request for anything else still succeeds, with null data.
   */
  request(request: HttpRequest): Promise<HttpResponse> {
    let data: unknown = null
    if (request.url.includes('/GetHomeDataWithDtu')) data = this.home
    else if (request.url.includes('/FetchDevicesLatestStateList')) data = { deviceStateList: states(this.size, this.round++) }
    return Promise.resolve({ status: 200, text: JSON.stringify({ code: 200, data }) })
  }
}

/**
 * The platform is installed before the page is constructed, so the page meets the manual clock and
 * the canned answers from the start.
 */
function setUp(n: number) {
  const fake = createFakePlatform({ storage: { [USER_KEY]: JSON.stringify({ token: 'bench', userId: 1 }) } })
  const timers = new ManualTimers()
  const http = new AnsweringHttp(
    { warningCount: 0, handleWarningCount: 0, deviceCount: n, onlineDeviceCount: n, singleDeviceList: rows(n), dtuList: [], cabinetList: [], netList: [] },
    n,
  )
  installPlatform({ ...fake, timers, http, log: { write: () => undefined } })
  // The reactive wrapper makes the merge's writes go through Vue's proxies, so their cost is part
  // of the measured time.
  const page = reactive(new HomePage()) as HomePage
  return { page, timers, http }
}

/**
 * An immediate runs after the pending promise callbacks, so answers that are already resolved get
 * handled without real waiting.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve))


/** Median time of one merge of a state answer into n shown rows (through the reactive model). */
export async function benchMerge(n: number, runs = 200): Promise<number> {
  const { page } = setUp(n)
  page.onLoad?.({})
  await settle()
  const times: number[] = []
  for (let r = 0; r < runs; r++) {
    // Built before the clock is read, so that making the answer is not counted as merging.
    const answer = states(n, r)
    const start = performance.now()
    page.updateDeviceListStates(answer)
    times.push(performance.now() - start)
  }
  page.onUnload?.()
  page.disposeTimers()
  return median(times)
}

function collect(): () => void {
  // Setting the flag at run time does not add `gc` to the current global object, but a context
  // created afterwards has it, hence the fresh one.
  v8.setFlagsFromString('--expose-gc')
  return vm.runInNewContext('gc') as () => void
}

/** Heap after 500 polls minus heap after 50, each after garbage collection, in bytes. */
export async function benchPollHeap(n = 20): Promise<{ after50: number; after500: number; growth: number }> {
  const gc = collect()
  const { page, timers } = setUp(n)
  page.onLoad?.({})
  page.onShow?.()
  await settle()
  const poll = async (times: number) => {
    for (let i = 0; i < times; i++) {
      // Each poll is one 5,000 ms step of the manual clock, followed by a settle so that its
      // answer is handled before the next step.
      timers.advance(5000)
      await settle()
    }
  }
  const heap = async () => {
    // Repeated with a settle between, so that objects released by callbacks still pending at one
    // collection go in the next.
    for (let i = 0; i < 3; i++) {
      gc()
      await settle()
    }
    return process.memoryUsage().heapUsed
  }
  await poll(50)
  const after50 = await heap()
  // 450 more make 500. Measuring from 50 rather than 0 keeps what the first polls allocate once
  // out of the growth.
  await poll(450)
  const after500 = await heap()
  page.onUnload?.()
  page.disposeTimers()
  return { after50, after500, growth: after500 - after50 }
}

/**
 * Both merges finish before the heap run, and the budget is only printed beside the growth, not
 * enforced.
 */
export async function benchHomePoll(): Promise<void> {
  const m20 = await benchMerge(20)
  const m1000 = await benchMerge(1000)
  console.log(`home poll merge, 20 rows: ${m20.toFixed(3)} ms (median)`)
  console.log(`home poll merge, 1000 rows: ${m1000.toFixed(3)} ms (median)`)
  const heap = await benchPollHeap()
  const kb = (b: number) => `${(b / 1024).toFixed(0)} KB`
  console.log(`home heap after 50 polls: ${kb(heap.after50)}, after 500: ${kb(heap.after500)}, growth ${kb(heap.growth)} (budget 1024 KB)`)
}
