import type { Clock } from '../clock.ts'

const HOUR = 3600_000

/**
 * The accounts entered with the initial password over all clients in the last hour. Past the
 * limit, a try of that password on an account not among them is refused before it is checked,
 * so the refusal says nothing about the account. A try in flight holds a place until it ends.
 */
export class InitialPasswordLogins {
  /** mobile → when it was entered with the initial password. */
  private readonly entered = new Map<string, number>()
  private pending = 0

  constructor(
    private readonly clock: Clock,
    private readonly perHour: number,
  ) {}

  /** Room for one more account (or this one is among those entered): holds its place, else null. */
  begin(mobile: string): { entered(): void; end(): void } | null {
    this.expire()
    const counted = this.entered.has(mobile)
    if (!counted && this.entered.size + this.pending >= this.perHour) return null
    if (!counted) this.pending++
    let open = !counted
    const end = () => {
      if (!open) return
      open = false
      this.pending--
    }
    return {
      entered: () => {
        end()
        this.entered.set(mobile, this.clock.now())
      },
      end,
    }
  }

  clear(): void {
    this.entered.clear()
  }

  private expire(): void {
    const since = this.clock.now() - HOUR
    for (const [mobile, at] of this.entered) if (at <= since) this.entered.delete(mobile)
  }
}
