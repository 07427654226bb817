/*
 * Answers the app's device calls, from the home page totals and device lists to switching,
 * ordering, reset and gateway activation. A handler typically reads its parameters through one of
 * the reader tables, passes an access or right check that yields database rows, and only then
 * hands those rows to a query or to the simulator. The two batch switch routes meet in
 * switchDevices, and the two latest-state routes in latestStates. Commands are queued on ctx.sim
 * and logged there, so a successful answer means that a command was issued, not that the device
 * has already acted.
 */
import { answer, JsonText, type Api, type Context } from '../api.ts'
import type { DeviceRow } from '../db/rows.ts'
import { ApiFailure, Code, fail } from '../errors.ts'
import { LogType } from '../db/queries/log.ts'
import { startOfDay } from '../time.ts'
import { requireDeviceRight } from '../auth/rights.ts'
import {
  activateGateway,
  countDevices,
  countWarnings,
  deviceDetail,
  dtuItem,
  gatewayByImei,
  groupItem,
  homeGateways,
  homeGroups,
  listDevices,
  setSortOrder,
  siblingCodes,
  SINGLE,
} from '../db/queries/device.ts'
import { DeviceStates } from '../db/queries/device-states.ts'
import { WholeLists } from '../db/queries/whole-list.ts'
import {
  DEVICES_PER_CALL,
  DevicePath,
  SINGLE_PAGE_SIZE,
  SORT_BOTTOM,
  SORT_DOWN,
  SORT_TOP,
  SORT_UP,
  type DeviceCodeRequest,
  type DeviceListAnswer,
  type DtuDevicesRequest,
  type GroupDevicesRequest,
  type HomeData,
  type HomeDataRequest,
  type LatestStatesRequest,
  type SingleDevicesRequest,
  type SortDeviceRequest,
  type SortPosition,
  type SwitchDeviceRequest,
} from '../../src/api/device.ts'
import type { CheckDeviceManagerRequest, SwitchDeviceListRequest } from '../../src/api/device-list.ts'
import { readBody, type BodyReaders, type Listed } from '../body.ts'

/** Pages beyond this many rows in are all past any account's last page. */
const PAGE_LIMIT = 1_000_000
/**
 * The set the position reader accepts. SortDevice ends its choice with a catch-all, so a position
 * added here without a branch there would move the device to the end of its list.
 */
const SORT_POSITIONS: readonly SortPosition[] = [SORT_UP, SORT_DOWN, SORT_TOP, SORT_BOTTOM]

const deviceCodeReaders = { deviceCode: (p) => p.str('deviceCode') } satisfies BodyReaders<DeviceCodeRequest>
const homeReaders = { corporateId: (p) => p.int('corporateId', { optional: true }) } satisfies BodyReaders<HomeDataRequest>
/**
 * A missing page means the first one, and min: 1 keeps page - 1 from giving a negative offset.
 */
const pageReaders = { page: (p) => p.int('page', { optional: true, fallback: 1, min: 1 }) } satisfies BodyReaders<SingleDevicesRequest>
const dtuDevicesReaders = { dtuImei: (p) => p.str('dtuImei') } satisfies BodyReaders<DtuDevicesRequest>
const groupDevicesReaders = { groupCode: (p) => p.str('groupCode') } satisfies BodyReaders<GroupDevicesRequest>
const managerReaders = { deviceCodeList: (p) => p.list('deviceCodeList', { max: 500 }) } satisfies BodyReaders<CheckDeviceManagerRequest>

const latestStatesReaders = {
  deviceCodes: (p) => p.list('deviceCodes', { optional: true }),
} satisfies BodyReaders<Listed<LatestStatesRequest, 'deviceCodes'>>

/**
 * The two batch routes take the same command under different member names and list limits, which
 * is why they have separate reader tables but share switchDevices.
 */
const switchReaders = {
  isTurnOn: (p) => p.bool('isTurnOn'),
  deviceCodes: (p) => p.list('deviceCodes', { max: 100 }),
} satisfies BodyReaders<Listed<SwitchDeviceRequest, 'deviceCodes'>>

const switchListReaders = {
  isTurnOn: (p) => p.bool('isTurnOn'),
  deviceCodeList: (p) => p.list('deviceCodeList', { max: DEVICES_PER_CALL.switch }),
} satisfies BodyReaders<Listed<SwitchDeviceListRequest, 'deviceCodeList'>>

/** The device is read first, with its right: only then is the position checked. */
const sortReaders = {
  // The cast rests on oneOf: the number has been held to SORT_POSITIONS by the time it is treated
  // as a SortPosition.
  position: (p) => p.int('position', { oneOf: SORT_POSITIONS }) as SortPosition,
} satisfies BodyReaders<Omit<SortDeviceRequest, 'deviceCode'>>

/** The visible devices among the codes, in the order asked, each once (unknown ones left out). */
function latestStates(ctx: Context, codes: string[]) {
  // No codes means an empty list at once, without going to the device states.
  if (codes.length === 0) return { deviceStateList: [] }
  // visibleJson returns finished JSON text, which is set into the envelope as it stands. It must
  // therefore be a complete JSON value; quoting or serialising it again would turn the list into a
  // string.
  return new JsonText(`{"deviceStateList":${DeviceStates.of(ctx.db).visibleJson(ctx.user, codes)}}`)
}

/**
 * Sends a switch command to each device. Offline devices and, for closing, devices in fault are
 * skipped and logged; when nothing could be sent the call fails, so the app never shows a
 * success for a command that cannot arrive.
 */
function switchDevices(ctx: Context, devices: DeviceRow[], on: boolean) {
  const word = on ? '合闸' : '分闸'
  const sent: DeviceRow[] = []
  let offline = 0
  let faulted = 0
  for (const d of devices) {
    // Offline is tested first, so a device that is both offline and in fault counts once, as
    // offline. The fault test below applies only to closing: an opening command still goes out to
    // an online device in fault.
    if (!d.is_online) {
      offline += 1
      ctx.sim.log(d.code, LogType.switch, `设备离线，${word}指令未下发`)
    } else if (on && d.fault_status !== '正常') {
      faulted += 1
      ctx.sim.log(d.code, LogType.switch, `设备故障（${d.fault_status}），${word}指令未下发`)
    } else {
      sent.push(d)
      ctx.sim.queueSwitch(d.code, on)
      ctx.sim.log(d.code, LogType.switch, `${ctx.user.name || ctx.user.mobile}下发远程${word}指令`)
    }
  }
  // The reason names a single cause only when it covers the whole refusal. With two devices
  // offline and one in fault on a closing command, neither single-cause test holds and the mixed
  // text is used. On an opening command faulted stays 0, so devices are refused for being offline
  // alone.
  if (sent.length === 0) {
    const why = offline > 0 && faulted === 0 ? '设备离线' : faulted > 0 && offline === 0 ? '设备故障，请先复位' : '设备离线或故障'
    // Committed: the log keeps the refused command.
    throw new ApiFailure(
      Code.unavailable,
      devices.length === 1 ? `${why}，${word}指令未执行` : `所选设备均${why}，${word}指令未执行`,
      'no device could take the command',
      { commit: true },
    )
  }
  // Empty parts are filtered out before joining, so no stray comma appears. Closing five devices
  // of which two are offline and one is in fault gives "合闸指令已下发2台，2台离线，1台故障未执行"; with nothing
  // skipped, the plain success text is sent without a count.
  const skipped = [offline > 0 ? `${offline}台离线` : '', faulted > 0 ? `${faulted}台故障` : ''].filter(Boolean).join('，')
  return answer(null, skipped ? `${word}指令已下发${sent.length}台，${skipped}未执行` : `${word}指令已下发`)
}

export function register(api: Api): void {
  api.get(DevicePath.GetHomeDataWithDtu, {}, (ctx) => {
    readBody(ctx.params, homeReaders)
    // Loaded once and split by kind further down: 1 goes to cabinetList and 2 to netList.
    const groups = homeGroups(ctx.db, ctx.access)
    // Both warning figures come from the same count and differ only in its last argument: 0 for
    // the first, the start of the clock's current day for the second.
    const data: HomeData = {
      warningCount: countWarnings(ctx.db, ctx.access, 0),
      handleWarningCount: countWarnings(ctx.db, ctx.access, startOfDay(ctx.clock.now())),
      deviceCount: countDevices(ctx.db, ctx.access),
      onlineDeviceCount: countDevices(ctx.db, ctx.access, true),
      singleDeviceList: listDevices(ctx.db, ctx.access, SINGLE, [], `LIMIT ${SINGLE_PAGE_SIZE}`),
      dtuList: homeGateways(ctx.db, ctx.access).map(dtuItem),
      cabinetList: groups.filter((g) => g.kind === 1).map(groupItem),
      netList: groups.filter((g) => g.kind === 2).map(groupItem),
    }
    return data
  })

  api.get(DevicePath.GetSingleDeviceList, {}, (ctx) => {
    // Page 1 gives offset 0 and page 3 gives twice SINGLE_PAGE_SIZE. Page 5,000,000 is held to
    // PAGE_LIMIT times the page size.
    const { page } = readBody(ctx.params, pageReaders)
    // Any page past the last is empty; the offset stays a bound integer however far the page.
    const data: DeviceListAnswer = {
      deviceList: listDevices(ctx.db, ctx.access, SINGLE, [Math.min(page - 1, PAGE_LIMIT) * SINGLE_PAGE_SIZE], `LIMIT ${SINGLE_PAGE_SIZE} OFFSET ?`),
    }
    return data
  })

  api.get(DevicePath.GetDeviceListByDtuImei, {}, (ctx) => {
    const { dtuImei } = readBody(ctx.params, dtuDevicesReaders)
    // The access check supplies the row, and the list is then filtered by that row's IMEI, so no
    // devices are queried for a gateway the caller was refused.
    const gw = ctx.access.requireGateway(dtuImei)
    const data: DeviceListAnswer = { deviceList: listDevices(ctx.db, ctx.access, 'd.gateway_imei = ?', [gw.imei]) }
    return data
  })

  api.get(DevicePath.GetDeviceListByGroupCode, {}, (ctx) => {
    const { groupCode } = readBody(ctx.params, groupDevicesReaders)
    const group = ctx.access.requireGroup(groupCode)
    const data: DeviceListAnswer = { deviceList: listDevices(ctx.db, ctx.access, 'd.group_code = ?', [group.code]) }
    return data
  })

  // Kept per account between changes, and budgeted: one account looping on it holds up no one.
  api.get(DevicePath.GetAllUserDeviceList, { readOnly: true, costly: true }, (ctx) => new JsonText(`{"deviceList":${WholeLists.of(ctx.db).json(ctx.user)}}`))

  // POST and GET give the same answer. The POST form is marked readOnly too, since it only looks
  // states up.
  api.post(DevicePath.FetchDevicesLatestStateList, { readOnly: true }, (ctx) => latestStates(ctx, readBody(ctx.params, latestStatesReaders).deviceCodes))

  api.get(DevicePath.GetDevicesLatestStateList, { readOnly: true }, (ctx) => latestStates(ctx, readBody(ctx.params, latestStatesReaders).deviceCodes))

  api.post(DevicePath.BatchOpenOrCloseDevices, {}, (ctx) => {
    const { isTurnOn, deviceCodes } = readBody(ctx.params, switchReaders)
    // The right is asked for the whole list before switchDevices starts, so a refusal on the last
    // code comes before any command is queued. The Map then keeps one row per code: A, B, A
    // becomes A, B, and A is switched and counted once.
    const devices = deviceCodes.map((c) => requireDeviceRight(ctx, c, 'operate'))
    return switchDevices(ctx, [...new Map(devices.map((d) => [d.code, d])).values()], isTurnOn)
  })

  api.post(DevicePath.BatchSwitchDeviceList, {}, (ctx) => {
    const { isTurnOn, deviceCodeList } = readBody(ctx.params, switchListReaders)
    const devices = deviceCodeList.map((c) => requireDeviceRight(ctx, c, 'operate'))
    return switchDevices(ctx, [...new Map(devices.map((d) => [d.code, d])).values()], isTurnOn)
  })

  api.post(DevicePath.SortDevice, {}, (ctx) => {
    const device = ctx.access.requireDevice(ctx.params.str('deviceCode'), { manage: true })
    const { position } = readBody(ctx.params, sortReaders)
    const siblings = siblingCodes(ctx.db, device)
    const from = siblings.indexOf(device.code)
    // -1 and 1 move one place, clamped at the ends; 0 goes to the front and the remaining case to
    // the end. The target is an index in the list after the device is taken out. In A, B, C,
    // moving B by 1 gives to = 2: removing B leaves A, C, and inserting at 2 gives A, C, B. Moving
    // A by -1 clamps to 0, which equals from, so the answer says it is already there.
    const to = position === -1 ? Math.max(0, from - 1) : position === 1 ? Math.min(siblings.length - 1, from + 1) : position === 0 ? 0 : siblings.length - 1
    siblings.splice(from, 1)
    siblings.splice(to, 0, device.code)
    // The complete reordered list is passed on, not just the moved device, because a move shifts
    // its neighbours as well.
    setSortOrder(ctx.db, siblings)
    return answer(null, from === to ? '设备已在该位置' : '排序成功')
  })

  api.post(DevicePath.CheckDeviceManager, {}, (ctx) => {
    const { deviceCodeList } = readBody(ctx.params, managerReaders)
    // The check is the whole answer: a refusal is raised inside requireDevices, and returning null
    // means that the caller manages the listed devices.
    ctx.access.requireDevices(deviceCodeList, { manage: true })
    return null
  })

  api.get(DevicePath.GetDeviceDetail, {}, (ctx) => {
    const device = ctx.access.requireDevice(readBody(ctx.params, deviceCodeReaders).deviceCode)
    return deviceDetail(ctx.db, device, ctx.clock.now())
  })

  api.get(DevicePath.ResetDevice, {}, (ctx) => {
    const device = requireDeviceRight(ctx, readBody(ctx.params, deviceCodeReaders).deviceCode, 'configure')
    // Support is tested before the connection, so an offline device that cannot be reset remotely
    // is told so, instead of being told to try again when online.
    if (!device.is_2400 || device.category_id === 2 || device.category_id === 3) fail('该设备不支持远程复位')
    if (!device.is_online) fail('设备离线，复位指令未执行', Code.unavailable)
    ctx.sim.queueReset(device.code)
    ctx.sim.log(device.code, LogType.switch, `${ctx.user.name || ctx.user.mobile}下发设备复位指令`)
    return answer(null, '复位指令已下发')
  })

  api.post(DevicePath.ActivateDevice, {}, (ctx) => {
    const device = requireDeviceRight(ctx, readBody(ctx.params, deviceCodeReaders).deviceCode, 'configure')
    if (!device.gateway_imei) return fail('该设备未接入网关，无需激活')
    // The non-null assertion relies on a gateway row existing for any gateway_imei stored on a
    // device.
    const gw = gatewayByImei(ctx.db, device.gateway_imei)!
    // Repeating the call is harmless: an activated gateway is answered as such, with no second
    // write or log entry.
    if (gw.activated === 1) return answer(null, '网关已激活')
    activateGateway(ctx.db, gw.imei)
    ctx.sim.log(device.code, LogType.switch, `网关${gw.name}已激活`)
    return answer(null, '激活成功')
  })
}
