import type { DeviceLogPageAnswer } from '../../src/api/log.ts'
import { answer, type Api } from '../api.ts'
import { deviceByCode } from '../db/queries/device.ts'
import { deleteLog, deleteLogsOfType, logDevice, logPage } from '../db/queries/log.ts'
import { noAccess } from '../errors.ts'
import { deviceCodeParam, requireDeviceRight } from '../auth/rights.ts'
import { LogPath } from '../../src/api/log.ts'

const TYPE_IDS = [0, 1, 2, 3, 4] as const

export function register(api: Api): void {
  api.get(LogPath.GetDeviceLogListByPage, {}, (ctx) => {
    const device = requireDeviceRight(ctx, deviceCodeParam(ctx), 'view')
    const pageNumber = ctx.params.int('pageNumber', { min: 1, max: 100_000 })
    const pageSize = ctx.params.int('pageSize', { min: 1, max: 100 })
    const typeID = ctx.params.int('typeID', { optional: true, oneOf: TYPE_IDS })
    const data: DeviceLogPageAnswer = { logList: logPage(ctx.db, device.code, typeID, pageNumber, pageSize) }
    return data
  })

  // Deleting is the owner's: a staff account cannot erase what it did.
  api.post(LogPath.DeleteDeviceLog, {}, (ctx) => {
    ctx.access.requireOperator()
    const id = ctx.params.int('id', { min: 1 })
    const code = logDevice(ctx.db, id)
    const device = code === undefined ? undefined : deviceByCode(ctx.db, code)
    if (!device || !ctx.access.canSeeDevice(device)) return noAccess('操作记录')
    deleteLog(ctx.db, id)
    return answer(null, '删除成功')
  })

  api.post(LogPath.DeleteDeviceLogsByType, {}, (ctx) => {
    const device = ctx.access.requireDevice(deviceCodeParam(ctx), { manage: true })
    const typeID = ctx.params.int('typeID', { oneOf: TYPE_IDS })
    return answer(null, deleteLogsOfType(ctx.db, device.code, typeID) > 0 ? '删除成功' : '没有可删除的记录')
  })
}
