import type { TimerHandle, TimersFacility } from '.'

/**
 * Runs on the global timers, so Vitest's fake timers drive it, and keeps the set of live timers
 * so that a test can see what a screen left running.
 */
export class FakeTimers implements TimersFacility {
  readonly live = new Set<TimerHandle>()
  readonly intervals = new Map<TimerHandle, number>()

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const handle: TimerHandle = globalThis.setTimeout(() => {
      this.live.delete(handle)
      fn()
    }, ms)
    this.live.add(handle)
    return handle
  }

  clearTimeout(handle: TimerHandle): void {
    this.live.delete(handle)
    globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>)
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const handle: TimerHandle = globalThis.setInterval(fn, ms)
    this.live.add(handle)
    this.intervals.set(handle, ms)
    return handle
  }

  clearInterval(handle: TimerHandle): void {
    this.live.delete(handle)
    this.intervals.delete(handle)
    globalThis.clearInterval(handle as ReturnType<typeof globalThis.setInterval>)
  }

  now(): number {
    return Date.now()
  }

  /** Repeating timers still running, with their periods. */
  liveIntervals(): number[] {
    return [...this.intervals.values()]
  }
}
