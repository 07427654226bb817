/** Accounts kept at most; beyond, every account starts with a full budget again. */
const ACCOUNTS_MAX = 10_000

/**
 * A budget of costly calls per account: a bucket of `perMinute` calls that refills evenly over
 * a minute of real time (the simulated clock may jump; the server's work does not). One account
 * looping on its heaviest call then uses a bounded share of the single thread.
 */
export class CallBudget {
  private readonly buckets = new Map<number, { left: number; at: number }>()

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Spends one call of the account's budget; false when none is left. */
  take(accountId: number): boolean {
    const now = this.now()
    let bucket = this.buckets.get(accountId)
    if (!bucket) {
      if (this.buckets.size >= ACCOUNTS_MAX) this.buckets.clear()
      this.buckets.set(accountId, (bucket = { left: this.perMinute, at: now }))
    }
    bucket.left = Math.min(this.perMinute, bucket.left + ((now - bucket.at) * this.perMinute) / 60_000)
    bucket.at = now
    if (bucket.left < 1) return false
    bucket.left -= 1
    return true
  }

  clear(): void {
    this.buckets.clear()
  }
}
