/**
 * The component library draws a picker column as a list whose entries claim to be buttons, which
 * is not a list a screen reader can read. Named as what it is: a listbox of options, the chosen
 * one selected.
 */
import type { OverlayProps } from 'vant'
import type { Directive } from 'vue'

function name(el: HTMLElement, label: string): void {
  for (const column of el.querySelectorAll<HTMLElement>('.van-picker-column__wrapper')) {
    column.setAttribute('role', 'listbox')
    column.setAttribute('aria-label', label)
    for (const item of column.querySelectorAll<HTMLElement>(':scope > li')) {
      item.setAttribute('role', 'option')
      item.setAttribute('aria-selected', String(item.classList.contains('van-picker-column__item--selected')))
    }
  }
}

export const vPickerRoles: Directive<HTMLElement, string> = {
  mounted: (el, binding) => name(el, binding.value),
  updated: (el, binding) => name(el, binding.value),
}

/** The dim layer under a bottom sheet closes it: its name says so (an attribute the overlay passes to its element). */
export const closingOverlay = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>
