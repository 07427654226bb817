import type { Clock } from '../clock.ts'

interface Entry {
  count: number
  /** When the counting window began. */
  since: number
  /** Refused until then; 0: not locked. */
  lockedUntil: number
}

export interface AttemptOptions {
  /** Hits within one window that lock the key. */
  max: number
  windowMs: number
  /** How long a reached limit refuses; default: the rest of the window. */
  lockMs?: number
  /** Keys kept in memory at most: beyond, expired entries go, then the oldest. */
  maxKeys?: number
}

/** Counted events per key in a fixed window (failed logins, sent codes), in bounded memory. */
export class Attempts {
  private readonly entries = new Map<string, Entry>()

  constructor(
    private readonly clock: Clock,
    private readonly options: AttemptOptions,
  ) {}

  /** The key has reached its limit and is still refused. */
  locked(key: string): boolean {
    const entry = this.live(key)
    return entry !== undefined && entry.lockedUntil > this.clock.now()
  }

  /** Counts one event; answers true when this one reached the limit. */
  hit(key: string): boolean {
    const now = this.clock.now()
    let entry = this.live(key)
    if (!entry) {
      this.makeRoom()
      entry = { count: 0, since: now, lockedUntil: 0 }
      this.entries.set(key, entry)
    }
    entry.count++
    if (entry.count < this.options.max) return false
    entry.lockedUntil = Math.max(entry.lockedUntil, now + (this.options.lockMs ?? entry.since + this.options.windowMs - now))
    return true
  }

  forget(key: string): void {
    this.entries.delete(key)
  }

  clear(): void {
    this.entries.clear()
  }

  get size(): number {
    return this.entries.size
  }

  private live(key: string): Entry | undefined {
    const entry = this.entries.get(key)
    if (entry && this.expired(entry, this.clock.now())) {
      this.entries.delete(key)
      return undefined
    }
    return entry
  }

  private expired(entry: Entry, now: number): boolean {
    return entry.lockedUntil <= now && entry.since + this.options.windowMs <= now
  }

  private makeRoom(): void {
    const max = this.options.maxKeys ?? 10_000
    if (this.entries.size < max) return
    const now = this.clock.now()
    for (const [key, entry] of this.entries) if (this.expired(entry, now)) this.entries.delete(key)
    // Still full: the oldest go first (a Map keeps insertion order).
    for (const key of this.entries.keys()) {
      if (this.entries.size < max) break
      this.entries.delete(key)
    }
  }
}
