/*
 * Runs tables of calls against the objects of one account and expects refusals: for another
 * account, without a token, and for a staff account where a call is kept to the owner. The main
 * table also feeds the bad-input tests, in which the owner calls with one member spoiled.
 * beforeAll collects the identifiers into t; the tables hold functions of t because they are built
 * before that hook has run. The account tests compare database snapshots taken before and after,
 * so a call that refuses but still writes fails too.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { UNBOUND } from '../../emulator/db/seed-ext.ts'
import { DEMO, refused, useWorld, type Caller } from '../support/emulator'
import { ChartPath } from '@/api/chart'
import { DevicePath } from '@/api/device'
import { GroupPath } from '@/api/group'
import { LogPath } from '@/api/log'
import { ParameterPath } from '@/api/parameter'
import { ProvisionPath } from '@/api/provision'
import { SchedulePath } from '@/api/schedule'
import { SharePath } from '@/api/share'
import { WarningPath } from '@/api/warning'

/** The objects of 13800138000 that the other accounts try to reach. */
interface Target {
  device: string
  imei: string
  gatewayDevice: string
  inactiveGatewayDevice: string
  gateway: string
  group: string
  warning: number
  log: number
  schedule: string
  share: number
  staff: number
  /**
   * The imei of a device bound to the main device as its switcher, found through
   * switcher_bindings.
   */
  mechanism: string
  /**
   * Belongs to the calling account itself, so moving it into the target's group has to be refused
   * on account of the group.
   */
  ownDeviceOfCaller: string
}

const w = useWorld({ reset: false })
let t: Target
let staff1: Caller

/**
 * T is only a cast. When no row matches, the property read that follows the call throws, so
 * beforeAll fails at once instead of handing undefined identifiers to the tests.
 */
const one = <T>(sql: string, ...args: unknown[]) => w.db.prepare(sql).get(...args) as T

/** Everything an attack could change. */
const snapshot = () =>
  ['devices', 'gateways', 'groups', 'schedules', 'shares', 'device_logs', 'warnings', 'device_parameters', 'switcher_bindings', 'users', 'pending_commands'].map(
    (table) => w.db.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).all(),
  )

beforeAll(async () => {
  staff1 = await w.emu.as(DEMO.staff1)
  const main = w.code('1号配电箱总闸')
  // Raises a warning on the main device first, so that the query for t.warning below has a row to
  // find.
  w.emu.server.emulator.sim.warn(main, 'overload', '过载预警')
  t = {
    device: main,
    imei: one<{ imei: string }>('SELECT imei FROM devices WHERE code = ?', main).imei,
    gatewayDevice: w.code('水泵房进线总闸'),
    inactiveGatewayDevice: w.code('3号厂房总闸'),
    gateway: '861234050000101',
    group: 'G1001',
    warning: one<{ id: number }>('SELECT id FROM warnings WHERE device_code = ? LIMIT 1', main).id,
    log: one<{ id: number }>('SELECT id FROM device_logs WHERE device_code = ? LIMIT 1', main).id,
    schedule: one<{ code: string }>('SELECT code FROM schedules WHERE device_code = ? LIMIT 1', main).code,
    share: one<{ id: number }>('SELECT id FROM shares WHERE device_code = ?', main).id,
    staff: staff1.userId,
    mechanism: one<{ imei: string }>('SELECT d.imei FROM switcher_bindings b JOIN devices d ON d.code = b.switcher_code WHERE b.host_code = ?', main).imei,
    ownDeviceOfCaller: one<{ code: string }>('SELECT code FROM devices WHERE owner_id = ? LIMIT 1', w.other.userId).code,
  }
})

/**
 * The defaults make up a whole timer, 12:00 with the first of seven weekday flags set; each entry
 * adds the device or the schedule it aims at.
 */
const timer = (over: Record<string, unknown>) => ({ byDate: false, weekdayList: [true, false, false, false, false, false, false], time: '12:00', isTurnOnDevice: true, isRepeat: true, isDeviceTiming: false, ...over })
const range = { dateType: 'day', startDate: '2026-01-05', endDate: '2026-01-05' }

type Call = [method: 'GET' | 'POST', path: string, params: (t: Target) => Record<string, unknown>]

/**
 * Every entry reaches for at least one object in t. An imei with an underscore joins the target's
 * gateway to an unbound device from UNBOUND.gatewayDevices, so there it is the gateway that must
 * cause the refusal.
 */
const calls: Call[] = [
  ['GET', ParameterPath.GetParameterList, (t) => ({ deviceCode: t.device, fetchRealtimeData: true })],
  ['GET', ParameterPath.GetParameterListByCategoryCode, (t) => ({ deviceCode: t.device, categoryCode: 'eding' })],
  ['GET', ParameterPath.UpdateSingleParameterByField, (t) => ({ deviceCode: t.device, categoryCode: 'guoya', field: 20, value: '280' })],
  ['POST', ParameterPath.GetFactoryParameterList, (t) => ({ deviceCode: t.device })],
  ['GET', ParameterPath.RefreshParameter, (t) => ({ fieldId: 1, deviceCode: t.gatewayDevice, categoryCode: 'eding' })],
  ['POST', ParameterPath.ClickOnButton, (t) => ({ deviceCode: t.device, categoryCode: 'kongzhi', buttonCode: 'reboot' })],
  ['POST', DevicePath.ActivateDevice, (t) => ({ deviceCode: t.inactiveGatewayDevice })],
  ['GET', SchedulePath.GetDeviceScheduleControlList, (t) => ({ deviceCode: t.device })],
  ['POST', SchedulePath.CreateScheduleComponent, (t) => timer({ deviceCode: t.device })],
  ['POST', SchedulePath.UpdateScheduleComponent, (t) => timer({ scheduleCode: t.schedule })],
  ['POST', SchedulePath.DeleteScheduleControl, (t) => ({ ScheduleCode: t.schedule })],
  ['GET', WarningPath.GetWarningDeviceList, (t) => ({ deviceCode: t.device })],
  ['GET', WarningPath.GetWarningData, (t) => ({ warningId: t.warning })],
  ['GET', WarningPath.GetSingleDeviceWarningList, (t) => ({ deviceCode: t.device })],
  ['GET', LogPath.GetDeviceLogListByPage, (t) => ({ deviceCode: t.device, pageNumber: 1, pageSize: 20, typeID: 0 })],
  ['POST', LogPath.DeleteDeviceLog, (t) => ({ id: t.log })],
  ['POST', LogPath.DeleteDeviceLogsByType, (t) => ({ deviceCode: t.device, typeID: 0 })],
  ['GET', ChartPath.DeviceWarningLevelApi, (t) => ({ imei: t.imei, ...range })],
  ['GET', ChartPath.GetDeviceHistoryChartData, (t) => ({ imei: t.imei, RowName: 'voltage', ...range })],
  ['GET', ProvisionPath.GetDeviceBasicInfo, (t) => ({ deviceCode: t.device })],
  ['POST', ProvisionPath.UpdateDevice, (t) => ({ deviceCode: t.device, deviceName: '被改名' })],
  ['GET', ProvisionPath.UnBindDevice, (t) => ({ deviceCode: t.device })],
  ['GET', ProvisionPath.UnBindDevices, (t) => ({ deviceCodes: t.device })],
  ['GET', ProvisionPath.GetDeviceSwitcher, (t) => ({ deviceCode: t.device })],
  ['GET', ProvisionPath.GetSwitcherDeviceByImei, (t) => ({ imei: UNBOUND.devices[3].imei, hostDeviceCode: t.device })],
  ['POST', ProvisionPath.BindSwitcherDevice, (t) => ({ imei: UNBOUND.devices[3].imei, deviceName: '机构', hostDeviceCode: t.device })],
  ['POST', ProvisionPath.UnBindSwitcherDevice, (t) => ({ imei: t.mechanism, deviceCode: t.device })],
  ['GET', ProvisionPath.GetDeviceByImei, (t) => ({ imei: `${t.gateway}_${UNBOUND.gatewayDevices[0].imei}` })],
  ['POST', ProvisionPath.AddDevice, (t) => ({ imei: `${t.gateway}_${UNBOUND.gatewayDevices[0].imei}`, deviceName: '偷挂' })],
  ['GET', ProvisionPath.GetDtuInfo, (t) => ({ dtuImei: t.gateway })],
  ['POST', ProvisionPath.UpdateDtuDevice, (t) => ({ dtuImei: t.gateway, deviceName: '被改名' })],
  ['GET', ProvisionPath.UnBindDtu, (t) => ({ dtuImei: t.gateway })],
  ['POST', GroupPath.MoveToGroup, (t) => ({ groupCode: t.group, deviceCodeList: [t.ownDeviceOfCaller] })],
  ['POST', GroupPath.MoveToSingleGroup, (t) => ({ deviceCodeList: [t.device] })],
  ['POST', GroupPath.MoveToNewGroup, (t) => ({ isGuizhu: true, groupName: '劫持', deviceCodeList: [t.device] })],
  ['POST', SharePath.ShareDevices, (t) => ({ deviceCodeList: [t.device], userCodeList: [t.staff] })],
  ['POST', SharePath.UnShareDevices, (t) => ({ idList: [t.share] })],
  ['GET', SharePath.GetSharedDevices, (t) => ({ subordinateId: t.staff })],
  ['GET', SharePath.GetSharedDevicesByDevice, (t) => ({ deviceCode: t.device })],
]

describe('another account\'s objects', () => {
  it.each(calls)('%s %s answers a failure code and no data', async (method, path, params) => {
    const before = snapshot()
    const body = params(t)
    const a = method === 'GET' ? await w.other.get(path, body) : await w.other.post(path, body)
    expect(refused(a)).toBe(true)
    // The comparison includes pending_commands, so a command merely queued for the target's device
    // counts as a change.
    expect(snapshot()).toEqual(before)
  })

  // Goes through w.emu directly, because a Caller would add its token. A missing session takes
  // precedence over the ownership failure: the code must be 300.
  it('without a token every one of these answers code 300', async () => {
    for (const [method, path, params] of calls) {
      const a = method === 'GET' ? await w.emu.get(path, params(t)) : await w.emu.post(path, params(t))
      // Pairing the code with the path makes a mismatch in this loop show which endpoint failed.
      expect([path, a.code]).toEqual([path, 300])
    }
  })
})

/** Calls that change a device, its sharing or its filing belong to the owner, not his staff. */
const ownerOnly: Call[] = [
  ['POST', ProvisionPath.UpdateDevice, (t) => ({ deviceCode: t.device, deviceName: '被改名' })],
  ['GET', ProvisionPath.UnBindDevice, (t) => ({ deviceCode: t.device })],
  ['POST', SharePath.ShareDevices, (t) => ({ deviceCodeList: [t.device], userCodeList: [t.staff] })],
  ['GET', SharePath.GetSharedDevicesByDevice, (t) => ({ deviceCode: t.device })],
  ['POST', SharePath.UnShareDevices, (t) => ({ idList: [t.share] })],
  ['POST', GroupPath.MoveToSingleGroup, (t) => ({ deviceCodeList: [t.device] })],
  ['POST', LogPath.DeleteDeviceLogsByType, (t) => ({ deviceCode: t.device, typeID: 0 })],
  ['POST', ProvisionPath.UnBindSwitcherDevice, (t) => ({ imei: t.mechanism, deviceCode: t.device })],
  ['POST', ProvisionPath.AddDevice, () => ({ imei: UNBOUND.devices[0].imei, deviceName: '员工添加' })],
]

describe('a staff account on a device shared with it', () => {
  // These calls need ownership, not just access through a share. The last entry uses nothing from
  // t: it adds an unbound device, so there the refusal concerns the account itself.
  it.each(ownerOnly)('%s %s is refused', async (method, path, params) => {
    const before = snapshot()
    const a = method === 'GET' ? await staff1.get(path, params(t)) : await staff1.post(path, params(t))
    expect(refused(a)).toBe(true)
    expect(snapshot()).toEqual(before)
  })
})

// The table is expanded while the tests are collected, when t is still unset, so params gets an
// empty object merely to list its keys, and the values are thrown away. A params function must
// therefore not call methods on members of t, or the collection would throw. Each key gives one
// case: CreateScheduleComponent has six timer members plus deviceCode, hence seven.
describe('bad input on these endpoints', () => {
  // Every member replaced in turn: an object in a JSON body, an over-long text in a query.
  const cases = calls.flatMap(([method, path, params]) =>
    Object.keys(params({} as Target)).map((member) => [method, path, member, params] as const),
  )

  // The owner makes these calls, since another account could be refused whatever the spoiled
  // member held.
  it.each(cases)('%s %s with a bad %s answers a failure with a message, never a 500', async (method, path, member, params) => {
    // The spoiled member is spread last so that it replaces the good value. A query carries text,
    // so a GET gets 5000 characters where a POST gets an object. For ClickOnButton with
    // buttonCode, the body keeps the real deviceCode and categoryCode and sends { nested: [1, 2] }
    // as the button.
    const body = { ...params(t), [member]: method === 'POST' ? { nested: [1, 2] } : 'x'.repeat(5000) }
    const a = method === 'GET' ? await w.owner.get(path, body) : await w.owner.post(path, body)
    expect(a.code).not.toBe(500)
    expect(a.code).not.toBe(200)
    expect(a.msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})
