import { PARAMETER_TEXT_MAX, type ParameterEntry, type ParameterEntryType } from '../../src/api/parameter.ts'
import { ApiFailure, Code } from '../errors.ts'

/** What a device keeps of one parameter. */
export interface EntryState {
  value: string | number | boolean
  /** Sliders with an enabling switch. */
  checked?: boolean
  hidden: boolean
}

export type States = Map<number, EntryState>

/**
 * The fixed description of one parameter: the editor's record without its per-device members,
 * with `factory`, its value as delivered.
 */
export interface EntryDef extends Omit<ParameterEntry, 'type' | 'value' | 'categoryCode' | 'hidden' | 'checked'> {
  type: ParameterEntryType
  factory: string | number | boolean
  factoryChecked?: boolean
  /** Never shown to the user (a service switch). */
  alwaysHidden?: boolean
}

export interface CategoryDef {
  code: string
  name: string
  entries: EntryDef[]
  /** The category's one-line value in the list. */
  summary(get: (fieldId: number) => EntryState | undefined): string
  /** Entries whose visibility follows other entries: fieldId → hidden. */
  linked?(get: (fieldId: number) => EntryState | undefined): Record<number, boolean>
  /** Checks that span entries; a message when the new states are refused. */
  check?(get: (fieldId: number) => EntryState | undefined): string | undefined
}

export interface Catalogue {
  kind: 'breaker' | 'breakerNoLeakage' | 'pump' | 'mechanism'
  categories: CategoryDef[]
  /** Fields that are protections; one of them off raises the device's protection code. */
  protections: { fieldId: number; viaChecked: boolean }[]
  /** The protection code shown while one protection is off. */
  protectionOffCode: number
  showFactoryMode: boolean
  showSwitcher: boolean
}

/** Readers the catalogue's summaries and rules use. */
export const on = (s: EntryState | undefined) => s !== undefined && truthy(s.value)
export const enabled = (s: EntryState | undefined) => s !== undefined && s.checked === true
export const num = (s: EntryState | undefined) => (s === undefined ? '' : String(s.value))
export const option = (def: EntryDef, s: EntryState | undefined) =>
  s === undefined || typeof s.value !== 'number' ? '' : (def.list?.[s.value] ?? '')

export function truthy(v: unknown): boolean {
  return v === true || v === 1 || v === 'true' || v === '1'
}

export function findCategory(cat: Catalogue, code: string): CategoryDef | undefined {
  return cat.categories.find((c) => c.code === code || c.code.toLowerCase() === code.toLowerCase())
}

/** Recomputes every `hidden` mark from the linked rules. */
export function applyLinks(cat: Catalogue, states: States): void {
  const get = (id: number) => states.get(id)
  for (const category of cat.categories) {
    for (const def of category.entries) {
      const s = states.get(def.fieldId)
      if (s) s.hidden = def.alwaysHidden === true
    }
    const links = category.linked?.(get) ?? {}
    for (const [id, hidden] of Object.entries(links)) {
      const s = states.get(Number(id))
      if (s && hidden) s.hidden = true
    }
  }
}

export function factoryStates(cat: Catalogue): States {
  const states: States = new Map()
  for (const category of cat.categories) {
    for (const def of category.entries) {
      states.set(def.fieldId, {
        value: def.factory,
        checked: def.hasCheckBox ? def.factoryChecked === true : undefined,
        hidden: false,
      })
    }
  }
  applyLinks(cat, states)
  return states
}

/** The members an entry carries only when its definition has them. */
const SENT_WHEN_DEFINED = [
  'trueLabel',
  'falseLabel',
  'noRefresh',
  'hasCheckBox',
  'checkBoxLabel',
  'min',
  'max',
  'list',
  'enterTip',
  'caption',
  'confirmText',
  'buttonCode',
] as const satisfies readonly (keyof EntryDef)[]

// Every member of the app's entry is either set by `toEntry` or copied from the definition: a
// member added to the declaration is named here until the emulator sends it.
type SetByToEntry = 'type' | 'fieldId' | 'label' | 'value' | 'categoryCode' | 'hidden' | 'checked'
type Unsent = Exclude<keyof ParameterEntry, SetByToEntry | (typeof SENT_WHEN_DEFINED)[number]>
const everyMemberSent: [Unsent] extends [never] ? true : Unsent = true
void everyMemberSent

export function toEntry(def: EntryDef, categoryCode: string, state: EntryState): ParameterEntry {
  const entry: ParameterEntry = {
    type: def.type,
    fieldId: def.fieldId,
    label: def.label,
    // A slider whose function is off carries the text "false", as the device reports it.
    value: def.type === 'button' ? '' : def.hasCheckBox && state.checked === false ? 'false' : state.value,
    categoryCode,
    hidden: state.hidden,
  }
  for (const key of SENT_WHEN_DEFINED) {
    if (def[key] !== undefined) (entry as unknown as Record<string, unknown>)[key] = def[key]
  }
  if (def.hasCheckBox) entry.checked = state.checked === true
  return entry
}

const refuse = (msg: string): never => {
  throw new ApiFailure(Code.invalid, msg, 'parameter value refused')
}

/** The integer at the start of a text, as the editor reads it; NaN when there is none. */
function leadingInt(text: string): number {
  const m = /^\s*([+-]?\d+)/.exec(text)
  return m ? Number(m[1]) : NaN
}

function inBounds(def: EntryDef, n: number): void {
  if (def.min !== undefined && n < def.min) refuse(`${def.label}不能小于${def.min}`)
  if (def.max !== undefined && n > def.max) refuse(`${def.label}不能大于${def.max}`)
}

/**
 * The state after writing `text` (the value as it travels in the query) to an entry;
 * refuses values the entry cannot hold with a failure the user can read.
 */
export function writeValue(def: EntryDef, current: EntryState, text: string): EntryState {
  const next: EntryState = { ...current }
  switch (def.type) {
    case 'button':
      return refuse('该参数不能直接写入')
    case 'checkbox':
    case 'checkbox2': {
      if (['true', '1'].includes(text)) next.value = true
      else if (['false', '0'].includes(text) || (def.type === 'checkbox2' && text === '')) next.value = false
      else refuse(`${def.label}的取值无效`)
      return next
    }
    case 'picker': {
      const index = def.list?.indexOf(text) ?? -1
      if (index < 0) refuse(`${def.label}没有“${text}”这一选项`)
      next.value = index
      return next
    }
    case 'slider': {
      if (text === 'false') {
        if (!def.hasCheckBox) refuse(`${def.label}必须是数字`)
        next.checked = false
        next.value = 'false'
        return next
      }
      if (!/^\s*[+-]?\d+(\.\d+)?\s*$/.test(text)) refuse(`${def.label}必须是数字`)
      // A slider moves in whole steps: a fraction is refused with the entry's own tip.
      if (!/^\s*[+-]?\d+\s*$/.test(text)) refuse(def.enterTip ?? `请输入${def.min}-${def.max}之间的整数`)
      const n = Number(text)
      inBounds(def, n)
      next.value = n
      if (def.hasCheckBox) next.checked = true
      return next
    }
    case 'text': {
      if (text.length > PARAMETER_TEXT_MAX) refuse(`${def.label}过长`)
      if (def.min !== undefined || def.max !== undefined) {
        const n = leadingInt(text)
        if (Number.isNaN(n)) refuse(`${def.label}输入有误`)
        // The device takes the number only: nothing may be stored after its digits.
        if (!/^\d+$/.test(text)) refuse(def.enterTip ?? `请输入${def.min}-${def.max}之间的整数`)
        inBounds(def, n)
      }
      next.value = text
      return next
    }
  }
}

/** 0 while every protection is on, otherwise the catalogue's code for "protection off". */
export function protectionCode(cat: Catalogue, states: States): number {
  const off = cat.protections.some(({ fieldId, viaChecked }) => {
    const s = states.get(fieldId)
    if (!s) return false
    return viaChecked ? s.checked !== true : !truthy(s.value)
  })
  return off ? cat.protectionOffCode : 0
}
