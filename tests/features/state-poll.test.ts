/*
 * Runs StatePoll on a bare screen with the clock moved by hand. On each tick the poll asks its
 * callbacks whether it is paused and which codes are on show, sends one request, and passes the
 * answer to apply if it still belongs to the current run. The tests hold the requests open and
 * reply to them one by one, which lets answers overlap or arrive late.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DevicePath } from '@/api/device'
import { POLL_INTERVAL_MS, StatePoll, type StatePollOptions } from '@/features/state-poll'
import { Page } from '@/runtime/page'
import type { FakePlatform } from '@/runtime/platform/fake'
import { envelope } from '../support/answers'
import { flush, installTestRuntime, userRecord, useTestRuntime } from '../support/runtime'

const POLL = DevicePath.FetchDevicesLatestStateList
class Screen extends Page {}

let fake: FakePlatform
let screen: Screen
let applied: unknown[]
let state: { codes: string | undefined; paused: boolean }

/**
 * The callbacks read the outer state at the time they are called, so a test changes what the poll
 * sees by assigning state, without restarting it. Entries in over replace the defaults.
 */
function startPoll(over: Partial<StatePollOptions> = {}): StatePoll {
  const poll = new StatePoll(screen, {
    codes: () => state.codes,
    paused: () => state.paused,
    apply: (states) => applied.push(states),
    ...over,
  })
  poll.start()
  return poll
}

const polls = () => fake.http.to(POLL)
/** A state entry told apart by its code. */
const entry = (DeviceCode: string) => ({ DeviceCode, IsSwitchOn: true })
const tick = () => vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)

useTestRuntime(() => {
  fake = installTestRuntime({ user: userRecord({ token: 'tok' }) })
  screen = new Screen()
  applied = []
  state = { codes: 'a,b', paused: false }
}, { clock: 'screen' })

afterEach(() => {
  // The poll's timer belongs to the screen, so disposing the screen's timers also ends polls that
  // a test left running.
  screen.disposeTimers()
})

describe('state poll', () => {
  it('sends the codes on show every interval, from one interval after the start, without loading or log', async () => {
    startPoll()
    // One millisecond short of the interval there is no request yet, so start itself sends
    // nothing; the next millisecond brings the first and the full tick after it the second.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 1)
    expect(polls()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await tick()
    expect(polls().map((r) => r.json)).toEqual([
      { deviceCodes: 'a,b', token: 'tok' },
      { deviceCodes: 'a,b', token: 'tok' },
    ])
    expect(fake.ui.loading).toHaveLength(0)
    expect(fake.log.lines).toEqual([])
  })

  it.each([
    ['paused by the screen', { paused: true, codes: 'a' }],
    ['nothing on show', { paused: false, codes: undefined }],
  ])('sends nothing while %s, and goes on once that ends', async (_name, during) => {
    startPoll()
    state = { ...during }
    await tick()
    expect(polls()).toHaveLength(0)
    state = { codes: 'a', paused: false }
    // The timer kept running through the skipped tick, so one interval is enough for the next
    // request without another start.
    await tick()
    expect(polls()).toHaveLength(1)
  })

  it('an empty list on show still asks, with empty codes', async () => {
    // An empty string is not the same as undefined: undefined skips the tick, while '' is sent as
    // it is.
    state.codes = ''
    startPoll()
    await tick()
    expect(polls()[0].json).toEqual({ deviceCodes: '', token: 'tok' })
  })

  it('merges overlapping answers in the order they arrive', async () => {
    startPoll()
    await tick()
    await tick()
    const [first, second] = polls()
    // The later request is answered first. Both answers are applied, and the older request's
    // answer goes in last because arrival decides the order, not sending.
    second.reply(envelope({ deviceStateList: [entry('second')] }))
    await flush()
    first.reply(envelope({ deviceStateList: [entry('first')] }))
    await flush()
    expect(applied).toEqual([[entry('second')], [entry('first')]])
  })

  // Three requests are traced. The first is answered while the poll is stopped. The second is
  // answered while the poll is running again, but it was sent before the restart, so checking for
  // a running poll would not be enough to drop it. The third was sent by the current run and is
  // the only one applied.
  it('drops an answer that arrives after the poll was stopped or restarted', async () => {
    const poll = startPoll()
    await tick()
    poll.stop()
    polls()[0].reply(envelope({ deviceStateList: [entry('stopped')] }))
    await flush()
    poll.start()
    await tick()
    poll.start()
    polls()[1].reply(envelope({ deviceStateList: [entry('restarted')] }))
    await tick()
    polls()[2].reply(envelope({ deviceStateList: [entry('current')] }))
    await flush()
    expect(applied).toEqual([[entry('current')]])
  })

  it('a failed poll changes nothing and the next tick asks again', async () => {
    fake.http.on(POLL, { fail: 'request:fail' })
    startPoll()
    await tick()
    await tick()
    expect(applied).toEqual([])
    // Two ticks give two toasts, which shows that the first failure did not stop the timer.
    expect(fake.ui.toastTexts()).toEqual(['连接服务器失败', '连接服务器失败'])
  })

  it('stop, a restart and the screen unloading leave one timer or none', async () => {
    const poll = startPoll()
    poll.start()
    await tick()
    // Two starts and one tick give one request, so the second start replaced the first timer
    // instead of adding another.
    expect(polls()).toHaveLength(1)
    poll.stop()
    await tick()
    expect(polls()).toHaveLength(1)
    poll.start()
    screen.disposeTimers()
    await tick()
    expect(polls()).toHaveLength(1)
  })
})
