// @vitest-environment happy-dom
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DatePicker, Popup, TimePicker } from 'vant/es/index'
import { PAGE_STEP, targetIndex } from '@/components/picker-roles'
import TimerPickers from '@/components/schedule/TimerPickers.vue'

// Makes an import of 'vant' resolve to the same modules the pickers below are taken from. Vitest
// hoists this call above the imports, so its place in the file does not matter.
vi.mock('vant', () => import('vant/es/index'))

/**
 * Set by `mountPickers` and read by the helpers below, so a test has to mount before it uses them.
 */
let view: VueWrapper | undefined
afterEach(() => view?.unmount())

/**
 * Mounts with both pickers closed unless `props` opens one. Months in `Date` count from 0, so the
 * range runs from 5 January 2027 to 31 December 2029.
 */
function mountPickers(props: Partial<InstanceType<typeof TimerPickers>['$props']>) {
  view = mount(TimerPickers, {
    props: {
      timeShown: false,
      timePreset: ['12', '00'],
      dateShown: false,
      datePreset: ['2027', '01', '05'],
      dateRange: { min: new Date(2027, 0, 5), max: new Date(2029, 11, 31) },
      ...props,
    },
    global: { components: { 'van-popup': Popup, 'van-time-picker': TimePicker, 'van-date-picker': DatePicker } },
  })
  return view
}

const columns = () => view!.findAll('.van-picker-column')
/**
 * Finds the chosen entry through the ARIA attribute, as a screen reader would, not through the
 * picker's styling. The attribute selector also works for ids that would be invalid after "#".
 */
const chosen = (column: DOMWrapper<Element>) => {
  const id = column.attributes('aria-activedescendant')
  return column.find(`[id="${id}"]`).text()
}

/**
 * Settles after each key, because the next key starts from the entry the previous one chose.
 */
async function press(column: DOMWrapper<Element>, ...keys: string[]) {
  for (const key of keys) {
    await column.trigger('keydown', { key })
    await flushPromises()
  }
}

describe('the entry a key moves to', () => {
  const all = Array(24).fill(true)
  // Entries 0–2 and 21–23 are out of range (a date picker's limits).
  const inner = all.map((_, i) => i >= 3 && i <= 20)
  // The ends don't wrap: a step past one stays there, and a page step is cut short at it. With no
  // current entry (-1), ArrowDown lands on 1, as if it started from 0. Undefined means no move: an
  // unknown key, or nothing enabled.
  it.each<[string, number, boolean[], number | undefined]>([
    ['ArrowDown', 12, all, 13],
    ['ArrowUp', 12, all, 11],
    ['ArrowUp', 0, all, 0],
    ['ArrowDown', 23, all, 23],
    ['PageDown', 12, all, 12 + PAGE_STEP],
    ['PageDown', 22, all, 23],
    ['PageUp', 2, all, 0],
    ['Home', 12, all, 0],
    ['End', 12, all, 23],
    ['Home', 12, inner, 3],
    ['End', 12, inner, 20],
    ['ArrowDown', 20, inner, 20],
    ['PageUp', 5, inner, 3],
    ['ArrowDown', -1, all, 1],
    ['a', 12, all, undefined],
    ['ArrowDown', 0, [false, false], undefined],
  ])('%s from %i', (key, current, enabled, expected) => {
    expect(targetIndex(key, current, enabled)).toBe(expected)
  })

  it('skips a disabled entry in between', () => {
    expect(targetIndex('ArrowDown', 1, [true, true, false, true])).toBe(3)
    expect(targetIndex('ArrowUp', 3, [true, true, false, true])).toBe(1)
  })
})

describe('the timer dialog\'s pickers by keyboard', () => {
  it('each time column is one named tab stop whose chosen entry is its selected option', async () => {
    mountPickers({ timeShown: true })
    await flushPromises()
    const [hours, minutes] = columns()
    expect([hours.attributes('role'), hours.attributes('aria-label'), hours.attributes('tabindex')]).toEqual(['listbox', '小时', '0'])
    expect(minutes.attributes('aria-label')).toBe('分钟')
    expect([chosen(hours), chosen(minutes)]).toEqual(['12', '00'])
    const options = hours.findAll('[role="option"]')
    expect(options).toHaveLength(24)
    expect(options.every((o) => o.attributes('tabindex') === '-1')).toBe(true)
    expect(options.filter((o) => o.attributes('aria-selected') === 'true').map((o) => o.text())).toEqual(['12'])
  })

  it('sets a time other than 12:00 with arrows, Page keys and Home/End, and Enter confirms it', async () => {
    mountPickers({ timeShown: true })
    await flushPromises()
    const [hours, minutes] = columns()
    // Five steps up from 12 reach 07, and one down gives 08.
    await press(hours, 'ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowDown')
    expect(chosen(hours)).toBe('08')
    // Home cancels whatever End, PageUp and ArrowUp did, so the count starts at 00: three pages
    // and one step. The "16" emitted below holds only while `PAGE_STEP` is 5.
    await press(minutes, 'End', 'PageUp', 'ArrowUp', 'Home', 'PageDown', 'PageDown', 'PageDown', 'ArrowDown')
    expect(chosen(minutes)).toBe(String(3 * PAGE_STEP + 1).padStart(2, '0'))
    await press(minutes, 'Enter')
    expect(view!.emitted('time')).toEqual([['08', '16']])
  })

  it('the date columns are named, keep their names when the days change, and stop at the range', async () => {
    // Starts on the 31st so that moving to February removes the chosen day and forces the day
    // column to change.
    mountPickers({ dateShown: true, datePreset: ['2027', '01', '31'] })
    await flushPromises()
    const [years, months, days] = columns()
    expect(columns().map((c) => c.attributes('aria-label'))).toEqual(['年', '月', '日'])
    await press(months, 'ArrowDown')
    expect(chosen(months)).toBe('02')
    // February 2027 has 28 days: the new entries are named as options too.
    expect(days.findAll('[role="option"]').map((o) => o.text()).at(-1)).toBe('28')
    // The entry the wheel itself marks as selected. It is compared with the ARIA one because the
    // two could part when the days are replaced.
    const wheelChose = () => days.find('.van-picker-column__item--selected').text()
    expect(chosen(days)).toBe(wheelChose())
    await press(days, 'End')
    expect([chosen(days), wheelChose()]).toEqual(['28', '28'])
    // End already reaches 2029, the last year of the range, so ArrowDown must stay there; Home and
    // ArrowUp check 2027 likewise.
    await press(years, 'End', 'ArrowDown')
    expect(chosen(years)).toBe('2029')
    await press(years, 'Home', 'ArrowUp')
    expect(chosen(years)).toBe('2027')
    await press(days, 'Enter')
    expect(view!.emitted('date')).toEqual([['2027', '02', '28']])
  })
})
