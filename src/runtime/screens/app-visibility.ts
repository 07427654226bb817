/**
 * The app in the background hides the screen on show (its polls stop) and shows it again when
 * the app comes back, once each way.
 */
import { platform } from '../platform'
import type { Listener } from '../platform/listeners'
import type { ScreenStack } from './stack'

export function followAppVisibility(stack: ScreenStack): Listener {
  const { visibility } = platform()
  if (!visibility.visible()) stack.background()
  return visibility.onChange((visible) => (visible ? stack.foreground() : stack.background()))
}
