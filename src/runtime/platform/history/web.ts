import type { HistoryFacility } from '.'
import { ListenerSet, type Listener } from '../listeners'

const BASE = { orvaneBase: true }
const TRAP = { orvaneTrap: true }
const GUARD = { orvaneGuard: true }
const GESTURES = ['click', 'keydown', 'touchend'] as const

/**
 * The address hash mirrors the top screen (replaced in place, so the browser's list never holds
 * stale screens). One extra history entry sits above the app's own, so that every browser back
 * press arrives here as a popstate and the app decides what back means.
 *
 * That entry is pushed when the first back listener comes, after the first frame: each history
 * call costs the start-up a few milliseconds, and nothing can be pressed before then.
 *
 * WebKit's own back skips an entry that a script pushed without a user gesture, together with the
 * entry below it, and so leaves the app. The first tap therefore pushes a guard entry above the
 * trap: a back press lands on the trap, the app steps forward onto the guard again (a script may
 * go forward without a gesture) and WebKit never stands on an entry it skips. Where a back press
 * reaches the app's own entry (no tap yet), the trap is pushed again and the next tap guards it.
 */
export class WebHistory implements HistoryFacility {
  private readonly startHash = window.location.hash.replace(/^#/, '')
  private readonly listeners = new ListenerSet<() => void>()
  private trapped = false
  /** The guard entry is above the trap. */
  private guarded = false
  private guarding = false
  private hash: string | undefined = undefined

  initialHash(): string {
    return this.startHash
  }

  setHash(hash: string): void {
    this.hash = hash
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
    window.history.replaceState(BASE, '')
    window.history.pushState(TRAP, '')
    this.guardAtNextGesture()
    window.addEventListener('popstate', () => this.popped())
  }

  private popped(): void {
    const state = (window.history.state ?? {}) as Record<string, unknown>
    if (state.orvaneGuard) {
      // Back on the guard after the step forward: it keeps the address of the screen it was left on.
      if (this.hash !== undefined) this.setHash(this.hash)
      return
    }
    if (state.orvaneTrap && this.guarded) {
      window.history.forward()
    } else {
      this.guarded = false
      window.history.pushState(TRAP, '', window.location.href)
      this.guardAtNextGesture()
    }
    this.listeners.each((l) => l())
  }

  private guardAtNextGesture(): void {
    if (this.guarding) return
    this.guarding = true
    const guard = () => {
      for (const kind of GESTURES) window.removeEventListener(kind, guard, true)
      this.guarding = false
      if (this.guarded) return
      this.guarded = true
      window.history.pushState(GUARD, '', window.location.href)
    }
    for (const kind of GESTURES) window.addEventListener(kind, guard, { capture: true, passive: true })
  }
}
