/** Time source of the emulator. Tests hand in a FakeClock to make delays and timers deterministic. */
export interface Clock {
  now(): number
}

/** A clock the dev routes can move on (`/__dev/clock`). */
export interface MovableClock extends Clock {
  set(ms: number): void
  advance(ms: number): number
}

/** The machine's time plus a shift that only the dev routes change. */
export class SystemClock implements MovableClock {
  private shift = 0

  now(): number {
    return Date.now() + this.shift
  }

  advance(ms: number): number {
    this.shift += ms
    return this.now()
  }

  set(ms: number): void {
    this.shift = ms - Date.now()
  }
}

export class FakeClock implements MovableClock {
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
