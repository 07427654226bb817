import type { VisibilityFacility } from '.'
import { ListenerSet, type Listener } from '../listeners'

/**
 * The page's visibility (another tab, the browser or phone screen off), and inside the phone
 * shell its pause and resume document events as well: the Android shell sends those when the app
 * leaves and regains the foreground, and its web view may still count as visible meanwhile. Both
 * signals may come for one change; listeners hear each change once.
 */
export class WebVisibility implements VisibilityFacility {
  private current = document.visibilityState !== 'hidden'
  private readonly listeners = new ListenerSet<(visible: boolean) => void>()
  private listening = false

  visible(): boolean {
    return this.current
  }

  onChange(listener: (visible: boolean) => void): Listener {
    this.listen()
    return this.listeners.add(listener)
  }

  private listen(): void {
    if (this.listening) return
    this.listening = true
    document.addEventListener('visibilitychange', () => this.set(document.visibilityState !== 'hidden'))
    document.addEventListener('pause', () => this.set(false))
    document.addEventListener('resume', () => this.set(document.visibilityState !== 'hidden'))
  }

  private set(visible: boolean): void {
    if (visible === this.current) return
    this.current = visible
    this.listeners.each((l) => l(visible))
  }
}
