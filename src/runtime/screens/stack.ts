/**
 * The screen stack. `entries[0]` is the current root (a tab screen, or a non-tab root such as the
 * login screen after a log-out); screens opened above it cover the tab bar. Tab screens are
 * created on their first visit and stay alive, hidden, until a replace-all.
 *
 * Operations are queued and run one after another, because creating a screen may wait for its
 * lazy chunk: two quick opens must still stack in the order they were asked for.
 */
import { markRaw, reactive, shallowReactive, shallowRef } from 'vue'
import { runAs, sameScreen, setShownScreen, type Owner } from '../owner'
import type { Page, Query } from '../page'
import { DEFAULT_TITLE, type ScreenSpec } from './spec'

export interface LoadedScreen {
  page: Page
  /** The view component (web); absent in model-only tests. */
  view?: unknown
}

export type ScreenFactory = (spec: ScreenSpec) => Promise<LoadedScreen>

export interface ScreenEntry {
  id: number
  spec: ScreenSpec
  query: Query
  page: Page
  view?: unknown
}

export type StackRefusal = 'unregistered' | 'tab' | 'not-a-tab'

export interface StackListener {
  /** After every change of the visible screen; `pushed` tells a new screen from a return. */
  changed(top: ScreenEntry | undefined, pushed: boolean): void
}

const STALE = Symbol('stale screen operation')

export class ScreenStack {
  readonly entries = shallowReactive<ScreenEntry[]>([])
  /** The screen last shown (the one that got onShow); views render only this one. */
  readonly shown = shallowRef<ScreenEntry | undefined>()
  private readonly tabs = shallowReactive(new Map<string, ScreenEntry>())
  private specs = new Map<string, ScreenSpec>()
  private factory: ScreenFactory | undefined
  private queue: Promise<unknown> = Promise.resolve()
  private nextId = 1
  private listeners: StackListener[] = []
  /** Replace-alls asked for but not yet run: a screen whose load asked for one is not shown. */
  private pendingReplaces = 0
  /** Counts resets: operations begun before one end without effect. */
  private epoch = 0
  /** The app is in the background: the screen on show has had onHide and gets onShow on return. */
  private away = false

  configure(specs: ScreenSpec[], factory: ScreenFactory): void {
    this.specs = new Map(specs.map((s) => [s.path, s]))
    this.factory = factory
  }

  spec(path: string): ScreenSpec | undefined {
    return this.specs.get(normalise(path))
  }

  listen(listener: StackListener): { remove(): void } {
    this.listeners.push(listener)
    return { remove: () => (this.listeners = this.listeners.filter((l) => l !== listener)) }
  }

  top(): ScreenEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  /** The model directly below the current screen; undefined on a lone screen. */
  below(): Page | undefined {
    return this.entries.length > 1 ? this.entries[this.entries.length - 2].page : undefined
  }

  /** Every live screen: the stack and the tab screens hidden behind another tab. */
  alive(): ScreenEntry[] {
    const all = [...this.tabs.values()]
    for (const e of this.entries) if (!all.includes(e)) all.push(e)
    return all
  }

  /** Resolves once every queued operation has run (tests, start-up). */
  async settled(): Promise<void> {
    // Operations may queue further operations (a guard's replace-all): wait for those too.
    let seen: Promise<unknown>
    do {
      seen = this.queue
      await seen
    } while (seen !== this.queue)
  }

  /** Opens a registered non-tab screen on top. Refusals are decided at once. */
  open(path: string, query: Query = {}): StackRefusal | undefined {
    const spec = this.spec(path)
    if (!spec) return 'unregistered'
    if (spec.tab) return 'tab'
    this.enqueue(async () => {
      const entry = await this.create(spec, query)
      this.hideShown()
      entry.page.life.below = this.top()?.page
      this.entries.push(entry)
      call(entry, 'onLoad', { ...query })
      this.showTop(entry, true)
    })
    return undefined
  }

  /** Shows a tab screen, unloading every non-tab screen. */
  switchTab(path: string): StackRefusal | undefined {
    const spec = this.spec(path)
    if (!spec) return 'unregistered'
    if (!spec.tab) return 'not-a-tab'
    this.enqueue(async () => {
      const previous = this.top()
      let tab = this.tabs.get(spec.path)
      const fresh = !tab
      if (!tab) {
        tab = await this.create(spec, {})
        this.tabs.set(spec.path, tab)
      }
      if (previous === tab && this.shown.value === tab) return
      if (this.shown.value !== tab) this.hideShown()
      for (const entry of this.entries.slice().reverse()) {
        if (!this.isTab(entry)) this.unload(entry)
      }
      this.entries.splice(0, this.entries.length, tab)
      if (fresh) call(tab, 'onLoad', {})
      this.showTop(tab, fresh)
    })
    return undefined
  }

  /** Unloads every screen, tabs included, and opens the one given as the only screen. */
  replaceAll(path: string, query: Query = {}): StackRefusal | undefined {
    const spec = this.spec(path)
    if (!spec) return 'unregistered'
    this.pendingReplaces++
    this.enqueue(async () => {
      this.pendingReplaces--
      const entry = await this.create(spec, query)
      this.hideShown()
      for (const e of this.entries.slice().reverse()) if (!this.isTab(e)) this.unload(e)
      for (const tab of this.tabs.values()) this.unload(tab)
      this.tabs.clear()
      if (spec.tab) this.tabs.set(spec.path, entry)
      this.entries.splice(0, this.entries.length, entry)
      call(entry, 'onLoad', { ...query })
      this.showTop(entry, true)
    })
    return undefined
  }

  /** Closes `levels` screens (at least one); the root is never closed. */
  back(levels = 1): void {
    this.enqueue(async () => this.close(levels))
  }

  /**
   * Closes `levels` screens from `from` down, when `from` is on top as the operation runs: a
   * screen the user has left (closed, or covered by another) is never closed from under him.
   */
  backFrom(from: Owner, levels = 1): void {
    this.enqueue(async () => {
      if (sameScreen(this.top()?.page, from)) this.close(levels)
    })
  }

  /** The app went to the background: the screen on show is hidden until `foreground()`. */
  background(): void {
    if (this.away) return
    this.away = true
    const shown = this.shown.value
    if (shown) call(shown, 'onHide')
  }

  /** The app came back: the screen on show is shown again (also one opened meanwhile). */
  foreground(): void {
    if (!this.away) return
    this.away = false
    const shown = this.shown.value
    if (shown) this.runShow(shown)
  }

  /** True while `owner` is the screen on show. */
  isShown(owner: Owner): boolean {
    return sameScreen(this.shown.value?.page, owner)
  }

  private close(levels: number): void {
    const count = Math.min(Math.max(1, levels), this.entries.length - 1)
    if (count <= 0) return
    this.hideShown()
    for (let i = 0; i < count; i++) {
      const entry = this.entries.pop()
      if (!entry) break
      this.unload(entry)
    }
    const top = this.top()
    if (top) this.showTop(top, false)
  }

  /** Tests: forget every screen without running their handlers. */
  reset(): void {
    this.epoch++
    for (const e of [...this.entries, ...this.tabs.values()]) {
      e.page.disposeTimers()
      e.page.life.end()
    }
    this.entries.splice(0, this.entries.length)
    this.tabs.clear()
    this.shown.value = undefined
    this.queue = Promise.resolve()
    this.pendingReplaces = 0
    this.away = false
  }

  private isTab(entry: ScreenEntry): boolean {
    return this.tabs.get(entry.spec.path) === entry
  }

  private enqueue(op: () => Promise<void>): void {
    this.queue = this.queue.then(op).catch((error: unknown) => {
      if (error === STALE) return
      // A screen whose chunk failed to load or whose handler threw must not wedge navigation.
      console.error('screen operation failed', error)
    })
  }

  private async create(spec: ScreenSpec, query: Query): Promise<ScreenEntry> {
    if (!this.factory) throw new Error('screen stack not configured')
    const epoch = this.epoch
    const loaded = await this.factory(spec)
    // A screen still loading when the stack was reset must not land on the new stack.
    if (epoch !== this.epoch) throw STALE
    const page = reactive(loaded.page) as Page
    page.title = spec.title === undefined ? DEFAULT_TITLE : (spec.title ?? '')
    return {
      id: this.nextId++,
      spec,
      query: { ...query },
      page,
      view: loaded.view === undefined ? undefined : markRaw(loaded.view as object),
    }
  }

  private unload(entry: ScreenEntry): void {
    call(entry, 'onUnload')
    entry.page.disposeTimers()
    // Its overlays close; its late answers can no longer navigate or open dialogs.
    entry.page.life.end()
  }

  /** onHide goes only to a screen that got onShow, once (in the background it has had it). */
  private hideShown(): void {
    const shown = this.shown.value
    if (!shown) return
    this.shown.value = undefined
    if (!this.away) call(shown, 'onHide')
  }

  /** onShow, then the work that waited for the screen to show again (a reload asked for while it was covered). */
  private runShow(entry: ScreenEntry): void {
    call(entry, 'onShow')
    for (const work of entry.page.life.takeShowWork()) runHandler(entry, 'waiting work', work)
  }

  private showTop(entry: ScreenEntry, pushed: boolean): void {
    // A screen whose load asked for a replace-all (the login guard) is never shown.
    if (this.pendingReplaces > 0) return
    this.shown.value = entry
    if (!this.away) this.runShow(entry)
    for (const l of this.listeners) l.changed(entry, pushed)
  }
}

type Handler = 'onLoad' | 'onShow' | 'onHide' | 'onUnload'

/** Runs one lifecycle handler, as its screen; a throwing screen must not leave the stack half changed. */
function call(entry: ScreenEntry, handler: Handler, query?: Query): void {
  runHandler(entry, handler, () => {
    if (handler === 'onLoad') entry.page.onLoad?.(query ?? {})
    else entry.page[handler]?.()
  })
}

function runHandler(entry: ScreenEntry, what: string, work: () => void): void {
  const life = entry.page.life
  life.inHandler++
  try {
    runAs(entry.page, work)
  } catch (error) {
    console.error(`${entry.spec.path} ${what} failed`, error)
  } finally {
    life.inHandler--
  }
}

function normalise(path: string): string {
  return path.replace(/^\/+/, '').split('?')[0]
}

/** The app's one stack. */
export const stack = new ScreenStack()
setShownScreen(() => stack.shown.value?.page)
