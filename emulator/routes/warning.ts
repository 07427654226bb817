import type { AlarmDetail, AlarmPageAnswer, AlarmRecord, ErrorHistoryAnswer } from '../../src/api/warning.ts'
import { ALARM_PAGE_SIZE } from '../../src/api/warning.ts'
import type { Api, Context } from '../api.ts'
import type { DeviceRow } from '../db/rows.ts'
import { fail, noAccess } from '../errors.ts'
import { formatDateTime, parseDateTime } from '../time.ts'
import { deviceCodeParam, requireDeviceRight } from '../auth/rights.ts'
import { WarningPath } from '../../src/api/warning.ts'

/** The error history answers the newest alarms in one piece, up to this many. */
export const ERROR_HISTORY_LIMIT = 200

interface WarningJoin {
  id: number
  msg: string
  time: number
  is_handled: number
  data_list: string
  device_name: string
  group_name: string | null
}

const SELECT = `SELECT w.id, w.msg, w.time, w.is_handled, w.data_list, d.name AS device_name, g.name AS group_name
  FROM warnings w JOIN devices d ON d.code = w.device_code LEFT JOIN groups g ON g.code = d.group_code`

const toRecord = (r: WarningJoin): AlarmRecord => ({
  id: r.id,
  msg: r.msg,
  deviceName: r.device_name,
  groupName: r.group_name ?? '',
  time: formatDateTime(r.time),
  isHandled: r.is_handled === 1,
})

/** Alarms strictly older than the cursor's second, newest first. */
function cursor(ctx: Context): number {
  const text = ctx.params.str('updateTime', { optional: true, max: 19 })
  if (text === '') return Number.MAX_SAFE_INTEGER
  const at = parseDateTime(text)
  if (Number.isNaN(at)) return fail('参数updateTime格式不正确')
  return at
}

/**
 * One page, newest first, strictly older than the cursor. The cursor is a time to the second, so
 * a page that ends inside a second takes the rest of that second along: the next page, older
 * than that second, then misses nothing.
 */
function page(ctx: Context, where: string, args: unknown[]): AlarmRecord[] {
  const before = cursor(ctx)
  const rows = ctx.db
    .prepare(`${SELECT} WHERE ${where} AND w.time < ? ORDER BY w.time DESC, w.id DESC LIMIT ?`)
    .all(...args, before, ALARM_PAGE_SIZE) as WarningJoin[]
  if (rows.length === ALARM_PAGE_SIZE) {
    const second = Math.floor(rows[rows.length - 1].time / 1000) * 1000
    return (
      ctx.db
        .prepare(`${SELECT} WHERE ${where} AND w.time < ? AND w.time >= ? ORDER BY w.time DESC, w.id DESC`)
        .all(...args, before, second) as WarningJoin[]
    ).map(toRecord)
  }
  return rows.map(toRecord)
}

function groupNameOf(ctx: Context, device: DeviceRow): string {
  if (!device.group_code) return ''
  const g = ctx.db.prepare('SELECT name FROM groups WHERE code = ?').get(device.group_code) as { name: string } | undefined
  return g?.name ?? ''
}

export function register(api: Api): void {
  api.get(WarningPath.GetAllWarningDeviceList, {}, (ctx) => {
    const visible = ctx.access.visibleDevices('d')
    const faultList = page(ctx, visible.where, visible.args)
    const data: AlarmPageAnswer = { faultList, deviceName: '', groupName: '' }
    return data
  })

  api.get(WarningPath.GetWarningDeviceList, {}, (ctx) => {
    const device = requireDeviceRight(ctx, deviceCodeParam(ctx), 'view')
    const faultList = page(ctx, 'w.device_code = ?', [device.code])
    const data: AlarmPageAnswer = { faultList, deviceName: device.name, groupName: groupNameOf(ctx, device) }
    return data
  })

  api.get(WarningPath.GetWarningData, {}, (ctx) => {
    const id = ctx.params.int('warningId', { min: 1 })
    const row = ctx.db.prepare('SELECT device_code, data_list, is_handled FROM warnings WHERE id = ?').get(id) as
      | { device_code: string; data_list: string; is_handled: number }
      | undefined
    if (!row) return noAccess('报警记录')
    const device = ctx.db.prepare('SELECT * FROM devices WHERE code = ?').get(row.device_code) as DeviceRow | undefined
    if (!device || !ctx.access.canSeeDevice(device)) return noAccess('报警记录')
    let lines: { title: string; value: string }[] = []
    try {
      const parsed = JSON.parse(row.data_list) as unknown
      if (Array.isArray(parsed)) {
        lines = parsed
          .filter((l): l is { title: unknown; value: unknown } => typeof l === 'object' && l !== null)
          .map((l) => ({ title: `${String(l.title ?? '')}：`, value: String(l.value ?? '') }))
      }
    } catch {
      lines = []
    }
    const group = groupNameOf(ctx, device)
    if (group) lines.push({ title: '所属分组：', value: group })
    if (device.address) lines.push({ title: '安装地址：', value: device.address })
    lines.push({ title: '处理状态：', value: row.is_handled === 1 ? '已处理' : '未处理' })
    const data: AlarmDetail = { imei: device.imei, dataList: lines }
    return data
  })

  api.get(WarningPath.GetSingleDeviceWarningList, {}, (ctx) => {
    const device = requireDeviceRight(ctx, deviceCodeParam(ctx), 'view')
    const rows = ctx.db
      .prepare('SELECT msg, time FROM warnings WHERE device_code = ? ORDER BY time DESC, id DESC LIMIT ?')
      .all(device.code, ERROR_HISTORY_LIMIT) as { msg: string; time: number }[]
    const data: ErrorHistoryAnswer = { warningList: rows.map((r) => ({ Msg: r.msg, Time: formatDateTime(r.time) })) }
    return data
  })
}
