/**
 * What opens over the screens: dialogs, action sheets, the scanner and the map chooser. Each
 * belongs to the screen that opened it: it closes when that screen closes (and then settles
 * nothing, so no callback of a closed screen runs), and a back press cancels the one on top
 * before any screen is closed.
 */
import { currentOwner, isOpen, type Owner } from './owner'

/** Dialogs queue (only the first waiting is on show); a view shows at once, over what was open. */
export type OverlayKind = 'dialog' | 'view'

interface OpenOverlay {
  kind: OverlayKind
  cancel: AbortController
  /** A screen's own overlay counts only while drawn (a hidden screen keeps its overlays). */
  onView?: () => boolean
}

const open: OpenOverlay[] = []

/**
 * Opens an overlay for the screen the running code works for (`owner: null`: for the app itself).
 * `show` gets the signal that closes it as cancelled. A closed screen opens nothing: the promise
 * then never settles.
 */
export function showOverlay<T>(kind: OverlayKind, show: (signal: AbortSignal) => Promise<T>, options: { owner?: Owner | null } = {}): Promise<T> {
  const owner = options.owner === null ? undefined : (options.owner ?? currentOwner())
  if (!isOpen(owner)) return new Promise<T>(() => undefined)
  const overlay: OpenOverlay = { kind, cancel: new AbortController() }
  const ownerClosed = () => overlay.cancel.abort()
  owner?.life.signal.addEventListener('abort', ownerClosed, { once: true })
  open.push(overlay)
  const done = () => {
    const at = open.indexOf(overlay)
    if (at >= 0) open.splice(at, 1)
    owner?.life.signal.removeEventListener('abort', ownerClosed)
  }
  let shown: Promise<T>
  try {
    shown = show(overlay.cancel.signal)
  } catch (error) {
    shown = Promise.reject(error)
  }
  // Decided as the facility settles: an answer given while the screen was open stands.
  return new Promise<T>((resolve, reject) => {
    shown.then(
      (value) => {
        done()
        if (isOpen(owner)) resolve(value)
      },
      (error: unknown) => {
        done()
        if (isOpen(owner)) reject(error)
      },
    )
  })
}

/**
 * An overlay a screen draws itself (a menu, a typing box), held while it is drawn: a back press
 * closes it as its cancel, like the others, while `onView` says it is on view.
 */
export function holdDrawnOverlay(close: () => void, onView: () => boolean): { release(): void } {
  const overlay: OpenOverlay = { kind: 'view', cancel: new AbortController(), onView }
  overlay.cancel.signal.addEventListener('abort', close, { once: true })
  open.push(overlay)
  return {
    release() {
      const at = open.indexOf(overlay)
      if (at >= 0) open.splice(at, 1)
    },
  }
}

/** The overlay on show: the latest view, or the first dialog waiting when no view came after it. */
function topOverlay(): OpenOverlay | undefined {
  const firstDialog = open.find((o) => o.kind === 'dialog')
  for (let i = open.length - 1; i >= 0; i--) {
    if ((open[i].kind === 'view' && (open[i].onView?.() ?? true)) || open[i] === firstDialog) return open[i]
  }
  return undefined
}

/** A back press: cancels the overlay on show. False when none is open. */
export function cancelTopOverlay(): boolean {
  const top = topOverlay()
  if (!top) return false
  const at = open.indexOf(top)
  open.splice(at, 1)
  top.cancel.abort()
  return true
}

/** Tests: how many overlays are open. */
export function openOverlayCount(): number {
  return open.length
}
