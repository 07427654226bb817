/*
 * Answers the alarm queries: a page over all devices the caller may see, a page for one device,
 * the details of one alarm, and a device's recent history. The two paged routes share one path, in
 * which a route supplies an SQL condition with its arguments and the cursor from the request
 * bounds it in time. Access is settled before alarms are returned, by the condition itself, by a
 * right on the device, or by a visibility check after the alarm is loaded.
 */
import type {
  AlarmDetail,
  AlarmDetailRequest,
  AlarmPageAnswer,
  AlarmPageRequest,
  AlarmRecord,
  DeviceAlarmPageRequest,
  ErrorHistoryAnswer,
  errorHistory as errorHistoryEndpoint,
} from '../../src/api/warning.ts'
import type { ParamsOf } from '../../src/api/endpoint.ts'
import type { Api, Context } from '../api.ts'
import { readBody, type BodyReaders } from '../body.ts'
import { fieldLabel } from '../field-labels.ts'
import { deviceByCode } from '../db/queries/device.ts'
import { alarmPage, errorHistory, groupName, warningById } from '../db/queries/warning.ts'
import { fail, noAccess } from '../errors.ts'
import { parseDateTime } from '../time.ts'
import { deviceCodeOf, requireDeviceRight } from '../auth/rights.ts'
import { WarningPath } from '../../src/api/warning.ts'

/** The error history answers the newest alarms in one piece, up to this many. */
export const ERROR_HISTORY_LIMIT = 200

const cursorReaders = {
  updateTime: (p) => {
    const text = p.str('updateTime', { optional: true, max: 19 })
    // An empty text is valid and asks for the first page; other text must parse, or a NaN would
    // reach the query as its bound.
    if (text !== '' && Number.isNaN(parseDateTime(text))) fail(`${fieldLabel('updateTime')}格式不正确`)
    return text
  },
} satisfies BodyReaders<AlarmPageRequest>

// The device and the caller's right on it come before the cursor.
const deviceReaders = { deviceCode: (p) => deviceCodeOf(p) } satisfies BodyReaders<Omit<DeviceAlarmPageRequest, keyof AlarmPageRequest>>
/**
 * Ids below 1 are refused before the database is asked.
 */
const detailReaders = { warningId: (p) => p.int('warningId', { min: 1 }) } satisfies BodyReaders<AlarmDetailRequest>
const historyReaders = deviceReaders satisfies BodyReaders<ParamsOf<typeof errorHistoryEndpoint>>

/** Alarms strictly older than the cursor's second, newest first. */
function cursor(ctx: Context): number {
  const text = readBody(ctx.params, cursorReaders).updateTime
  // Without a cursor the bound is 9007199254740991, far beyond any real time in milliseconds, so
  // the same query serves the first page with no special case.
  return text === '' ? Number.MAX_SAFE_INTEGER : parseDateTime(text)
}

/** One page, newest first, strictly older than the cursor. */
const page = (ctx: Context, where: string, args: unknown[]): AlarmRecord[] => alarmPage(ctx.db, where, args, cursor(ctx))

export function register(api: Api): void {
  api.get(WarningPath.GetAllWarningDeviceList, {}, (ctx) => {
    // The argument names the table alias used in the condition, so it must match the alias of the
    // device table in the page query. The condition and its arguments belong together and are
    // passed on as a pair.
    const visible = ctx.access.visibleDevices('d')
    const faultList = page(ctx, visible.where, visible.args)
    // The names stay empty because this list can span many devices, so no single name or group
    // fits.
    const data: AlarmPageAnswer = { faultList, deviceName: '', groupName: '' }
    return data
  })

  api.get(WarningPath.GetWarningDeviceList, {}, (ctx) => {
    const device = requireDeviceRight(ctx, readBody(ctx.params, deviceReaders).deviceCode, 'view')
    // The cursor is read inside page, after the right is checked, so a caller without that right
    // learns nothing about a malformed cursor. The code is bound as an argument, not written into
    // the SQL.
    const faultList = page(ctx, 'w.device_code = ?', [device.code])
    const data: AlarmPageAnswer = { faultList, deviceName: device.name, groupName: groupName(ctx.db, device.group_code) }
    return data
  })

  api.get(WarningPath.GetWarningData, {}, (ctx) => {
    const { warningId: id } = readBody(ctx.params, detailReaders)
    const alarm = warningById(ctx.db, id)
    if (!alarm) return noAccess('报警记录')
    const device = deviceByCode(ctx.db, alarm.deviceCode)
    // Gives the same answer as an unknown id, so trying numbers doesn't reveal which alarms exist
    // on other accounts' devices.
    if (!device || !ctx.access.canSeeDevice(device)) return noAccess('报警记录')
    const lines = alarm.lines
    const group = groupName(ctx.db, device.group_code)
    // Group and address are added only when filled, while the handling state always closes the
    // list. The order of these pushes is the order in the answer.
    if (group) lines.push({ title: '所属分组：', value: group })
    if (device.address) lines.push({ title: '安装地址：', value: device.address })
    lines.push({ title: '处理状态：', value: alarm.handled ? '已处理' : '未处理' })
    const data: AlarmDetail = { imei: device.imei, dataList: lines }
    return data
  })

  api.get(WarningPath.GetSingleDeviceWarningList, {}, (ctx) => {
    const device = requireDeviceRight(ctx, readBody(ctx.params, historyReaders).deviceCode, 'view')
    // No cursor is read here: a device with 350 alarms gets at most 200 of them, and the paged
    // route reaches the rest.
    const data: ErrorHistoryAnswer = { warningList: errorHistory(ctx.db, device.code, ERROR_HISTORY_LIMIT) }
    return data
  })
}
