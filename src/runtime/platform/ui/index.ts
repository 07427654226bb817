/** Toasts, modal dialogs, action sheets and the one shared loading indicator. */
export interface ToastOptions {
  text: string
  /** With the platform's success icon; without it the toast has no icon. */
  success?: boolean
  /** Milliseconds; the platform's default when absent. */
  duration?: number
}

/** A toast without the success mark reports a failure (a refusal, a check that failed). */
export function toastIsAssertive(options: ToastOptions): boolean {
  return options.success !== true
}

export interface AnnounceOptions {
  /** A failure: read at once, interrupting (role="alert"); otherwise when the reader is free. */
  assertive?: boolean
}

export interface DialogOptions {
  title?: string
  content: string
  /** Defaults to true; alerts pass false. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** A one-line text field inside the dialog (prompt). */
  editable?: boolean
  placeholder?: string
  /** Closes the dialog (or drops it from the queue), settled as cancelled. */
  signal?: AbortSignal
}

export interface DialogResult {
  confirm: boolean
  cancel: boolean
  /** The typed text of an editable dialog. */
  content?: string
}

export interface ActionSheetOptions {
  title?: string
  items: string[]
  cancelText?: string
  /** Closes the sheet, settled as cancelled (-1). */
  signal?: AbortSignal
}

export interface UiFacility {
  /** Drawn, and said through the live region: a failure (no success mark) assertively. */
  toast(options: ToastOptions): void
  /** Said to screen-reader users only, through the one live region; nothing is drawn. */
  announce(text: string, options?: AnnounceOptions): void
  /** Modal dialogs queue: a second dialog waits until the first is answered. */
  dialog(options: DialogOptions): Promise<DialogResult>
  /** Resolves with the chosen index, or -1 when cancelled. */
  actionSheet(options: ActionSheetOptions): Promise<number>
  /** One shared indicator, not counted: a second show re-shows it, the first hide hides it. */
  showLoading(title: string): void
  hideLoading(): void
}
