/*
 * Turns a device's stored parameter rows into an in-memory state map and back, and passes the
 * parameters that matter elsewhere to the device row. Loading starts from the catalogue's factory
 * states, seeded from the device row when no rows exist yet, and that first load also writes to
 * the database. Saving and syncing are separate calls, so a changed map reaches the device row
 * only through syncDevice.
 */
import type { Db } from '../db/index.ts'
import { applyParameterEffects } from '../db/queries/device-sim.ts'
import { parameterRows, saveParameterRows } from '../db/queries/parameter.ts'
import type { DeviceRow } from '../db/rows.ts'
import { applyLinks, factoryStates, protectionCode, truthy, type Catalogue, type States } from './parameter.ts'
import { catalogueFor } from './parameter-catalogue.ts'

/** A device's parameters; created from the factory set (matched to the device's state) on first use. */
export function loadStates(db: Db, device: DeviceRow): { catalogue: Catalogue; states: States } {
  const catalogue = catalogueFor(device)
  const rows = parameterRows(db, device.code)
  if (rows.length === 0) {
    const states = initialStates(catalogue, device)
    saveStates(db, device.code, states)
    return { catalogue, states }
  }
  // Fields without a row keep their factory state, and rows for fields outside the catalogue are
  // ignored. The stored hidden mark replaces the computed one, since links are not reapplied here.
  const states: States = factoryStates(catalogue)
  for (const row of rows) {
    const s = states.get(row.field_id)
    if (!s) continue
    s.value = JSON.parse(row.value) as string | number | boolean
    s.checked = row.checked === null ? undefined : row.checked === 1
    s.hidden = row.hidden === 1
  }
  return { catalogue, states }
}

/** The factory set, with what the device already reports (rated current, close control, protections). */
function initialStates(catalogue: Catalogue, device: DeviceRow): States {
  const states = factoryStates(catalogue)
  const rated = states.get(1)
  if (rated && device.rated_current > 0) rated.value = Math.min(100, Math.max(6, Math.round(device.rated_current)))
  const overload = states.get(30)
  // 80% of the unclamped rating: 63 gives 50.4, stored as 50, while 200 gives 160, capped at 100.
  if (overload && device.rated_current > 0) overload.value = Math.min(100, Math.max(1, Math.round(device.rated_current * 0.8)))
  const remoteClose = states.get(89)
  if (remoteClose) remoteClose.value = device.show_switch_on === 1
  if (device.protection_code > 0 && device.protection_code === catalogue.protectionOffCode) {
    // A device that reports protection off: switch off the first protection of its kind.
    const first = catalogue.protections[0]
    const s = states.get(first.fieldId)
    if (s) {
      if (first.viaChecked) {
        // Same pair writeValue stores for a switched-off slider; protectionCode looks at checked
        // alone here.
        s.checked = false
        s.value = 'false'
      } else s.value = false
    }
  }
  // factoryStates linked the factory values; the edits above may change which entries are hidden.
  applyLinks(catalogue, states)
  return states
}

/**
 * JSON keeps the text 'false' distinct from the boolean, and a null checked loads back as
 * undefined.
 */
export function saveStates(db: Db, deviceCode: string, states: States): void {
  saveParameterRows(
    db,
    [...states].map(([fieldId, s]) => ({
      device_code: deviceCode,
      field_id: fieldId,
      value: JSON.stringify(s.value),
      checked: s.checked === undefined ? null : s.checked ? 1 : 0,
      hidden: s.hidden ? 1 : 0,
    })),
  )
}

/** Copies what the rest of the world reads from parameters onto the device row. */
export function syncDevice(db: Db, device: DeviceRow, catalogue: Catalogue, states: States): void {
  const rated = states.get(1)
  const remoteClose = states.get(89)
  // Null marks a parameter this catalogue lacks, or a rated value that isn't a number.
  applyParameterEffects(db, {
    ratedCurrent: rated && typeof rated.value === 'number' ? rated.value : null,
    showSwitchOn: remoteClose ? (truthy(remoteClose.value) ? 1 : 0) : null,
    hasProtections: catalogue.protections.length > 0 ? 1 : null,
    protectionOffCode: catalogue.protectionOffCode,
    protectionCode: protectionCode(catalogue, states),
    code: device.code,
  })
}
