/**
 * One back press, from the browser, the Android key or the title-bar arrow: the overlay on top
 * closes first, as its cancel (a dialog, sheet or platform view, else one the screen on show
 * draws itself); only with none open does a screen close (never the root).
 */
import { cancelTopOverlay } from '../overlays'
import { runAs } from '../owner'
import type { ScreenStack } from './stack'

/** What the press did: an overlay cancelled, a screen closed, or nothing (a root screen). */
export type BackOutcome = 'overlay' | 'screen' | 'none'

export function pressBack(stack: ScreenStack): BackOutcome {
  if (closeTopOverlay(stack)) return 'overlay'
  if (stack.entries.length <= 1) return 'none'
  stack.back(1)
  return 'screen'
}

/** The overlay part of a back press alone (Escape): false when no overlay was open to close. */
export function closeTopOverlay(stack: ScreenStack): boolean {
  if (cancelTopOverlay()) return true
  const shown = stack.shown.value?.page
  return !!shown?.onBackPress && runAs(shown, () => shown.onBackPress?.()) === true
}
