/** Listener handles: every facility that takes listeners gives each one back as a handle. */
export interface Listener {
  remove(): void
}

/** Listeners of one kind; each added one returns the handle that removes it. */
export class ListenerSet<T> {
  private items: T[] = []

  add(item: T): Listener {
    this.items.push(item)
    return {
      remove: () => {
        const at = this.items.indexOf(item)
        if (at >= 0) this.items.splice(at, 1)
      },
    }
  }

  /** Calls `fn` for each listener added so far; one removed meanwhile is still called this time. */
  each(fn: (item: T) => void): void {
    for (const item of [...this.items]) fn(item)
  }

  get size(): number {
    return this.items.length
  }
}
