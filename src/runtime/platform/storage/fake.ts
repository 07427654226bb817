import type { StorageFacility } from '.'

/**
 * In-memory storage in the web one's order: a write lands after the call returns, a removal at
 * once (and cancels a write still pending for that key). The write lands on the next microtask,
 * where the web one waits for a timer task, so that `flush()` lands it under fake timers too.
 */
export class FakeStorage implements StorageFacility {
  readonly data = new Map<string, string>()
  readonly writes: { key: string; value: string }[] = []
  readonly removals: string[] = []
  private pending = new Map<string, string>()

  constructor(initial: Record<string, string | undefined> = {}) {
    for (const [k, v] of Object.entries(initial)) if (v !== undefined) this.data.set(k, v)
  }

  get(key: string): string | undefined {
    return this.data.get(key)
  }

  set(key: string, value: string): void {
    this.writes.push({ key, value })
    this.pending.set(key, value)
    void Promise.resolve().then(() => {
      if (this.pending.get(key) !== value) return
      this.pending.delete(key)
      this.data.set(key, value)
    })
  }

  remove(key: string): void {
    this.removals.push(key)
    this.pending.delete(key)
    this.data.delete(key)
  }
}
