import type { HistoryFacility } from '.'
import { ListenerSet, type Listener } from '../listeners'

const TRAP = { orvaneTrap: true }

/**
 * The address hash mirrors the top screen (replaced in place, so the browser's list never holds
 * stale screens). One extra history entry sits above the app's own, so that every browser back
 * press arrives here as a popstate and the app decides what back means.
 */
export class WebHistory implements HistoryFacility {
  private readonly startHash = window.location.hash.replace(/^#/, '')
  private readonly listeners = new ListenerSet<() => void>()

  constructor() {
    window.history.replaceState({ orvaneBase: true }, '')
    window.history.pushState(TRAP, '')
    window.addEventListener('popstate', () => {
      window.history.pushState(TRAP, '', window.location.href)
      this.listeners.each((l) => l())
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
    return this.listeners.add(listener)
  }
}
