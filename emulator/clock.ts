/** Time source of the emulator. Tests hand in a FakeClock to make delays and timers deterministic. */
export interface Clock {
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

export class FakeClock implements Clock {
  private current: number

  constructor(start: number | Date = Date.UTC(2026, 0, 5, 2, 0, 0)) {
    this.current = typeof start === 'number' ? start : start.getTime()
  }

  now(): number {
    return this.current
  }

  advance(ms: number): number {
    this.current += ms
    return this.current
  }

  set(ms: number | Date): void {
    this.current = typeof ms === 'number' ? ms : ms.getTime()
  }
}
