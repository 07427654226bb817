import type { VisibilityFacility } from '.'
import { ListenerSet, type Listener } from '../listeners'

export class FakeVisibility implements VisibilityFacility {
  private current = true
  private readonly listeners = new ListenerSet<(visible: boolean) => void>()

  visible(): boolean {
    return this.current
  }

  onChange(listener: (visible: boolean) => void): Listener {
    return this.listeners.add(listener)
  }

  /** The app goes to the background (false) or comes back (true); a repeat changes nothing. */
  set(visible: boolean): void {
    if (visible === this.current) return
    this.current = visible
    this.listeners.each((l) => l(visible))
  }
}
