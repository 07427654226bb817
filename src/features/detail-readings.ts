/** How the breaker screen shows its readings. */
import type { ReadingCategory } from '@/api/device-detail'

/** A value with spaces is one line per piece without the unit; any other value carries the unit. */
export function valueLines(value: string, unit: string): string[] {
  if (value.includes(' ')) return value.split(' ').filter((piece) => piece !== '')
  return [value + unit]
}

export interface ShownCategory {
  name: string
  lines: string[]
}

/** The categories on show: those marked `AlwaysShow`, or all while expanded. */
export function shownCategories(items: readonly ReadingCategory[], expanded: boolean): ShownCategory[] {
  return items
    .filter((c) => expanded || c.AlwaysShow)
    .map((c) => ({ name: c.CategoryName, lines: c.dataList.flatMap((v) => valueLines(v.Value, c.Unit)) }))
}
