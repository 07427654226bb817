/**
 * Live-state merge for device rows. A poll answer touches only the fields that differ, so a row
 * whose state did not change is not written and does not re-render.
 */
import type { DeviceItem, DeviceStateItem } from '@/api/device'

/** Whether the entry would change the row. */
export function stateDiffers(row: DeviceItem, state: DeviceStateItem): boolean {
  return (
    (typeof state.IsOnline === 'boolean' && row.IsOnline !== state.IsOnline) ||
    (typeof state.IsSwitchOn === 'boolean' && row.IsSwitchOn !== state.IsSwitchOn) ||
    (typeof state.DeviceState === 'string' && row.DeviceState !== state.DeviceState)
  )
}

/** Copies `IsOnline`, `IsSwitchOn` and `DeviceState` from the state entry where they differ. */
export function updateDeviceState(row: DeviceItem, state: DeviceStateItem): void {
  // A malformed entry (a member missing or of the wrong type) must not blank a row's state.
  if (typeof state.IsOnline === 'boolean' && row.IsOnline !== state.IsOnline) row.IsOnline = state.IsOnline
  if (typeof state.IsSwitchOn === 'boolean' && row.IsSwitchOn !== state.IsSwitchOn) row.IsSwitchOn = state.IsSwitchOn
  if (typeof state.DeviceState === 'string' && row.DeviceState !== state.DeviceState) row.DeviceState = state.DeviceState
}

/** Codes are identifiers passed on unchanged; the service may send them as numbers or texts. */
export function codeKey(code: unknown): string {
  return String(code)
}

/** The first row for each code, searching the lists in the order given. */
export function indexDevicesByCode(lists: Iterable<readonly DeviceItem[]>): Map<string, DeviceItem> {
  const index = new Map<string, DeviceItem>()
  for (const list of lists) {
    for (const row of list) {
      if (!index.has(row.DeviceCode)) index.set(row.DeviceCode, row)
    }
  }
  return index
}

/** The first row with the code, searching the lists in the order given. */
export function findDeviceByCode(lists: Iterable<readonly DeviceItem[]>, code: unknown): DeviceItem | undefined {
  const key = codeKey(code)
  for (const list of lists) {
    for (const row of list) if (row.DeviceCode === key) return row
  }
  return undefined
}

/**
 * Merges every state entry into its row through one index (a map, not a scan per entry), so an
 * answer over a thousand rows stays linear. Entries without a row are skipped.
 *
 * A screen may pass its lists unwrapped, to index them without reactive overhead, and `writable`
 * to turn a row that changes into the form whose writes re-render it.
 */
export function mergeDeviceStates(
  lists: Iterable<readonly DeviceItem[]>,
  states: unknown,
  writable: (row: DeviceItem) => DeviceItem = (row) => row,
): void {
  if (!Array.isArray(states) || states.length === 0) return
  mergeIntoIndex(indexDevicesByCode(lists), states, writable)
}

/** The same merge through an index the screen keeps (a long list indexed once, not per answer). */
export function mergeIntoIndex(
  index: ReadonlyMap<string, DeviceItem>,
  states: unknown,
  writable: (row: DeviceItem) => DeviceItem = (row) => row,
): void {
  if (!Array.isArray(states)) return
  for (const state of states as unknown[]) {
    if (!state || typeof state !== 'object') continue
    const row = index.get(codeKey((state as DeviceStateItem).DeviceCode))
    if (row && stateDiffers(row, state as DeviceStateItem)) updateDeviceState(writable(row), state as DeviceStateItem)
  }
}
