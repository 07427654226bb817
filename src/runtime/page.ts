/**
 * Base of every screen model. The runtime wraps a model with Vue's reactive(), so a model keeps
 * plain fields (no `#private` fields: they do not survive the proxy) and does nothing in its
 * constructor but initialise them; work starts in onLoad.
 */
import { markRaw, toRaw } from 'vue'
import { runAs, ScreenLife, type Owner } from './owner'
import { platform } from './platform'
import type { TimerHandle } from './platform/timers'

export type Query = Record<string, string>

export interface PageLifecycle {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  onNavigationBarButtonTap?(): void
  /** A back press while the screen shows an overlay of its own: closes it as cancelled, true when it did. */
  onBackPress?(): boolean
}

export abstract class Page implements PageLifecycle, Owner {
  /** Title-bar text; the runtime sets it from the registry before onLoad, the model may change it. */
  title = ''
  /** True while a pull-down refresh runs; the model ends it with stopPullDownRefresh(). */
  refreshing = false

  /** The runtime's record of this screen's life (open or closed, what waits for its next show). */
  readonly life = markRaw(new ScreenLife())

  // Kept out of the reactive proxy: a proxied handle is not the one the platform gave out.
  private readonly ownedTimers: { kind: 'timeout' | 'interval'; handle: TimerHandle }[] = markRaw([])

  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  onNavigationBarButtonTap?(): void
  onBackPress?(): boolean

  setTitle(text: string): void {
    this.title = text
  }

  stopPullDownRefresh(): void {
    this.refreshing = false
  }

  /**
   * True while a request the user's action sent (one with the loading indicator) awaits its answer
   * or the screen waits to close: a second tap on its button does nothing.
   */
  get busy(): boolean {
    return this.life.requests > 0 || this.life.closing
  }

  /**
   * A repeating timer owned by this screen; cleared at the latest when the screen unloads. A closed
   * screen starts none (a late answer cannot start one): the handle is then undefined.
   */
  startInterval(fn: () => void, ms: number): TimerHandle {
    if (this.life.closed) return undefined
    const handle = platform().timers.setInterval(() => runAs(this, fn), ms)
    this.ownedTimers.push({ kind: 'interval', handle })
    return handle
  }

  /** A one-shot timer owned by this screen; cleared at the latest when the screen unloads, none after. */
  startTimeout(fn: () => void, ms: number): TimerHandle {
    if (this.life.closed) return undefined
    const handle = platform().timers.setTimeout(() => {
      this.forget((t) => t.handle === handle)
      runAs(this, fn)
    }, ms)
    this.ownedTimers.push({ kind: 'timeout', handle })
    return handle
  }

  stopTimer(handle: TimerHandle | undefined): void {
    if (handle === undefined) return
    // A handle kept in a field of the model comes back as a reactive proxy where it is an object.
    const raw = toRaw(handle)
    const owned = this.ownedTimers.find((t) => t.handle === raw)
    if (!owned) return
    this.forget((t) => t === owned)
    if (owned.kind === 'interval') platform().timers.clearInterval(raw)
    else platform().timers.clearTimeout(raw)
  }

  /** Called by the runtime after onUnload: nothing a screen started outlives it. */
  disposeTimers(): void {
    for (const t of this.ownedTimers.splice(0)) {
      if (t.kind === 'interval') platform().timers.clearInterval(t.handle)
      else platform().timers.clearTimeout(t.handle)
    }
  }

  private forget(match: (t: { handle: TimerHandle }) => boolean): void {
    const at = this.ownedTimers.findIndex(match)
    if (at >= 0) this.ownedTimers.splice(at, 1)
  }
}
