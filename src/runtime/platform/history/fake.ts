import type { HistoryFacility } from '.'
import { ListenerSet, type Listener } from '../listeners'

export class FakeHistory implements HistoryFacility {
  /** Every hash the runtime set, in order. */
  readonly hashes: string[] = []
  private readonly listeners = new ListenerSet<() => void>()

  constructor(private readonly startHash = '') {}

  initialHash(): string {
    return this.startHash
  }

  setHash(hash: string): void {
    this.hashes.push(hash)
  }

  current(): string | undefined {
    return this.hashes[this.hashes.length - 1]
  }

  onBack(listener: () => void): Listener {
    return this.listeners.add(listener)
  }

  /** The user presses the system back button. */
  back(): void {
    this.listeners.each((l) => l())
  }
}
