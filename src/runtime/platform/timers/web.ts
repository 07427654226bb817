/*
 * Passes calls straight to the window's timers and the system clock. Handles are the browser's
 * numeric ids, opaque to callers, hence the casts when clearing.
 */
import type { TimerHandle, TimersFacility } from '.'

export class WebTimers implements TimersFacility {
  setTimeout(fn: () => void, ms: number): TimerHandle {
    return window.setTimeout(fn, ms)
  }

  clearTimeout(handle: TimerHandle): void {
    window.clearTimeout(handle as number)
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return window.setInterval(fn, ms)
  }

  clearInterval(handle: TimerHandle): void {
    window.clearInterval(handle as number)
  }

  now(): number {
    return Date.now()
  }
}
