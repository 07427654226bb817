export interface ClipboardFacility {
  /** Resolves once the text is on the clipboard; rejects when the platform refuses. */
  write(text: string): Promise<void>
}
