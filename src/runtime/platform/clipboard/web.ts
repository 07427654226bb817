/*
 * Puts text on the browser clipboard, first through the asynchronous Clipboard API and, where that
 * is missing or refuses, by selecting a temporary textarea and running the copy command.
 */
import type { ClipboardFacility } from '.'

export class WebClipboard implements ClipboardFacility {
  async write(text: string): Promise<void> {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text)
        return
      } catch {
        // Insecure origins and unfocused pages refuse; the selection copy below may still work.
      }
    }
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.position = 'fixed'
    area.style.opacity = '0'
    document.body.appendChild(area)
    area.select()
    const copied = document.execCommand('copy')
    area.remove()
    // execCommand can report refusal by returning false, which becomes a rejection here.
    if (!copied) throw new Error('clipboard refused')
  }
}
