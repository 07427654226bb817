/*
 * Builds the demo world in an empty database: accounts, gateways, groups, devices, shares, alarms
 * and log entries. `seedDemoWorld` prepares its statements and helpers first, then does all the
 * inserting in one transaction, which ends by running the further seed parts on the same
 * connection. The helpers share one seeded generator and two counters, so the order of calls
 * decides each device's code, place in the list and random values. `addDevice` returns the new
 * code, which the shares and alarms then refer to.
 */
import { hashPasswordSync } from '../auth/password.ts'
import { gcjToBd } from '../coords.ts'
import type { Clock } from '../clock.ts'
import type { Settings } from '../settings.ts'
import { LogType, writeDeviceLog } from './queries/log.ts'
import { writeWarning } from './queries/warning.ts'
import { initialReadings, readingsAfterSwitch } from '../sim/readings.ts'
import { formatDate, parseDateTime, startOfDay } from '../time.ts'
import type { Db } from './index.ts'
import { ACCOUNT_OPERATOR, ACCOUNT_STAFF, type DeviceRow } from './rows.ts'
import type { SeedWorld, WorldSize } from './seed-world.ts'
import { seedParts } from './seeds.ts'

/** Mobile numbers of the demo accounts. */
export const DEMO = {
  owner: '13800138000',
  staff1: '13800138001',
  staff2: '13800138002',
  other: '13900139000',
} as const

/** Small seeded generator (mulberry32). */
export function seededRandom(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, here and after each step.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` would lose them to rounding in
    // large products.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // `>>> 0` makes the result unsigned, and dividing by 2^32 gives 0 up to but not including 1.
    // Picks such as `Math.floor(random() * 6)` rely on that to stay inside their array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * `place` passes the coordinates through `gcjToBd` before storing them, so a new site needs them
 * in that function's input system.
 */
interface Site {
  province: string
  /**
   * Empty where province and city are the same, so that the joined address does not name the city
   * twice.
   */
  city: string
  district: string
  street: string
  lng: number
  lat: number
}

/**
 * The order matters: the seeding takes the sites apart by position.
 */
const SITES: Site[] = [
  { province: '浙江省', city: '温州市', district: '乐清市', street: '柳市镇长江路', lng: 120.9838, lat: 28.113 },
  { province: '浙江省', city: '杭州市', district: '余杭区', street: '文一西路', lng: 119.9782, lat: 30.2736 },
  { province: '江苏省', city: '苏州市', district: '工业园区', street: '星湖街', lng: 120.723, lat: 31.3245 },
  { province: '上海市', city: '', district: '闵行区', street: '沪闵路', lng: 121.3817, lat: 31.1128 },
  { province: '广东省', city: '佛山市', district: '顺德区', street: '德民路', lng: 113.2936, lat: 22.8051 },
]

/**
 * The position is the key: `specials` and the shares and alarms pick devices by index, so a name
 * inserted in the middle shifts them all. New names belong at the end.
 */
const SINGLE_NAMES = [
  '1号配电箱总闸', '1号配电箱照明回路', '1号配电箱插座回路', '2号配电箱总闸', '2号配电箱空调回路',
  '办公楼一层照明', '办公楼二层照明', '办公楼三层插座', '食堂厨房动力', '食堂排烟风机',
  '仓库照明', '仓库卷帘门', '门卫室总闸', '宿舍楼A栋总闸', '宿舍楼B栋总闸',
  '停车场充电桩1', '停车场充电桩2', '消防水泵', '生活水泵', '屋顶光伏并网开关',
  '电梯动力电源', '监控机房UPS', '污水处理站', '锅炉房循环泵', '空压机房总闸', '中央空调主机',
]

/**
 * What a device may fix in advance; `addDevice` fills in the rest. Phases, rating and switch
 * position may come from the generator, so fixing one can skip a draw and change every value after
 * it.
 */
interface DeviceSpec {
  name: string
  category?: number
  online?: boolean
  on?: boolean
  /**
   * Counts only for an online device; an offline one is stored as 离线 whatever is given here.
   */
  state?: string
  fault?: string
  protection?: number
  phases?: 1 | 3
  rated?: number
}

/**
 * The owner's total, with the devices under gateways and in groups, not the number added.
 */
export const LARGE_WORLD_DEVICES = 5000

export interface SeedOptions {
  clock: Clock
  settings: Settings
  random?: () => number
  size?: WorldSize
}

/**
 * Area and kind repeat, but the running number between them makes each name unique.
 */
const LARGE_AREAS = ['A区', 'B区', 'C区', '东区', '西区', '南区', '北区', '厂区']
const LARGE_KINDS = ['配电箱总闸', '照明回路', '插座回路', '空调回路', '动力回路', '路灯']
/** Every few devices one is offline, in alarm or stopped, as in a real site. */
const LARGE_SPECIALS: Partial<DeviceSpec>[] = [{}, {}, {}, {}, {}, { online: false }, {}, { state: '告警' }, {}, {}, {}, { state: '停用', on: false }]

/** The demo world of `npm start`; the database must be empty. */
export function seedDemoWorld(db: Db, options: SeedOptions): void {
  // The fixed seed makes the drawn values repeat from one seeding to the next; times still follow
  // the clock.
  const random = seededRandom(20260105)
  // Read once, so that all times in the world are relative to the same moment.
  const now = options.clock.now()
  // Hashed once and stored for all four accounts, which therefore share the initial password.
  const password = hashPasswordSync(options.settings.initialPassword)
  // Runs on across singles, gateways, groups and both operator accounts, so list order is
  // insertion order.
  let sortCounter = 0
  let serial = 0

  const insertUser = db.prepare(
    `INSERT INTO users (mobile, name, password_hash, account_type, parent_id, hid_type, corporate_id, corporate_name, image_path, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?, '/emulator-assets/avatar.svg', ?)`,
  )
  // The row id may be typed as a bigint, so it is turned into a number before serving as parent or
  // owner id.
  const user = (mobile: string, name: string, type: number, parent: number | null, hid: string, corp: string) =>
    Number(insertUser.run(mobile, name, password, type, parent, hid, corp, now - 200 * 86_400_000).lastInsertRowid)

  const insertGateway = db.prepare(
    `INSERT INTO gateways (imei, owner_id, name, address, province, city, district, latitude, longitude, is_dtu, activated, sort_order)
     VALUES (@imei, @owner, @name, @address, @province, @city, @district, @lat, @lng, @isDtu, @activated, @sort)`,
  )
  const insertGroup = db.prepare(
    'INSERT INTO groups (code, owner_id, name, kind, is_dtu, sort_order) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const insertDevice = db.prepare(
    `INSERT INTO devices (code, imei, owner_id, name, address, province, city, district, latitude, longitude,
       category_id, device_type_name, model_num, gateway_imei, group_code, sort_order, is_online, is_switch_on,
       device_state, fault_status, protection_code, is_2400, show_switch_on, show_switch_off, show_power_data,
       show_water_level, readings, rated_current, energy_day, energy_today, energy_yesterday, energy_month,
       energy_year, alarm_until, update_time)
     VALUES (@code, @imei, @owner, @name, @address, @province, @city, @district, @lat, @lng,
       @category, @typeName, @modelNum, @gateway, @group, @sort, @online, @on,
       @state, @fault, @protection, @is2400, 1, 1, @showPower, @showWater, @readings, @rated, @day, @today,
       @yesterday, @month, @year, 0, @updated)`,
  )

  // Takes three draws: a house number from 1 to 300 and a shift of up to 0.01 degree each way, so
  // devices of one site do not all sit on one point.
  const place = (site: Site, extra = '') => {
    const number = `${Math.floor(random() * 300) + 1}号`
    const [lng, lat] = gcjToBd(site.lng + (random() - 0.5) * 0.02, site.lat + (random() - 0.5) * 0.02)
    return {
      address: `${site.province}${site.city}${site.district}${site.street}${number}${extra}`,
      province: site.province,
      city: site.city,
      district: site.district,
      lat,
      lng,
    }
  }

  const dayOfMonth = Number(formatDate(now).slice(8, 10))
  // 1 January counts as day 1. Rounding absorbs the hour that a clock change can add to or take
  // from the difference.
  const dayOfYear = Math.round((startOfDay(now) - parseDateTime(`${formatDate(now).slice(0, 4)}-01-01`)) / 86_400_000) + 1

  function addDevice(owner: number, spec: DeviceSpec, where: { site: Site; gateway?: string; group?: string }): string {
    serial += 1
    // The first device gets OV24010037, the second OV24010074.
    const code = `OV${String(24010000 + serial * 37)}`
    const category = spec.category ?? 1
    // Only breakers can be single-phase, about 40 % of them; pumps and mechanisms have three
    // phases unless told otherwise.
    const phases = spec.phases ?? (category === 1 && random() < 0.4 ? 1 : 3)
    const rated = spec.rated ?? (category === 2 ? 32 : [16, 25, 32, 40, 63, 100][Math.floor(random() * 6)])
    const online = spec.online ?? true
    // An offline device is off unless the spec says otherwise; an online one is on in about 70 %
    // of cases.
    const on = online ? (spec.on ?? random() < 0.7) : (spec.on ?? false)
    const base = initialReadings(phases, category, 0.25 + random() * 0.45, random)
    // Only these three columns are filled, and the cast hides it: if `readingsAfterSwitch` came to
    // read another one, it would get undefined here.
    const device = { readings: JSON.stringify(base), rated_current: rated, category_id: category } as DeviceRow
    const readings = on ? readingsAfterSwitch(device, true, random) : JSON.stringify(base)
    // A day's energy: 40 to 160 for three phases, 4 to 16 for one, and below 3 when switched off.
    // The day, month and year totals below all derive from it.
    const daily = on ? (phases === 3 ? 40 + random() * 120 : 4 + random() * 12) : random() * 3
    // Drawn for devices under a gateway too, although they do not use it, so the sequence of draws
    // does not depend on where a device sits.
    const imeiBase = `86${String(Math.floor(random() * 1e13)).padStart(13, '0')}`
    const typeName =
      category === 2 ? '水泵控制器 OV-WP3 三相380V' : category === 3 ? '操作机构 OV-CZ1' : `智能断路器 OV-M${phases === 3 ? '4P' : '2P'}-${rated}A`
    // Under a gateway the IMEI is made of the gateway's and the code's digits, as in
    // 861234050000101_24010999. Today counts as 0.4 of a day, so the month holds 0.4 days on the
    // 1st, the same as today, and 9.4 on the 10th. An online device was updated within the last
    // minute, an offline one 3 to 50 hours ago.
    insertDevice.run({
      code,
      imei: where.gateway ? `${where.gateway}_${code.slice(2)}` : imeiBase,
      owner,
      name: spec.name,
      ...place(where.site),
      category,
      typeName,
      modelNum: category === 3 ? 'OV-CZ1-630' : '',
      gateway: where.gateway ?? null,
      group: where.group ?? null,
      sort: sortCounter++,
      online: online ? 1 : 0,
      on: on ? 1 : 0,
      state: online ? (spec.state ?? '正常') : '离线',
      fault: spec.fault ?? '正常',
      protection: spec.protection ?? 0,
      is2400: category === 1 && phases === 3 ? 1 : 0,
      showPower: category === 3 ? 0 : 1,
      showWater: category === 2 ? 1 : 0,
      readings,
      rated,
      day: formatDate(now),
      today: daily * 0.4,
      yesterday: daily * (0.8 + random() * 0.4),
      month: daily * (dayOfMonth - 0.6),
      year: daily * (dayOfYear - 0.6),
      updated: online ? now - Math.floor(random() * 60_000) : now - (3 + Math.floor(random() * 48)) * 3600_000,
    })
    // A little history in the operation log.
    for (let k = 3; k >= 1; k--) {
      // The shift stays under 10 hours, so the entries run from oldest to newest and the last is
      // at least 14 hours old.
      const at = now - k * 86_400_000 + Math.floor(random() * 36_000_000)
      writeDeviceLog(db, code, LogType.switch, random() < 0.5 ? '远程合闸成功' : '远程分闸成功', at)
    }
    return code
  }

  // One transaction for everything, the seed parts included: an error anywhere leaves the database
  // as empty as before.
  db.transaction(() => {
    // Comes first because both staff accounts need its id as their parent.
    const owner = user(DEMO.owner, '张建国', ACCOUNT_OPERATOR, null, '1', 'Orvane电气')
    const staff1 = user(DEMO.staff1, '李维修', ACCOUNT_STAFF, owner, '1', 'Orvane电气')
    const staff2 = user(DEMO.staff2, '王师傅', ACCOUNT_STAFF, owner, '2', 'Orvane电气')
    const other = user(DEMO.other, '陈晓东', ACCOUNT_OPERATOR, null, '1', '晓东物业')

    const [wenzhou, hangzhou, suzhou, shanghai, foshan] = SITES
    // Keys are positions in SINGLE_NAMES: 17 and 18 are the two water pumps, and 13 is the breaker
    // stopped by an overcurrent fault that the alarms below refer to.
    const specials: Record<number, Partial<DeviceSpec>> = {
      2: { online: false },
      6: { state: '告警' },
      8: { protection: 1 },
      11: { online: false },
      13: { state: '停用', fault: '过流故障', on: false },
      15: { protection: 21 },
      17: { category: 2, on: true },
      18: { category: 2, online: false },
      21: { protection: 5 },
      22: { state: '告警' },
      24: { category: 3 },
    }
    // `singles[k]` is the code of SINGLE_NAMES[k], as map keeps the order. Every third device is
    // at the Hangzhou site.
    const singles = SINGLE_NAMES.map((name, k) =>
      addDevice(owner, { name, ...specials[k] }, { site: k % 3 === 0 ? hangzhou : wenzhou }),
    )

    const gateways = [
      { imei: '861234050000101', name: '水泵房网关', site: wenzhou, activated: 1, isDtu: 1,
        names: ['水泵房进线总闸', '1号供水泵', '2号供水泵', '排污泵', '水泵房照明', '水箱加热', '补压泵', '水泵房排风'] },
      { imei: '861234050000202', name: '3号厂房网关', site: suzhou, activated: 0, isDtu: 0,
        names: ['3号厂房总闸', '注塑机1号线', '注塑机2号线', '冷却塔风机', '车间照明A区', '车间照明B区', '行车电源'] },
    ]
    gateways.forEach((g, k) => {
      insertGateway.run({ imei: g.imei, owner, name: g.name, ...place(g.site, '（网关）'), isDtu: g.isDtu, activated: g.activated, sort: k })
      // The last device of the second gateway is offline and the fourth of the first in alarm; an
      // undefined state falls back to the normal one.
      g.names.forEach((name, j) =>
        addDevice(owner, { name, online: !(k === 1 && j === 6), state: k === 0 && j === 3 ? '告警' : undefined }, { site: g.site, gateway: g.imei }),
      )
    })

    const groups = [
      { code: 'G1001', name: '1号配电柜', kind: 1, isDtu: 0, site: shanghai,
        names: ['1号柜进线', '1号柜出线一', '1号柜出线二', '1号柜出线三', '1号柜电容补偿', '1号柜备用'] },
      { code: 'G1002', name: '2号配电柜', kind: 1, isDtu: 1, site: shanghai,
        names: ['2号柜进线', '2号柜空调', '2号柜照明', '2号柜插座', '2号柜消防', '2号柜备用'] },
      { code: 'G2001', name: '园区路灯组网', kind: 2, isDtu: 0, site: foshan,
        names: ['东门路灯', '西门路灯', '南区主干道路灯', '北区主干道路灯', '停车场路灯', '景观灯带', '广场高杆灯'] },
    ]
    // The fifth device of a group stands out: offline in the network group, with protection code 1
    // in the cabinet groups.
    groups.forEach((g, k) => {
      insertGroup.run(g.code, owner, g.name, g.kind, g.isDtu, k)
      g.names.forEach((name, j) =>
        addDevice(owner, { name, online: !(g.kind === 2 && j === 4), protection: g.kind === 1 && j === 4 ? 1 : 0 }, { site: g.site, group: g.code }),
      )
    })

    // The second account's own world.
    insertGateway.run({ imei: '861234050000909', owner: other, name: '小区配电房网关', ...place(hangzhou, '（网关）'), isDtu: 1, activated: 1, sort: 0 })
    insertGroup.run('G9001', other, '地下车库配电柜', 1, 0, 0)
    // The first of these names is looked up again when timers are seeded, so it has to stay.
    for (const name of ['物业楼总闸', '小区大门道闸', '地下车库照明']) addDevice(other, { name }, { site: hangzhou })
    for (const name of ['配电房进线', '配电房出线一']) addDevice(other, { name }, { site: hangzhou, gateway: '861234050000909' })
    for (const name of ['车库排风机', '车库照明二']) addDevice(other, { name }, { site: hangzhou, group: 'G9001' })

    const share = db.prepare('INSERT INTO shares (device_code, staff_id, created_at) VALUES (?, ?, ?)')
    // The two staff members get separate sets, so their shared lists differ.
    for (const code of [singles[0], singles[1], singles[2], singles[17]]) share.run(code, staff1, now - 5 * 86_400_000)
    for (const code of [singles[3], singles[6]]) share.run(code, staff2, now - 3 * 86_400_000)

    // Alarms of the last days and of today, so the counters are not zero.
    const alarmKinds = [
      ['temperature', '温度过高预警', '温度', '78.5℃'],
      ['leakage', '漏电流超限预警', '漏电流', '35.2mA'],
      ['overload', '过载预警', '电流', '70.6A'],
      ['undervoltage', '欠压预警', '电压', '176.0V'],
    ]
    const alarmed = [singles[6], singles[13], singles[22], singles[4], singles[9]]
    alarmed.forEach((code, k) => {
      for (let j = 0; j < 3; j++) {
        const [kind, msg, title, value] = alarmKinds[(k + j) % alarmKinds.length]
        // The first alarm of each device is 30 to 150 minutes old, the others whole days: 2 and 4
        // days for k = 0, 6 and 8 for k = 4.
        const at = j === 0 ? now - (k + 1) * 1800_000 : now - (j * 2 + k) * 86_400_000
        writeWarning(db, code, kind, msg, at, [{ title, value }])
        writeDeviceLog(db, code, LogType.warning, msg, at)
      }
    })
    // Goes with the stopped state and overcurrent fault this device was given in `specials`; the
    // log entry has the same time.
    writeWarning(db, singles[13], 'overcurrent', '过流保护跳闸', now - 2 * 3600_000, [{ title: '故障类型', value: '过流故障' }])
    writeDeviceLog(db, singles[13], LogType.fault, '过流保护跳闸，设备已分闸', now - 2 * 3600_000)

    if (options.size === 'large') {
      // Counted from the table, so the total still holds when the lists above change. With 60
      // devices present, the first one added is 西区60号配电箱总闸.
      const have = (db.prepare('SELECT COUNT(*) AS n FROM devices WHERE owner_id = ?').get(owner) as { n: number }).n
      for (let k = have; k < LARGE_WORLD_DEVICES; k++) {
        const name = `${LARGE_AREAS[k % LARGE_AREAS.length]}${k}号${LARGE_KINDS[k % LARGE_KINDS.length]}`
        addDevice(owner, { name, ...LARGE_SPECIALS[k % LARGE_SPECIALS.length] }, { site: SITES[k % SITES.length] })
      }
    }

    // Passes on the running generator, not a fresh one, so the parts continue its sequence and
    // their order affects what they draw.
    const world: SeedWorld = { clock: options.clock, settings: options.settings, random, now, users: { owner, staff1, staff2, other } }
    for (const part of seedParts) part(db, world)
  })()
}
