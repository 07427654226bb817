import type { Clock } from '../clock.ts'

interface Entry {
  count: number
  /** Reserved hits not yet settled (checks in flight); they hold the limit like hits. */
  pending: number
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

/**
 * Counted events per key in a fixed window (failed logins, sent codes), in bounded memory.
 * A check that takes time reserves its hit first and settles it when done; while the reserved
 * hits could reach the limit the key is `full`, so checks that run at the same time cannot all
 * pass one limit.
 */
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

  /** The hits reserved now would reach the limit should they all count: another must wait for one to settle. */
  full(key: string): boolean {
    const entry = this.live(key)
    return entry !== undefined && entry.pending > 0 && entry.count + entry.pending >= this.options.max
  }

  /** Counts one event; answers true when this one reached the limit. */
  hit(key: string): boolean {
    const now = this.clock.now()
    const entry = this.entry(key)
    entry.count++
    if (entry.count < this.options.max) return false
    entry.lockedUntil = Math.max(entry.lockedUntil, now + (this.options.lockMs ?? entry.since + this.options.windowMs - now))
    return true
  }

  /** Hit at least once in the current window. */
  seen(key: string): boolean {
    return (this.live(key)?.count ?? 0) > 0
  }

  /** Holds one hit's place until `settle`. */
  reserve(key: string): void {
    this.entry(key).pending++
  }

  /** Ends a reservation: counted as a hit, or given back. */
  settle(key: string, hit: boolean): void {
    const entry = this.entries.get(key)
    if (entry && entry.pending > 0) entry.pending--
    if (hit) this.hit(key)
  }

  /** Clears the count and any lock; reservations in flight still settle. */
  forget(key: string): void {
    const entry = this.entries.get(key)
    if (entry && entry.pending > 0) Object.assign(entry, { count: 0, lockedUntil: 0 })
    else this.entries.delete(key)
  }

  clear(): void {
    this.entries.clear()
  }

  get size(): number {
    return this.entries.size
  }

  private entry(key: string): Entry {
    const existing = this.live(key)
    if (existing) return existing
    this.makeRoom()
    const entry: Entry = { count: 0, pending: 0, since: this.clock.now(), lockedUntil: 0 }
    this.entries.set(key, entry)
    return entry
  }

  private live(key: string): Entry | undefined {
    const entry = this.entries.get(key)
    const now = this.clock.now()
    if (!entry || !this.over(entry, now)) return entry
    if (entry.pending === 0) {
      this.entries.delete(key)
      return undefined
    }
    // A new window begins; the reservations in flight carry over.
    Object.assign(entry, { count: 0, since: now, lockedUntil: 0 })
    return entry
  }

  /** Its window and any lock have passed. */
  private over(entry: Entry, now: number): boolean {
    return entry.lockedUntil <= now && entry.since + this.options.windowMs <= now
  }

  private expired(entry: Entry, now: number): boolean {
    return entry.pending === 0 && this.over(entry, now)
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
