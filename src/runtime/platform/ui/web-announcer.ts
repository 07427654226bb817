/**
 * The app's one pair of live regions: polite (role="status") for messages and results, assertive
 * (role="alert") for failures. Both stay in the document from their first use, so a screen reader
 * already watches them when a text arrives; the drawn toast itself is hidden from it.
 */
import type { AnnounceOptions } from '.'

/** A region created in the same task as its first text is missed by some screen readers. */
const FIRST_TEXT_DELAY_MS = 100
/** The text leaves the region afterwards, so that reading the page later does not meet it. */
const CLEAR_AFTER_MS = 7000

class LiveRegion {
  private element: HTMLElement | undefined
  private showTimer: ReturnType<typeof setTimeout> | undefined
  private clearTimer: ReturnType<typeof setTimeout> | undefined

  constructor(private readonly assertive: boolean) {}

  say(text: string): void {
    const region = this.ensure()
    clearTimeout(this.showTimer)
    clearTimeout(this.clearTimer)
    // Emptied first: the same text twice in a row is still a change, and is read again.
    region.replaceChildren()
    this.showTimer = setTimeout(() => {
      const line = document.createElement('div')
      line.textContent = text
      region.replaceChildren(line)
      this.clearTimer = setTimeout(() => region.replaceChildren(), CLEAR_AFTER_MS)
    }, FIRST_TEXT_DELAY_MS)
  }

  private ensure(): HTMLElement {
    if (this.element?.isConnected) return this.element
    const region = document.createElement('div')
    region.className = 'app-live-region'
    region.dataset.test = this.assertive ? 'live-alert' : 'live-status'
    region.setAttribute('role', this.assertive ? 'alert' : 'status')
    region.setAttribute('aria-live', this.assertive ? 'assertive' : 'polite')
    region.setAttribute('aria-atomic', 'true')
    document.body.append(region)
    this.element = region
    return region
  }
}

// One pair for the document, however many facilities say things through it.
const polite = new LiveRegion(false)
const assertive = new LiveRegion(true)

export function announce(text: string, options: AnnounceOptions = {}): void {
  if (text.trim() === '') return
  ;(options.assertive ? assertive : polite).say(text)
}
