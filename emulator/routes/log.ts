import type { DeviceLogPageAnswer } from '../../src/api/log.ts'
import { answer, type Api } from '../api.ts'
import type { DeviceRow } from '../db/rows.ts'
import { noAccess } from '../errors.ts'
import { formatDateTime } from '../time.ts'
import { deviceCodeParam, requireDeviceRight } from '../auth/rights.ts'
import { LogPath } from '../../src/api/log.ts'

const TYPE_IDS = [0, 1, 2, 3, 4] as const

export function register(api: Api): void {
  api.get(LogPath.GetDeviceLogListByPage, {}, (ctx) => {
    const device = requireDeviceRight(ctx, deviceCodeParam(ctx), 'view')
    const pageNumber = ctx.params.int('pageNumber', { min: 1, max: 100_000 })
    const pageSize = ctx.params.int('pageSize', { min: 1, max: 100 })
    const typeID = ctx.params.int('typeID', { optional: true, oneOf: TYPE_IDS })
    const rows = ctx.db
      .prepare(
        `SELECT id, remark, log_time FROM device_logs WHERE device_code = ? AND (? = 0 OR type_id = ?)
         ORDER BY log_time DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(device.code, typeID, typeID, pageSize, (pageNumber - 1) * pageSize) as {
      id: number
      remark: string
      log_time: number
    }[]
    const data: DeviceLogPageAnswer = {
      logList: rows.map((r) => ({ ID: r.id, Remark: r.remark, LogTime: formatDateTime(r.log_time) })),
    }
    return data
  })

  // Deleting is the owner's: a staff account cannot erase what it did.
  api.post(LogPath.DeleteDeviceLog, {}, (ctx) => {
    ctx.access.requireOperator()
    const id = ctx.params.int('id', { min: 1 })
    const row = ctx.db.prepare('SELECT device_code FROM device_logs WHERE id = ?').get(id) as { device_code: string } | undefined
    const device = row && (ctx.db.prepare('SELECT * FROM devices WHERE code = ?').get(row.device_code) as DeviceRow | undefined)
    if (!device || !ctx.access.canSeeDevice(device)) return noAccess('操作记录')
    ctx.db.prepare('DELETE FROM device_logs WHERE id = ?').run(id)
    return answer(null, '删除成功')
  })

  api.post(LogPath.DeleteDeviceLogsByType, {}, (ctx) => {
    const device = ctx.access.requireDevice(deviceCodeParam(ctx), { manage: true })
    const typeID = ctx.params.int('typeID', { oneOf: TYPE_IDS })
    const r = ctx.db
      .prepare('DELETE FROM device_logs WHERE device_code = ? AND (? = 0 OR type_id = ?)')
      .run(device.code, typeID, typeID)
    return answer(null, r.changes > 0 ? '删除成功' : '没有可删除的记录')
  })
}
