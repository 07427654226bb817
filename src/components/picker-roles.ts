/**
 * Every picker of the app (time, date, option) goes through `v-picker-roles`. The component
 * library draws a column as a wheel of entries that each claim to be a button and a tab stop, and
 * turns it by pointer only. Here a column is one listbox and one tab stop, named by its column
 * ("小时", "分钟" …), whose chosen entry is the selected option (its active descendant); the
 * arrow keys, Page Up/Down and Home/End choose another entry by tapping it, as a finger would, and
 * Enter confirms the picker.
 */
import type { OverlayProps } from 'vant'
import type { Directive } from 'vue'
import './picker-roles.css'

const COLUMN = '.van-picker-column'
const OPTION = '.van-picker-column__item'
const SELECTED = 'van-picker-column__item--selected'
const DISABLED = 'van-picker-column__item--disabled'
/** Entries a Page Up/Down passes over: about the wheel's visible rows. */
export const PAGE_STEP = 5

let pickers = 0

interface Wiring {
  names: string[]
  /** Keeps option ids apart between pickers open at once. */
  prefix: string
  stop(): void
}

const wired = new WeakMap<HTMLElement, Wiring>()

function options(column: Element): HTMLElement[] {
  return [...column.querySelectorAll<HTMLElement>(OPTION)]
}

/** Names the columns and their options as they are now (the wheel re-renders them as it turns). */
function name(el: HTMLElement, names: string[], prefix: string): void {
  el.querySelectorAll<HTMLElement>(COLUMN).forEach((column, c) => {
    column.setAttribute('role', 'listbox')
    column.setAttribute('tabindex', '0')
    column.setAttribute('aria-label', names[c] ?? names[0] ?? '')
    column.querySelector('ul')?.setAttribute('role', 'none')
    let active = ''
    options(column).forEach((item, i) => {
      const selected = item.classList.contains(SELECTED)
      item.id = `${prefix}-${c}-${i}`
      item.setAttribute('role', 'option')
      // One stop per column: the column takes the keys for its entries.
      item.setAttribute('tabindex', '-1')
      item.setAttribute('aria-selected', String(selected))
      if (item.classList.contains(DISABLED)) item.setAttribute('aria-disabled', 'true')
      else item.removeAttribute('aria-disabled')
      if (selected) active = item.id
    })
    if (active) column.setAttribute('aria-activedescendant', active)
    else column.removeAttribute('aria-activedescendant')
  })
}

/** The entry a key moves to from the chosen one, skipping disabled ones; undefined: the key is not a picker's. */
export function targetIndex(key: string, current: number, enabled: boolean[]): number | undefined {
  const first = enabled.indexOf(true)
  const last = enabled.lastIndexOf(true)
  if (first < 0) return undefined
  const toward = (from: number, step: 1 | -1): number => {
    for (let i = from; i >= first && i <= last; i += step) if (enabled[i]) return i
    return step > 0 ? last : first
  }
  const from = current < 0 ? first : current
  switch (key) {
    case 'ArrowDown':
      return toward(from + 1, 1)
    case 'ArrowUp':
      return toward(from - 1, -1)
    case 'PageDown':
      return toward(Math.min(from + PAGE_STEP, last), 1)
    case 'PageUp':
      return toward(Math.max(from - PAGE_STEP, first), -1)
    case 'Home':
      return first
    case 'End':
      return last
    default:
      return undefined
  }
}

function onKey(el: HTMLElement, event: KeyboardEvent): void {
  if (event.altKey || event.ctrlKey || event.metaKey) return
  const column = (event.target as Element | null)?.closest<HTMLElement>(COLUMN)
  if (!column || !el.contains(column)) return
  if (event.key === 'Enter') {
    event.preventDefault()
    el.querySelector<HTMLElement>('.van-picker__confirm')?.click()
    return
  }
  const items = options(column)
  const current = items.findIndex((item) => item.classList.contains(SELECTED))
  const index = targetIndex(
    event.key,
    current,
    items.map((item) => !item.classList.contains(DISABLED)),
  )
  if (index === undefined) return
  // The page must not scroll under the picker.
  event.preventDefault()
  if (index !== current) items[index].click()
}

function wire(el: HTMLElement, names: string[]): void {
  const prefix = `picker-${++pickers}`
  const listener = (event: KeyboardEvent) => onKey(el, event)
  const wiring: Wiring = { names, prefix, stop: () => undefined }
  // The wheel changes its entries' classes (and a date's days) without telling its parent.
  const observer = new MutationObserver(() => name(el, wiring.names, prefix))
  observer.observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
  el.addEventListener('keydown', listener)
  wiring.stop = () => {
    observer.disconnect()
    el.removeEventListener('keydown', listener)
  }
  wired.set(el, wiring)
  name(el, names, prefix)
}

const columnNames = (value: string | string[]): string[] => (Array.isArray(value) ? value : [value])

/** The value: the columns' names in order, or one name for every column. */
export const vPickerRoles: Directive<HTMLElement, string | string[]> = {
  mounted: (el, binding) => wire(el, columnNames(binding.value)),
  updated: (el, binding) => {
    const wiring = wired.get(el)
    if (!wiring) return
    wiring.names = columnNames(binding.value)
    name(el, wiring.names, wiring.prefix)
  },
  beforeUnmount: (el) => {
    wired.get(el)?.stop()
    wired.delete(el)
  },
}

/** The dim layer under a bottom sheet closes it: its name says so (an attribute the overlay passes to its element). */
export const closingOverlay = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>
