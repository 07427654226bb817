/**
 * The widget library's dialog and action sheet as modal dialogs a keyboard and a screen reader
 * can use: a role, named by their title, focus held inside (modal-focus) and back to the opener.
 */
import { holdFocus, type HeldFocus } from '@/runtime/modal-focus'

let made = 0

/** A class that finds one widget's element once it is drawn. */
export function widgetClass(kind: string): string {
  made += 1
  return `app-${kind}-${made}`
}

export interface WidgetModal {
  role: 'dialog' | 'alertdialog'
  /** What had focus when it was asked for (before the widget could take it). */
  opener: Element | null
  /** Its title's element; the first found names it, the other describes it. */
  label: string[]
  initial: string
}

/** Once the widget with `className` is drawn: named, focus in; the answer releases it. */
export async function holdWidget(className: string, modal: WidgetModal): Promise<HeldFocus> {
  // After the widget's own focus on its box (it takes it on the tick after it shows).
  await new Promise((resolve) => setTimeout(resolve, 0))
  const el = document.querySelector<HTMLElement>(`.${className}`)
  if (!el) return { release: () => undefined }
  el.setAttribute('role', modal.role)
  el.setAttribute('aria-modal', 'true')
  const [name, description] = modal.label.map((selector) => el.querySelector<HTMLElement>(selector)).filter((found) => !!found?.textContent?.trim())
  el.removeAttribute('aria-labelledby')
  el.removeAttribute('aria-describedby')
  if (name) el.setAttribute('aria-labelledby', (name.id ||= `${className}-name`))
  if (description) el.setAttribute('aria-describedby', (description.id ||= `${className}-description`))
  return holdFocus(el, { opener: modal.opener, initial: () => el.querySelector<HTMLElement>(modal.initial) })
}
