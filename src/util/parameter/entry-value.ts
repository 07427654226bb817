/** How the editor reads and writes the `value` of a parameter entry, by kind. */
import type { ParameterEntry } from '@/api/parameter'

/** The value a write sends: a picker's option text (never its index), any other kind as held. */
export function writtenValue(entry: Pick<ParameterEntry, 'type' | 'value' | 'list'>): string | number | boolean {
  if (entry.type === 'picker') return entry.list?.[Number(entry.value)] ?? ''
  return entry.value ?? ''
}

/** "checkbox": 1, true (or their texts) select the first choice. */
export function isFirstChoice(value: unknown): boolean {
  return value === 1 || value === true || value === 'true' || value === '1'
}

/** "checkbox2": ticked while true (a cleared box holds the empty text). */
export function isTicked(value: unknown): boolean {
  return value === true || value === 'true' || value === 1 || value === '1'
}

/** A slider with an enabling switch holds false (or the text "false") while its function is off. */
export function isOffMarker(value: unknown): boolean {
  return value === false || value === 'false'
}

/** The number a slider shows: its value when numeric, else its lower bound. */
export function sliderNumber(entry: Pick<ParameterEntry, 'value' | 'min'>): number {
  const n = typeof entry.value === 'number' ? entry.value : parseFloat(String(entry.value ?? ''))
  return Number.isFinite(n) ? n : (entry.min ?? 0)
}

/** The chosen option of a picker, or undefined when none (-1 or out of range). */
export function pickedOption(entry: Pick<ParameterEntry, 'value' | 'list'>): string | undefined {
  const index = Number(entry.value)
  return Number.isInteger(index) && index >= 0 ? entry.list?.[index] : undefined
}

const HIDEABLE = new Set(['checkbox2', 'slider', 'picker'])

/** "checkbox", "text" and "button" show even when marked hidden. */
export function isShown(entry: Pick<ParameterEntry, 'type' | 'hidden'>): boolean {
  return !(entry.hidden === true && HIDEABLE.has(entry.type))
}
