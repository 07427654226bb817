/**
 * Who a piece of work belongs to. A screen owns what it starts: its requests, timers, dialogs and
 * platform views. The owner is taken when the work starts (the screen on show when the user taps,
 * or the screen whose answer or timer is running) and every later callback runs as that owner, so
 * a closed screen's late answer is never mistaken for one of the screen now on show.
 */

/** The runtime's record of one screen's life, kept out of the model's reactive proxy. */
export class ScreenLife {
  /** Set once the screen was unloaded: its work may still toast, never navigate or open a dialog. */
  closed = false
  /** The screen waits to close after a change (`closePage`). */
  closing = false
  /**
   * Requests with the loading indicator, sent by what the user did (not by the screen's own
   * loading in its lifecycle handlers), still awaiting their answer.
   */
  requests = 0
  /** A lifecycle handler of the screen is running. */
  inHandler = 0
  /** The screen directly below this one when it opened; it stays below it for this screen's life. */
  below: Owner | undefined = undefined
  private readonly ending = new AbortController()
  private readonly atNextShow = new Map<string, () => void>()

  /** Aborted when the screen closes: whatever it opened closes with it. */
  get signal(): AbortSignal {
    return this.ending.signal
  }

  /** Runs `work` when the screen is next shown; a second request under the same key replaces the first. */
  whenShown(key: string, work: () => void): void {
    if (!this.closed) this.atNextShow.set(key, work)
  }

  /** The stack, right after the screen's onShow. */
  takeShowWork(): (() => void)[] {
    const work = [...this.atNextShow.values()]
    this.atNextShow.clear()
    return work
  }

  end(): void {
    this.closed = true
    this.closing = false
    this.atNextShow.clear()
    this.ending.abort()
  }
}

export interface Owner {
  readonly life: ScreenLife
}

let acting: Owner | undefined
let shownScreen: () => Owner | undefined = () => undefined

/** The stack says which screen is on show: what a tap starts belongs to it. */
export function setShownScreen(read: () => Owner | undefined): void {
  shownScreen = read
}

/** The screen the running code works for: the one whose callback runs, else the one on show. */
export function currentOwner(): Owner | undefined {
  return acting ?? shownScreen()
}

export function runAs<T>(owner: Owner | undefined, work: () => T): T {
  const previous = acting
  acting = owner
  try {
    return work()
  } finally {
    acting = previous
  }
}

/** `work` bound to the owner of now: when it runs later, it runs as that screen. */
export function owned<A extends unknown[], R>(work: (...args: A) => R): (...args: A) => R {
  const owner = currentOwner()
  return (...args: A) => runAs(owner, () => work(...args))
}

/** No owner (work of the app itself) counts as open. */
export function isOpen(owner: Owner | undefined): boolean {
  return !owner || !owner.life.closed
}

export function sameScreen(a: Owner | undefined, b: Owner | undefined): boolean {
  return a !== undefined && b !== undefined && a.life === b.life
}

/** The open screen that was directly below `owner` when it opened. */
export function screenBelow(owner: Owner): Owner | undefined {
  const below = owner.life.below
  return below && isOpen(below) ? below : undefined
}
