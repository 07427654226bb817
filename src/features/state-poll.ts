/**
 * The quiet live-state poll of the rows a screen has on show: one request per tick while the
 * screen allows it, no loading indicator. Ticks do not wait for each other and answers merge as
 * they arrive (a slow answer may hold the fresher state); an answer that arrives after the poll
 * was stopped or restarted belongs to rows no longer polled and is dropped.
 */
import { latestStates, type DeviceStateItem } from '@/api/device'
import { callApi } from '@/api/call'
import type { Endpoint } from '@/api/endpoint'
import { isTest } from '@/config/constants'
import type { Page } from '@/runtime/page'
import type { TimerHandle } from '@/runtime/platform/timers'

export const POLL_INTERVAL_MS = 5000

export interface StatePollOptions {
  /** The codes on show joined by ",", or undefined when nothing is on show (no request). */
  codes(): string | undefined
  /** The screen's pause rules (hidden, a dialog of its own open …). */
  paused(): boolean
  /** Merges the answer's state entries (read by the rows' own rules) into the rows. */
  apply(states: DeviceStateItem[]): void
  intervalMs?: number
  /** The state request (default: the home screen's POST). */
  endpoint?: Endpoint<{ deviceCodes: string }, DeviceStateItem[]>
}

export class StatePoll {
  private generation = 0
  handle: TimerHandle | undefined = undefined

  constructor(
    private readonly page: Page,
    private readonly options: StatePollOptions,
  ) {}

  /** The first tick comes one interval after the start. */
  start(): TimerHandle {
    this.stop()
    this.handle = this.page.startInterval(() => this.tick(), this.options.intervalMs ?? POLL_INTERVAL_MS)
    return this.handle
  }

  stop(): void {
    this.generation++
    this.page.stopTimer(this.handle)
    this.handle = undefined
  }

  tick(): void {
    if (isTest || this.options.paused()) return
    const deviceCodes = this.options.codes()
    if (deviceCodes === undefined) return
    const generation = this.generation
    callApi(
      this.options.endpoint ?? latestStates,
      { deviceCodes, _noLoading: true },
      {
        success: (states) => {
          if (generation === this.generation) this.options.apply(states)
        },
      },
    )
  }
}
