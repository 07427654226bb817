/*
 * Stands in for the user interface in tests: calls are appended to arrays in call order and
 * nothing is drawn. A dialog or action sheet returns a promise that stays pending until the test
 * settles it through its record, or until the caller's abort signal closes it as cancelled.
 * Settled records stay in their arrays, so a test can still inspect them afterwards.
 */
import { toastIsAssertive, type ActionSheetOptions, type AnnounceOptions, type DialogOptions, type DialogResult, type ToastOptions, type UiFacility } from '.'

export interface RecordedDialog extends DialogOptions {
  /** Settles the dialog; a queued dialog opens only after the one before it was answered. */
  answer(result: Partial<DialogResult> & { confirm: boolean }): void
  settled: boolean
  /** Closed from outside (a back press, its screen closing), settled as cancelled. */
  dismissed: boolean
}

export interface RecordedActionSheet extends ActionSheetOptions {
  choose(index: number): void
  settled: boolean
  dismissed: boolean
}

/** What a screen reader heard from the live region: every toast, and what was said alone. */
export interface Announcement {
  text: string
  assertive: boolean
}

export type LoadingEvent = { kind: 'show'; title: string } | { kind: 'hide' }

/** Records what the user would see; a test answers dialogs and action sheets. */
export class FakeUi implements UiFacility {
  readonly toasts: ToastOptions[] = []
  readonly dialogs: RecordedDialog[] = []
  readonly actionSheets: RecordedActionSheet[] = []
  readonly loading: LoadingEvent[] = []
  readonly announcements: Announcement[] = []
  loadingVisible = false
  loadingTitle = ''

  toast(options: ToastOptions): void {
    // A shallow copy, so a caller that later changes its options object does not alter the record.
    this.toasts.push({ ...options })
    this.announce(options.text, { assertive: toastIsAssertive(options) })
  }

  announce(text: string, options?: AnnounceOptions): void {
    this.announcements.push({ text, assertive: options?.assertive === true })
  }

  dialog(options: DialogOptions): Promise<DialogResult> {
    return new Promise((resolve) => {
      const recorded: RecordedDialog = {
        ...options,
        settled: false,
        dismissed: false,
        // `cancel` defaults to the opposite of `confirm`: `{ confirm: false }` resolves with
        // `cancel: true`. `content` is present only for an editable dialog, as an empty string
        // when the test gives none.
        answer: (result) => {
          if (recorded.settled) throw new Error(`dialog "${options.content}" was answered already`)
          recorded.settled = true
          resolve({
            confirm: result.confirm,
            cancel: result.cancel ?? !result.confirm,
            ...(options.editable ? { content: result.content ?? '' } : {}),
          })
        },
      }
      this.dialogs.push(recorded)
      // Comes after the push because an already aborted signal closes at once: the dialog is still
      // recorded, but already settled, so `openDialog` passes over it.
      whenAborted(options.signal, () => {
        if (recorded.settled) return
        recorded.answer({ confirm: false })
        recorded.dismissed = true
      })
    })
  }

  actionSheet(options: ActionSheetOptions): Promise<number> {
    return new Promise((resolve) => {
      const recorded: RecordedActionSheet = {
        ...options,
        settled: false,
        dismissed: false,
        choose: (index) => {
          recorded.settled = true
          resolve(index)
        },
      }
      this.actionSheets.push(recorded)
      whenAborted(options.signal, () => {
        if (recorded.settled) return
        // -1 stands for no choice, so the caller's promise resolves here and does not reject.
        recorded.choose(-1)
        recorded.dismissed = true
      })
    })
  }

  showLoading(title: string): void {
    this.loading.push({ kind: 'show', title })
    this.loadingVisible = true
    this.loadingTitle = title
  }

  /**
   * `loadingTitle` keeps the last title shown; `loadingVisible` tells whether it is up.
   */
  hideLoading(): void {
    this.loading.push({ kind: 'hide' })
    this.loadingVisible = false
  }

  /** The oldest dialog not yet answered: the one on screen. */
  openDialog(): RecordedDialog | undefined {
    return this.dialogs.find((d) => !d.settled)
  }

  lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1]
  }

  toastTexts(): string[] {
    return this.toasts.map((t) => t.text)
  }
}

/**
 * A signal that is already aborted fires no further `abort` event, so without the first check the
 * promise would stay pending.
 */
function whenAborted(signal: AbortSignal | undefined, close: () => void): void {
  if (signal?.aborted) close()
  else signal?.addEventListener('abort', close, { once: true })
}
