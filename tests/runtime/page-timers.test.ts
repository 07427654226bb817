/*
 * Checks that a page's timers can be stopped through its reactive wrapper, one by its handle or
 * all together on unload. Each test starts 100 ms timers, stops them and runs the clock on by 1000
 * ms; `ticks` staying at 0 shows that no callback fired.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { Page } from '@/runtime/page'
import type { FakePlatform } from '@/runtime/platform/fake'
import type { TimerHandle } from '@/runtime/platform/timers'
import { installTestRuntime, useTestRuntime } from '../support/runtime'

class Ticking extends Page {
  ticks = 0
  handle: TimerHandle | undefined = undefined
}

let fake: FakePlatform

useTestRuntime(() => (fake = installTestRuntime()))

describe('screen timers', () => {
  it.each(['interval', 'timeout'] as const)('a %s whose handle was kept in the reactive model stops', (kind) => {
    // The runtime hands views the model wrapped in reactive(); a Node timer handle is an object.
    const page = reactive(new Ticking()) as Ticking
    page.handle = kind === 'interval' ? page.startInterval(() => page.ticks++, 100) : page.startTimeout(() => page.ticks++, 100)
    // Read through the proxy, `page.handle` may be a reactive wrapper and not the object the timer
    // was started with; stopping must still find it.
    page.stopTimer(page.handle)
    vi.advanceTimersByTime(1000)
    expect(page.ticks).toBe(0)
    expect(fake.timers.live.size).toBe(0)
  })

  it('unloading clears what is still running', () => {
    const page = reactive(new Ticking()) as Ticking
    page.startInterval(() => page.ticks++, 100)
    page.startTimeout(() => page.ticks++, 100)
    page.disposeTimers()
    vi.advanceTimersByTime(1000)
    expect(page.ticks).toBe(0)
  })
})
