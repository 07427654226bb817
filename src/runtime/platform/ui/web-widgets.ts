/**
 * Vant's toast, dialog and action sheet, with their styles imported one by one (not Vant's icon
 * font, a large inline font with a CDN fallback: the one icon used, the success mark, is a
 * background picture). The first screen needs none of them, so web.ts loads this module on first use.
 */
import { h, ref, render, type VNode } from 'vue'
import { ActionSheet, Field, Locale, allowMultipleToast, closeDialog, showDialog, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/cell/index.css'
import 'vant/es/field/index.css'
import 'vant/es/action-sheet/index.css'
import './web-widgets.css'
import type { ActionSheetOptions, DialogOptions, DialogResult, ToastOptions } from '.'
import { holdWidget, widgetClass } from './web-modal'

// Vant's Chinese confirm text is "确认"; the app's buttons read "确定".
Locale.add({ 'zh-CN': { confirm: '确定', cancel: '取消' } })
// One instance per message, so that closing the previous message never closes the next.
allowMultipleToast(true)

export type MessageToast = ToastWrapperInstance

// The live region says the message (web-announcer.ts). Vant draws a toast as a focusable dialog,
// which a screen reader would meet as a dialog and a tab stop; these reach its element as attributes.
const SILENT = { role: null, tabindex: null, 'aria-hidden': 'true' } as const

export function showMessage(options: ToastOptions): MessageToast {
  const config = { message: options.text, duration: options.duration ?? 2000, forbidClick: false, ...SILENT }
  return options.success
    ? // The mark is drawn by web-widgets.css: an <img> would need a text of its own for screen readers.
      showToast({ ...config, icon: 'mark', iconPrefix: 'toast-success', className: 'toast--success' })
    : showToast({ ...config, type: 'text' })
}

export function openDialog(options: DialogOptions): Promise<DialogResult> {
  const typed = ref('')
  const message = options.editable
    ? (): VNode =>
        h(Field, {
          modelValue: typed.value,
          'onUpdate:modelValue': (value: string) => (typed.value = value),
          placeholder: options.placeholder ?? '',
          autofocus: true,
          // The input's name is the dialog's question (the field passes no label to its input).
          onVnodeMounted: (vnode: VNode) =>
            (vnode.el as HTMLElement | null)?.querySelector('input')?.setAttribute('aria-label', options.title || options.placeholder || '请输入'),
          border: true,
          class: 'prompt-field',
        })
    : options.content
  const showCancel = options.showCancel !== false
  if (options.signal?.aborted) return Promise.resolve({ confirm: false, cancel: true, ...(options.editable ? { content: '' } : {}) })
  const opener = document.activeElement
  const className = widgetClass('dialog')
  const result = (confirm: boolean): DialogResult => ({ confirm, cancel: !confirm, ...(options.editable ? { content: typed.value } : {}) })
  // Closed from outside (a back press, its screen closing): settled as cancelled, at once.
  let stopWaiting = () => {}
  const closed = new Promise<DialogResult>((resolve) => {
    const close = () => {
      closeDialog()
      resolve(result(false))
    }
    options.signal?.addEventListener('abort', close, { once: true })
    stopWaiting = () => options.signal?.removeEventListener('abort', close)
  })
  const answered = showDialog({
    className,
    title: options.title,
    message: message as never,
    messageAlign: options.editable ? 'left' : 'center',
    showCancelButton: showCancel,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    // The app's red for text on white (the title bar's red reaches only 4.2:1).
    confirmButtonColor: 'var(--app-red-text)',
    // Vant would hide the dialog on a back press without settling it, wedging the queue; the
    // app's back press cancels it through the signal instead.
    closeOnPopstate: false,
  }).then(
    () => result(true),
    () => result(false),
  )
  // A question starts on "取消", so that a second Enter never answers it by accident.
  const held = holdWidget(className, {
    role: options.editable ? 'dialog' : 'alertdialog',
    opener,
    label: ['.van-dialog__header', '.van-dialog__message'],
    initial: options.editable ? 'input' : showCancel ? '.van-dialog__cancel' : '.van-dialog__confirm',
  })
  return Promise.race([answered, closed]).finally(() => {
    stopWaiting()
    void held.then((focus) => focus.release())
  })
}

export function openActionSheet(options: ActionSheetOptions): Promise<number> {
  const opener = document.activeElement
  const className = widgetClass('sheet')
  return new Promise((resolve) => {
    const container = document.createElement('div')
    document.body.appendChild(container)
    let done = false
    // Taken once the sheet is drawn below.
    const held = holdWidget(className, {
      role: 'dialog',
      opener,
      label: ['.van-action-sheet__description'],
      initial: '.van-action-sheet__item',
    })
    const finish = (index: number) => {
      if (done) return
      done = true
      void held.then((focus) => focus.release())
      options.signal?.removeEventListener('abort', cancel)
      resolve(index)
      draw(false)
      setTimeout(() => {
        render(null, container)
        container.remove()
      }, 400)
    }
    const draw = (show: boolean) =>
      render(
        h(ActionSheet, {
          show,
          class: className,
          description: options.title,
          actions: options.items.map((name) => ({ name })),
          cancelText: options.cancelText ?? '取消',
          closeOnClickAction: true,
          teleport: 'body',
          onSelect: (_action: unknown, index: number) => finish(index),
          onCancel: () => finish(-1),
          // Vant closes the sheet before it reports the choice (on the next tick): only a close
          // that no choice follows is a cancel.
          'onUpdate:show': (value: boolean) => !value && setTimeout(() => finish(-1), 0),
        }),
        container,
      )
    // Closed from outside (a back press, its screen closing): a cancel.
    const cancel = () => finish(-1)
    options.signal?.addEventListener('abort', cancel, { once: true })
    draw(true)
  })
}
