import type { HistoryFacility, Listener } from '.'

const TRAP = { orvaneTrap: true }

/**
 * The address hash mirrors the top screen (replaced in place, so the browser's list never holds
 * stale screens). One extra history entry sits above the app's own, so that every browser back
 * press arrives here as a popstate and the app decides what back means.
 */
export class WebHistory implements HistoryFacility {
  private readonly startHash = window.location.hash.replace(/^#/, '')
  private listeners: (() => void)[] = []

  constructor() {
    window.history.replaceState({ orvaneBase: true }, '')
    window.history.pushState(TRAP, '')
    window.addEventListener('popstate', () => {
      window.history.pushState(TRAP, '', window.location.href)
      for (const l of [...this.listeners]) l()
    })
  }

  initialHash(): string {
    return this.startHash
  }

  setHash(hash: string): void {
    const url = `${window.location.pathname}${window.location.search}#${hash}`
    window.history.replaceState(window.history.state, '', url)
  }

  onBack(listener: () => void): Listener {
    this.listeners.push(listener)
    return { remove: () => (this.listeners = this.listeners.filter((l) => l !== listener)) }
  }
}
