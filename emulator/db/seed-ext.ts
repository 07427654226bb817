/*
 * Fills out a world whose accounts and devices are already in the database. It gives the bound
 * devices and gateways their install facts, tunes and schedules a few named devices, writes enough
 * alarms and log entries to page through, and last adds devices and gateways without an owner.
 * Every random value comes from the generator handed over in `world`, so adding, removing or
 * moving a draw changes all values drawn after it. Several devices are looked up by name or
 * category, which ties this code to the rows seeded before it.
 */
import { LogType, writeDeviceLog } from './queries/log.ts'
import { writeWarning } from './queries/warning.ts'
import { loadStates, saveStates } from '../sim/parameter-store.ts'
import { nextFireAt, onceUntil } from '../sim/schedule-time.ts'
import { formatDate } from '../time.ts'
import type { Db } from './index.ts'
import type { DeviceRow } from './rows.ts'
import { insertSchedule } from './queries/schedule.ts'
import type { SeedWorld } from './seed-world.ts'

const DAY = 86_400_000

/** IDs in the demo world that no account has bound yet, ready to be added from the app. */
export const UNBOUND = {
  devices: [
    { imei: '860000000000011', typeName: '智能断路器 OV-M2P-32A', category: 1, rated: 32 },
    { imei: '860000000000012', typeName: '智能断路器 OV-B4P-63A', category: 1, rated: 63 },
    { imei: '860000000000013', typeName: '水泵控制器 OV-WP3 三相380V', category: 2, rated: 32 },
    { imei: '860000000000014', typeName: '操作机构 OV-CZ1', category: 3, rated: 63, model: 'OV-CZ1-630' },
  ],
  /** Codes of devices that go under a gateway: bound as "<gateway IMEI>_<code>". */
  gatewayDevices: [
    { imei: 'LB01A001', typeName: '智能断路器 OV-LB2P-16A', category: 1, rated: 16 },
    { imei: 'LB01A002', typeName: '智能断路器 OV-LB2P-25A', category: 1, rated: 25 },
    { imei: 'LB01A003', typeName: '智能断路器 OV-LB4P-40A', category: 1, rated: 40 },
  ],
  gateways: ['861234050000303', '861234050000404'],
} as const

/**
 * Names for the unbound devices, keyed by category, so a new category in UNBOUND needs an entry
 * here.
 */
const DEFAULT_NAMES: Record<number, string> = { 1: '智能断路器', 2: '水泵控制器', 3: '操作机构' }

/**
 * Makes 20 characters: the 4 fixed ones, 15 zero-padded digits and one last digit. It takes two
 * draws from the generator.
 */
const iccid = (random: () => number) => `8986${String(Math.floor(random() * 1e15)).padStart(15, '0')}${Math.floor(random() * 10)}`

/** Parameters, timers, device facts, enough alarms and log entries to page, and unbound IDs. */
export function seedExt(db: Db, world: SeedWorld): void {
  const { now, random, users } = world
  // The breaker seeded with protection code 21 is one without leakage protection.
  db.prepare("UPDATE devices SET device_type_name = replace(device_type_name, 'OV-M', 'OV-B') WHERE protection_code = 21").run()

  const facts = db.prepare('UPDATE devices SET install_time = ?, iccid = ?, service_expiry = ?, mobiles = ? WHERE code = ?')
  // Read before the unbound devices are inserted, so those get no install facts, timers or alarms.
  // The ORDER BY fixes which device receives which random values.
  const bound = db.prepare('SELECT * FROM devices WHERE owner_id IS NOT NULL ORDER BY owner_id, sort_order').all() as DeviceRow[]
  for (const d of bound) {
    // Between 30 and 529 days ago, as the draw is below 1.
    const installed = now - (30 + Math.floor(random() * 500)) * DAY
    // Service runs for 1,095 days from installation, so it is still valid for every device seeded
    // here.
    facts.run(installed, iccid(random), formatDate(installed + 3 * 365 * DAY), d.owner_id === users.owner ? '13800138000' : '', d.code)
    loadStates(db, d)
  }
  const gwFacts = db.prepare('UPDATE gateways SET install_time = ?, iccid = ?, service_expiry = ? WHERE imei = ?')
  for (const g of db.prepare('SELECT imei FROM gateways').all() as { imei: string }[]) {
    const installed = now - (60 + Math.floor(random() * 300)) * DAY
    gwFacts.run(installed, iccid(random), formatDate(installed + 3 * 365 * DAY), g.imei)
  }

  // The cast hides a miss: an unknown name gives undefined, and reading `code` from it throws.
  // Renaming a device in the base world means renaming it here too.
  const byName = (owner: number, name: string) =>
    db.prepare('SELECT * FROM devices WHERE owner_id = ? AND name = ?').get(owner, name) as DeviceRow
  const main = byName(users.owner, '1号配电箱总闸')
  const pump = byName(users.owner, '消防水泵')
  // Found by category, not by name, so it relies on the owner having a single device of category
  // 3; with more, which one comes back is not fixed.
  const mechanism = db.prepare('SELECT * FROM devices WHERE owner_id = ? AND category_id = 3').get(users.owner) as DeviceRow

  // A few parameters off their factory values.
  const tuned = loadStates(db, main)
  // A field the device lacks is passed over, not created. The two values differ in type, one a
  // number and the other a string.
  const over = tuned.states.get(20)
  if (over) over.value = 270
  const report = tuned.states.get(91)
  if (report) report.value = '30'
  // The changes above touch only the loaded states; this call hands them over for storing.
  saveStates(db, main.code, tuned.states)

  db.prepare('INSERT INTO switcher_bindings (host_code, switcher_code) VALUES (?, ?)').run(main.code, mechanism.code)

  // Seven flags, true at the given indexes: `weekdays(5)` sets only the sixth, and `weekdays()`
  // leaves all false, as a timer by date gets.
  const weekdays = (...days: number[]) => Array.from({ length: 7 }, (_, k) => days.includes(k))
  // Moves on by a minute per timer, so creation times are distinct and follow the order of the
  // calls below.
  let created = now - 10 * DAY
  const timerCode = () => Array.from({ length: 16 }, () => Math.floor(random() * 16).toString(16)).join('')
  // Giving `byDate` is what makes a timer run by date; without it the plan has an empty start date
  // and goes by its weekday flags.
  const addTimer = (d: DeviceRow, o: { byDate?: string; days?: boolean[]; time: string; on: boolean; repeat: boolean; slot?: number }) => {
    const plan = {
      byDate: o.byDate !== undefined,
      weekdayList: o.days ?? weekdays(),
      startDate: o.byDate ?? '',
      time: o.time,
      isRepeat: o.repeat,
    }
    created += 60_000
    // Null when the plan has no further run; `once_until` is then null as well, since it is worked
    // out from this time.
    const next = nextFireAt(plan, now)
    insertSchedule(db, {
      code: timerCode(),
      deviceCode: d.code,
      timer: { ...plan, isTurnOnDevice: o.on },
      slot: o.slot ?? 0,
      createdAt: created,
      run: { next_fire_at: next, once_until: next === null ? null : onceUntil(plan, next) },
    })
  }
  addTimer(main, { days: weekdays(0, 1, 2, 3, 4), time: '07:30', on: true, repeat: true })
  addTimer(main, { days: weekdays(0, 1, 2, 3, 4), time: '22:00', on: false, repeat: true })
  // The date is relative to `now`, so this one-time timer is still ahead whenever the world is
  // seeded.
  addTimer(byName(users.owner, '办公楼一层照明'), { byDate: formatDate(now + 3 * DAY), time: '18:30', on: true, repeat: false })
  addTimer(byName(users.owner, '仓库照明'), { days: weekdays(5), time: '09:00', on: false, repeat: false })
  addTimer(pump, { days: weekdays(0, 1, 2, 3, 4, 5, 6), time: '06:00', on: true, repeat: true, slot: 1 })
  addTimer(pump, { days: weekdays(0, 1, 2, 3, 4, 5, 6), time: '08:00', on: false, repeat: true, slot: 2 })
  addTimer(pump, { days: weekdays(2), time: '14:00', on: true, repeat: false })
  addTimer(mechanism, { days: weekdays(6), time: '03:00', on: false, repeat: true, slot: 1 })
  addTimer(byName(users.other, '物业楼总闸'), { days: weekdays(0, 2, 4), time: '19:00', on: true, repeat: true })

  // Alarms over the last month, one device with more than a page of its own; seconds apart,
  // so the time cursor never splits two alarms of one second.
  const kinds = [
    ['temperature', '温度过高预警', '温度', '76.4℃'],
    ['overvoltage', '过压预警', '电压', '262.0V'],
    ['leakage', '漏电流超限预警', '漏电流', '33.8mA'],
    ['overload', '过载预警', '电流', '68.2A'],
  ]
  const owned = bound.filter((d) => d.owner_id === users.owner)
  for (let k = 0; k < 48; k++) {
    // The first 25 alarms go to the main breaker, the other 23 step through the owner's devices by
    // 7. With 60 devices, k = 25 gives 175 % 60 = 55 and k = 26 gives 182 % 60 = 2, so no device
    // repeats.
    const d = k < 25 ? main : owned[(k * 7) % owned.length]
    const [kind, msg, title, value] = kinds[k % kinds.length]
    // Steps of 14 hours and 7 seconds: k = 0 lies 14 hours back, k = 47 a little over 28 days.
    const at = now - (k + 1) * 14 * 3600_000 - k * 7_000
    writeWarning(db, d.code, kind, msg, at, [{ title, value }])
    writeDeviceLog(db, d.code, LogType.warning, msg, at)
  }
  // Has no device filter, so older alarms already in the table are marked too. Of those above, k =
  // 11 is the first one past the limit, at 168 hours and 77 seconds; the eleven newer ones stay
  // unhandled.
  db.prepare('UPDATE warnings SET is_handled = 1 WHERE time < ?').run(now - 7 * DAY)

  // The main breaker's log runs over several pages, of every category.
  const remarks: [number, string][] = [
    [LogType.switch, '远程合闸成功'],
    [LogType.switch, '远程分闸成功'],
    [LogType.timer, '定时合闸成功'],
    [LogType.timer, '定时分闸成功'],
    [LogType.fault, '过流保护跳闸，设备已分闸'],
  ]
  for (let k = 0; k < 40; k++) {
    const [type, remark] = remarks[k % remarks.length]
    // Steps of 5 hours and 11 seconds, so the 40 entries reach back a little over 8 days, eight
    // for each remark.
    writeDeviceLog(db, main.code, type, remark, now - (k + 1) * 5 * 3600_000 - k * 11_000)
  }

  // The NULL owner is what marks these devices as unbound.
  const insertUnbound = db.prepare(
    `INSERT INTO devices (code, imei, owner_id, name, category_id, device_type_name, model_num, rated_current,
       is_online, is_switch_on, device_state, show_power_data, show_water_level, is_2400, update_time, iccid, service_expiry)
     VALUES (?, ?, NULL, ?, ?, ?, ?, ?, 1, 0, '正常', ?, ?, 0, ?, ?, ?)`,
  )
  let serial = 0
  // The codes run from OV39000013 to OV39000091, clear of the base world's, which start with OV24.
  // Only one entry has a `model`, hence the `in` test on it.
  for (const u of [...UNBOUND.devices, ...UNBOUND.gatewayDevices]) {
    serial += 1
    insertUnbound.run(
      `OV3${String(9000000 + serial * 13)}`,
      u.imei,
      DEFAULT_NAMES[u.category],
      u.category,
      u.typeName,
      'model' in u ? u.model : '',
      u.rated,
      u.category === 3 ? 0 : 1,
      u.category === 2 ? 1 : 0,
      now,
      iccid(random),
      formatDate(now + 3 * 365 * DAY),
    )
  }
  const insertGateway = db.prepare(
    `INSERT INTO gateways (imei, owner_id, name, is_dtu, activated, iccid, service_expiry) VALUES (?, NULL, '4G DTU网关', 1, 0, ?, ?)`,
  )
  for (const imei of UNBOUND.gateways) insertGateway.run(imei, iccid(random), formatDate(now + 3 * 365 * DAY))
}
