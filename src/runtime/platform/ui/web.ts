/**
 * The browser's toasts, dialogs and action sheets (Vant's, loaded on first use: the first screen
 * needs none of them) and the one shared loading indicator, which is plain elements, so that the
 * first request of the app does not wait for a widget library to build it. One message toast at a
 * time; dialogs queued so that a second waits for the first to be answered.
 */
// Vant's layer counter (a few lines, no widget): each show takes the next z-index, as Vant's own
// toast did, so the indicator covers the layers open when it shows and later ones cover it.
import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index'
import './web.css'
import { toastIsAssertive, type ActionSheetOptions, type AnnounceOptions, type DialogOptions, type DialogResult, type ToastOptions, type UiFacility } from '.'
import { announce } from './web-announcer'

type Widgets = typeof import('./web-widgets')

let widgets: Promise<Widgets> | undefined

/** The widget module; a failed load is retried on the next use. */
function loadWidgets(): Promise<Widgets> {
  widgets ??= import('./web-widgets').catch((error: unknown) => {
    widgets = undefined
    throw error
  })
  return widgets
}

/** Loads the widgets ahead of their first use, so that a later message or dialog shows at once. */
export function prepareWidgets(): Promise<void> {
  return loadWidgets().then(
    () => undefined,
    (error: unknown) => console.error('ui widgets failed to load', error),
  )
}

function report(what: string, error: unknown): void {
  console.error(`${what} could not be shown`, error)
}

/** Modal like Vant's loading toast with forbidClick: a clear layer over the page takes every tap. */
class LoadingIndicator {
  private layer: HTMLElement | undefined
  private text: HTMLElement | undefined

  show(title: string): void {
    if (!this.layer || !this.text) {
      this.layer = document.createElement('div')
      this.layer.className = 'app-loading'
      this.layer.setAttribute('role', 'status')
      this.layer.setAttribute('aria-live', 'polite')
      const box = document.createElement('div')
      box.className = 'app-loading__box'
      const spinner = document.createElement('span')
      spinner.className = 'app-loading__spinner'
      this.text = document.createElement('div')
      this.text.className = 'app-loading__text'
      box.append(spinner, this.text)
      this.layer.append(box)
      document.body.append(this.layer)
    }
    this.text.textContent = title
    this.layer.style.zIndex = String(useGlobalZIndex())
    this.layer.style.display = ''
  }

  hide(): void {
    if (this.layer) this.layer.style.display = 'none'
  }
}

export class WebUi implements UiFacility {
  private message: { close(): void } | undefined
  private messages: Promise<void> = Promise.resolve()
  private dialogs: Promise<unknown> = Promise.resolve()
  private readonly loading = new LoadingIndicator()

  toast(options: ToastOptions): void {
    // Said at once, also while the widgets load; the drawn toast is hidden from screen readers.
    this.announce(options.text, { assertive: toastIsAssertive(options) })
    // Chained, so that messages appear in the order asked even while the widgets load.
    this.messages = this.messages
      .then(async () => {
        const { showMessage } = await loadWidgets()
        this.message?.close()
        this.message = showMessage(options)
      })
      .catch((error: unknown) => report('toast', error))
  }

  dialog(options: DialogOptions): Promise<DialogResult> {
    // One closed while it waited in the queue is never shown.
    const next = this.dialogs.then(() => (options.signal?.aborted ? cancelled(options) : this.openDialog(options)))
    this.dialogs = next.catch(() => undefined)
    return next
  }

  async actionSheet(options: ActionSheetOptions): Promise<number> {
    try {
      const { openActionSheet } = await loadWidgets()
      return await openActionSheet(options)
    } catch (error) {
      report('action sheet', error)
      return -1
    }
  }

  announce(text: string, options?: AnnounceOptions): void {
    announce(text, options)
  }

  showLoading(title: string): void {
    this.loading.show(title)
  }

  hideLoading(): void {
    this.loading.hide()
  }

  private async openDialog(options: DialogOptions): Promise<DialogResult> {
    let open: Widgets['openDialog']
    try {
      open = (await loadWidgets()).openDialog
    } catch (error) {
      // A question nobody saw is not answered yes.
      report('dialog', error)
      return cancelled(options)
    }
    return open(options)
  }
}

function cancelled(options: DialogOptions): DialogResult {
  return { confirm: false, cancel: true, ...(options.editable ? { content: '' } : {}) }
}
