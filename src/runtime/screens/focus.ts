/**
 * Keyboard focus across screens (web): an opened screen, or a tab switched to, puts focus on its
 * heading; a back returns it to the control that opened the closed screen, when that is still
 * there. Escape over a modal overlay closes it as the back press does; an overlay closing after
 * its opener went, or a focused control removed, puts focus on the heading.
 */
import { nextTick } from 'vue'
import { handleLostFocus, handleModalEscape, isShown, modalOnView } from '../modal-focus'
import { closeTopOverlay } from './back'
import type { ScreenEntry, ScreenStack } from './stack'

export function followKeyboardFocus(stack: ScreenStack): { remove(): void } {
  /** The control that had focus when each screen was opened above another. */
  const openers = new WeakMap<ScreenEntry, HTMLElement>()
  let shown = stack.shown.value
  let before: ScreenEntry[] = [...stack.entries]
  const changes = stack.listen({
    changed(top, pushed) {
      const previous = shown
      const previousEntries = before
      shown = top
      before = [...stack.entries]
      if (!top || !previous || top === previous) return
      const focused = document.activeElement
      if (pushed && stack.entries.includes(previous) && focused instanceof HTMLElement && focused !== document.body) openers.set(top, focused)
      // Back when the new top was on the stack below the screen that closed.
      const at = previousEntries.indexOf(top)
      const closed = at >= 0 && !stack.entries.includes(previous) ? previousEntries[at + 1] : undefined
      const opener = closed && openers.get(closed)
      void nextTick(() => {
        // The screen's view is drawn by now; a dialog it opened at once keeps the focus.
        if (stack.shown.value !== top || modalOnView()) return
        if (opener && isShown(opener)) opener.focus()
        else focusHeading()
      })
    },
  })
  const escape = handleModalEscape(() => closeTopOverlay(stack))
  // An overlay whose opener went with it (a deleted row) leaves focus on the screen's heading.
  const lost = handleLostFocus(focusHeading)
  // So does a focused control the screen removes (the row of a deleted timer).
  let last: Element | null = null
  const noteFocus = (event: FocusEvent) => (last = event.target as Element)
  document.addEventListener('focusin', noteFocus, true)
  const removals = new MutationObserver(() => {
    const focused = document.activeElement
    if (!last || last.isConnected || (focused && focused !== document.body) || modalOnView()) return
    last = null
    focusHeading()
  })
  removals.observe(document.body, { childList: true, subtree: true })
  return {
    remove() {
      changes.remove()
      escape.remove()
      lost.remove()
      document.removeEventListener('focusin', noteFocus, true)
      removals.disconnect()
    },
  }
}

/** The heading of the screen on view: the title bar's, else the first the screen draws. */
function focusHeading(): void {
  const heading = [...document.querySelectorAll<HTMLElement>('h1')].find((h) => isShown(h))
  if (!heading) return
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1')
  heading.focus({ preventScroll: true })
}
