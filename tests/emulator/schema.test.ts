/**
 * The row types and the repositories' column tables against the migrated database: a member or
 * column added without its migration fails here by name, not as a code 500 somewhere else.
 */
import { describe, expect, it } from 'vitest'
import { openDb } from '../../emulator/db/index.ts'
import type { SmsCodeRow } from '../../emulator/db/queries/auth-sms.ts'
import { placeColumns } from '../../emulator/db/queries/place.ts'
import type { DeviceExtRow, GatewayExtRow } from '../../emulator/db/queries/provision.ts'
import { timerColumnNames } from '../../emulator/db/queries/schedule.ts'
import type { GroupRow, ParameterRow, PendingCommandRow, ScheduleRow, UserRow } from '../../emulator/db/rows.ts'

/** Every member of a row type, as its column must be: a member that may be null wants a column that allows it. */
type Columns<Row> = { [K in keyof Row]-?: null extends Row[K] ? 'null' : 'not null' }

/**
 * `satisfies` makes the type check compare this table with the row type: a missing member, an
 * extra one or a wrong nullability is a type error. The test below then compares the same table
 * with the database, which ties type and migration together.
 */
const users = {
  id: 'not null', mobile: 'not null', name: 'not null', password_hash: 'null', account_type: 'not null', parent_id: 'null',
  hid_type: 'not null', corporate_id: 'not null', corporate_name: 'not null', image_path: 'not null', open_id: 'null',
  union_id: 'null', created_at: 'not null', last_login_at: 'null',
} satisfies Columns<UserRow>

const gateways = {
  imei: 'not null', owner_id: 'null', name: 'not null', address: 'not null', province: 'not null', city: 'not null',
  district: 'not null', latitude: 'not null', longitude: 'not null', is_dtu: 'not null', activated: 'not null',
  sort_order: 'not null', install_time: 'not null', iccid: 'not null', service_expiry: 'not null',
} satisfies Columns<GatewayExtRow>

const groups = {
  code: 'not null', owner_id: 'not null', name: 'not null', kind: 'not null', is_dtu: 'not null', sort_order: 'not null',
} satisfies Columns<GroupRow>

/**
 * Only the owner, the gateway and the group may be null, so a device row can exist without any of
 * them. All other columns need a value at insertion.
 */
const devices = {
  code: 'not null', imei: 'not null', owner_id: 'null', name: 'not null', address: 'not null', province: 'not null',
  city: 'not null', district: 'not null', latitude: 'not null', longitude: 'not null', category_id: 'not null',
  device_type_name: 'not null', model_num: 'not null', gateway_imei: 'null', group_code: 'null', sort_order: 'not null',
  is_online: 'not null', is_switch_on: 'not null', device_state: 'not null', fault_status: 'not null',
  protection_code: 'not null', is_2400: 'not null', show_switch_on: 'not null', show_switch_off: 'not null',
  show_power_data: 'not null', show_water_level: 'not null', readings: 'not null', rated_current: 'not null',
  energy_day: 'not null', energy_today: 'not null', energy_yesterday: 'not null', energy_month: 'not null',
  energy_year: 'not null', alarm_until: 'not null', update_time: 'not null', install_time: 'not null', iccid: 'not null',
  service_expiry: 'not null', mobiles: 'not null',
} satisfies Columns<DeviceExtRow>

/**
 * `start_date` may not be null even for a weekday timer, so such a timer needs some other value
 * there. `next_fire_at` must allow null, as a timer with no further run has none.
 */
const schedules = {
  code: 'not null', device_code: 'not null', by_date: 'not null', weekday_list: 'not null', start_date: 'not null',
  time: 'not null', is_turn_on: 'not null', is_repeat: 'not null', timing_sequence: 'not null', created_at: 'not null',
  next_fire_at: 'null', last_fired_at: 'null', once_until: 'null',
} satisfies Columns<ScheduleRow>

const pendingCommands = {
  id: 'not null', device_code: 'not null', kind: 'not null', is_turn_on: 'not null', source: 'not null', due_at: 'not null',
} satisfies Columns<PendingCommandRow>

const deviceParameters = {
  device_code: 'not null', field_id: 'not null', value: 'not null', checked: 'null', hidden: 'not null',
} satisfies Columns<ParameterRow>

/**
 * The row type covers four members only, so this table is compared as a part of `sms_codes` and
 * not as the whole.
 */
const smsCodes = { code_hash: 'not null', sent_at: 'not null', expires_at: 'not null', failed_tries: 'not null' } satisfies Columns<SmsCodeRow>

/**
 * The members of SQLite's `table_info` answer used here. `notnull` is 0 or 1; `pk` is 0 outside
 * the primary key and otherwise the column's position in it, starting at 1.
 */
interface TableInfo {
  name: string
  notnull: number
  pk: number
}

/**
 * One in-memory database serves all tests in the file, which is fine as long as they only read its
 * structure.
 */
const db = openDb(':memory:')
/** Each column of the migrated table: whether it may hold null (a primary key never does). */
function columnsOf(table: string): Record<string, 'null' | 'not null'> {
  const info = db.prepare(`PRAGMA table_info(${table})`).all() as TableInfo[]
  // SQLite can report `notnull` 0 for a primary key column, so `pk` has to be looked at too: 0 and
  // 1 give 'not null', 0 and 0 give 'null'.
  return Object.fromEntries(info.map((c) => [c.name, c.notnull || c.pk ? 'not null' : 'null']))
}

describe('the migrated database', () => {
  it.each<[string, string, Record<string, string>, 'every column' | 'some columns']>([
    ['users', 'UserRow', users, 'every column'],
    ['gateways', 'GatewayExtRow', gateways, 'every column'],
    ['groups', 'GroupRow', groups, 'every column'],
    ['devices', 'DeviceExtRow', devices, 'every column'],
    ['schedules', 'ScheduleRow', schedules, 'every column'],
    ['pending_commands', 'PendingCommandRow', pendingCommands, 'every column'],
    ['device_parameters', 'ParameterRow', deviceParameters, 'every column'],
    ['sms_codes', 'SmsCodeRow', smsCodes, 'some columns'],
  ])('%s has a column for each member of %s, null where the member may be', (table, _row, members, holds) => {
    const columns = columnsOf(table)
    // `toEqual` fails in both directions, for a column without a member and for a member without a
    // column. `toMatchObject` only requires the listed members and tolerates further columns.
    if (holds === 'every column') expect(columns).toEqual(members)
    else expect(columns).toMatchObject(members)
  })

  // The place passed to `placeColumns` is blank because only the keys of the result matter: they
  // are the column names that a write uses.
  it.each([
    ['schedules', 'the timer\'s stored members', timerColumnNames],
    ['devices', 'a place', Object.keys(placeColumns({ formattedAddress: '', latitude: 0, longitude: 0, province: '', city: '', district: '' }))],
    ['gateways', 'a place', Object.keys(placeColumns({ formattedAddress: '', latitude: 0, longitude: 0, province: '', city: '', district: '' }))],
  ])('%s has the columns %s is written to', (table, _what, names) => {
    // The names need only be among the table's columns, in any order. A name with no column would
    // otherwise show up only when a write fails.
    expect(Object.keys(columnsOf(table))).toEqual(expect.arrayContaining(names))
  })
})
