import type { HistoryFacility } from '.'
import { ListenerSet, type Listener } from '../listeners'

const TRAP = { orvaneTrap: true }

/**
 * The address hash mirrors the top screen (replaced in place, so the browser's list never holds
 * stale screens). One extra history entry sits above the app's own, so that every browser back
 * press arrives here as a popstate and the app decides what back means.
 *
 * That entry is pushed when the first back listener comes, after the first frame: each history
 * call costs the start-up a few milliseconds, and nothing can be pressed before then.
 */
export class WebHistory implements HistoryFacility {
  private readonly startHash = window.location.hash.replace(/^#/, '')
  private readonly listeners = new ListenerSet<() => void>()
  private trapped = false

  initialHash(): string {
    return this.startHash
  }

  setHash(hash: string): void {
    const url = `${window.location.pathname}${window.location.search}#${hash}`
    window.history.replaceState(window.history.state, '', url)
  }

  onBack(listener: () => void): Listener {
    this.trap()
    return this.listeners.add(listener)
  }

  private trap(): void {
    if (this.trapped) return
    this.trapped = true
    window.history.replaceState({ orvaneBase: true }, '')
    window.history.pushState(TRAP, '')
    window.addEventListener('popstate', () => {
      window.history.pushState(TRAP, '', window.location.href)
      this.listeners.each((l) => l())
    })
  }
}
