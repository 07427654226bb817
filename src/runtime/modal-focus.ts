/**
 * Keyboard focus inside modal overlays. When one opens, focus moves into it; Tab and Shift+Tab
 * go round the controls of the one on top and never reach the page behind; Escape, wherever
 * focus is, is the back press; when it closes, focus goes back to what opened it.
 */

export interface HeldFocus {
  release(): void
}

export interface HoldOptions {
  /** The control that opened it; by default the one with focus now. */
  opener?: Element | null
  /** Where focus goes first; by default the first field, else the first control. */
  initial?: () => HTMLElement | null | undefined
}

interface Modal {
  panel: HTMLElement
  opener: HTMLElement | null
}

const modals: Modal[] = []
let onEscape: (() => void) | undefined
let onLost: (() => void) | undefined
let listening = false

const FOCUSABLE = 'a[href], button, input, select, textarea, summary, [tabindex], [contenteditable="true"]'
/** What a user came to fill in: a text field, or a picker's column. */
const FIELD = 'input:not([type=checkbox]):not([type=radio]):not([type=button]):not([type=file]), textarea, select, [role="listbox"], [role="spinbutton"]'

/** What Escape does while a modal overlay is on view (the back press over overlays). */
export function handleModalEscape(handler: () => void): { remove(): void } {
  onEscape = handler
  listen()
  return { remove: () => void (onEscape === handler && (onEscape = undefined)) }
}

/** Where focus goes when an overlay closes and its opener is gone (a deleted row's button). */
export function handleLostFocus(handler: () => void): { remove(): void } {
  onLost = handler
  return { remove: () => void (onLost === handler && (onLost = undefined)) }
}

/** Takes focus into `panel` until the answer's release. */
export function holdFocus(panel: HTMLElement, options: HoldOptions = {}): HeldFocus {
  listen()
  const from = options.opener === undefined ? document.activeElement : options.opener
  const modal: Modal = { panel, opener: from instanceof HTMLElement && from !== document.body && !panel.contains(from) ? from : null }
  modals.push(modal)
  const first = options.initial?.() ?? firstControl(panel)
  focusOn(first && panel.contains(first) ? first : panel)
  return { release: () => release(modal) }
}

/** True while a modal overlay is on view. */
export function modalOnView(): boolean {
  return topModal() !== undefined
}

/** The controls Tab reaches inside `root`, in document order. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && !el.closest('[inert]') && isShown(el),
  )
}

/** Drawn: in the document, and neither it nor a parent is hidden. */
export function isShown(el: Element): boolean {
  if (!el.isConnected) return false
  if (getComputedStyle(el).visibility === 'hidden') return false
  for (let at: Element | null = el; at; at = at.parentElement) {
    if ((at as HTMLElement).hidden || getComputedStyle(at).display === 'none') return false
  }
  return true
}

function firstControl(panel: HTMLElement): HTMLElement | undefined {
  const stops = tabStops(panel)
  return stops.find((el) => el.matches('[autofocus], [data-autofocus]')) ?? stops.find((el) => el.matches(FIELD)) ?? stops[0]
}

function focusOn(el: HTMLElement): void {
  if (el.tabIndex < 0 && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
  el.focus({ preventScroll: false })
}

/** The modal on top among those on view (a hidden screen keeps its overlays drawn but hidden). */
function topModal(): Modal | undefined {
  for (let i = modals.length - 1; i >= 0; i--) if (isShown(modals[i].panel)) return modals[i]
  return undefined
}

function release(modal: Modal): void {
  const at = modals.indexOf(modal)
  if (at < 0) return
  modals.splice(at, 1)
  // The one above it was opened from inside it: it returns to where this one came from.
  const above = modals[at]
  if (above?.opener && modal.panel.contains(above.opener)) above.opener = modal.opener
  if (at !== modals.length) return
  const focused = document.activeElement
  const lost = !focused || focused === document.body || !focused.isConnected || modal.panel.contains(focused)
  if (!lost) return
  if (modal.opener && isShown(modal.opener)) modal.opener.focus()
  else {
    const below = topModal()
    if (below) focusOn(firstControl(below.panel) ?? below.panel)
    else onLost?.()
  }
}

function listen(): void {
  if (listening || typeof document === 'undefined') return
  listening = true
  // In the capture phase, so that a widget's own key handling never runs beside it.
  document.addEventListener('keydown', onKeydown, true)
}

function onKeydown(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.isComposing) return
  const top = topModal()
  if (!top) return
  if (event.key === 'Escape') {
    event.preventDefault()
    event.stopPropagation()
    onEscape?.()
    return
  }
  // WebKitGTK names Shift+Tab's key "Unidentified" (its ISO_Left_Tab); the physical key is still Tab.
  const tab = event.key === 'Tab' || event.code === 'Tab'
  if (!tab || event.altKey || event.ctrlKey || event.metaKey) return
  event.preventDefault()
  const stops = tabStops(top.panel)
  if (stops.length === 0) return focusOn(top.panel)
  const at = stops.indexOf(document.activeElement as HTMLElement)
  const next = event.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : at < 0 || at === stops.length - 1 ? 0 : at + 1
  stops[next].focus()
}
