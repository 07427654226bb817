import type { HistoryFacility, Listener } from '.'

export class FakeHistory implements HistoryFacility {
  /** Every hash the runtime set, in order. */
  readonly hashes: string[] = []
  private listeners: (() => void)[] = []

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
    this.listeners.push(listener)
    return { remove: () => (this.listeners = this.listeners.filter((l) => l !== listener)) }
  }

  /** The user presses the system back button. */
  back(): void {
    for (const l of [...this.listeners]) l()
  }
}
