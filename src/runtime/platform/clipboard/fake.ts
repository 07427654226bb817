import type { ClipboardFacility } from '.'

export class FakeClipboard implements ClipboardFacility {
  readonly texts: string[] = []
  /** Set to make the next writes fail as a refusing browser would. */
  refuse = false

  write(text: string): Promise<void> {
    if (this.refuse) return Promise.reject(new Error('clipboard refused'))
    this.texts.push(text)
    return Promise.resolve()
  }
}
