/*
 * Pages through a device's operation log and deletes from it, by single entry or by category.
 * Requests are read in two steps: the device and the right on it first, the remaining members
 * after, so a caller without access learns nothing about his other members. Deleting asks for more
 * than viewing does.
 */
import type { DeleteDeviceLogRequest, DeleteDeviceLogsByTypeRequest, DeviceLogPageAnswer, DeviceLogPageRequest, LogTypeId } from '../../src/api/log.ts'
import { answer, type Api } from '../api.ts'
import { readBody, type BodyReaders } from '../body.ts'
import type { Params } from '../params.ts'
import { deviceByCode } from '../db/queries/device.ts'
import { deleteLog, deleteLogsOfType, logDevice, logPage } from '../db/queries/log.ts'
import { noAccess } from '../errors.ts'
import { deviceCodeOf, requireDeviceRight } from '../auth/rights.ts'
import { LOG_TYPE, LogPath } from '../../src/api/log.ts'

const TYPE_IDS: readonly number[] = Object.values(LOG_TYPE)
/**
 * The `oneOf` check is what backs the cast to `LogTypeId`. Paging may leave the type out, while
 * deleting by category must name one.
 */
const typeIdOf = (p: Params, optional: boolean) => p.int('typeID', { optional, oneOf: TYPE_IDS }) as LogTypeId

// The device and the caller's right on it come before the other members.
const deviceReaders = { deviceCode: (p) => deviceCodeOf(p) } satisfies BodyReaders<Pick<DeviceLogPageRequest, 'deviceCode'>>

const pageReaders = {
  // Pages count from 1, so page 0 is refused.
  pageNumber: (p) => p.int('pageNumber', { min: 1, max: 100_000 }),
  pageSize: (p) => p.int('pageSize', { min: 1, max: 100 }),
  typeID: (p) => typeIdOf(p, true),
} satisfies BodyReaders<Omit<DeviceLogPageRequest, 'deviceCode'>>

const entryReaders = { id: (p) => p.int('id', { min: 1 }) } satisfies BodyReaders<DeleteDeviceLogRequest>
const categoryReaders = { typeID: (p) => typeIdOf(p, false) } satisfies BodyReaders<Omit<DeleteDeviceLogsByTypeRequest, 'deviceCode'>>

export function register(api: Api): void {
  api.get(LogPath.GetDeviceLogListByPage, {}, (ctx) => {
    const device = requireDeviceRight(ctx, readBody(ctx.params, deviceReaders).deviceCode, 'view')
    const { pageNumber, pageSize, typeID } = readBody(ctx.params, pageReaders)
    const data: DeviceLogPageAnswer = { logList: logPage(ctx.db, device.code, typeID, pageNumber, pageSize) }
    return data
  })

  // Deleting is the owner's: a staff account cannot erase what it did.
  api.post(LogPath.DeleteDeviceLog, {}, (ctx) => {
    ctx.access.requireOperator()
    const { id } = readBody(ctx.params, entryReaders)
    // The request names an entry and no device, so the device has to be found through the entry
    // before access can be judged.
    const code = logDevice(ctx.db, id)
    const device = code === undefined ? undefined : deviceByCode(ctx.db, code)
    // An unknown entry, a vanished device and a device out of the caller's sight get the same
    // refusal, so the answer does not reveal which ids exist.
    if (!device || !ctx.access.canSeeDevice(device)) return noAccess('操作记录')
    deleteLog(ctx.db, id)
    return answer(null, '删除成功')
  })

  api.post(LogPath.DeleteDeviceLogsByType, {}, (ctx) => {
    const device = ctx.access.requireDevice(readBody(ctx.params, deviceReaders).deviceCode, { manage: true })
    const { typeID } = readBody(ctx.params, categoryReaders)
    // Finding nothing to delete is still a success; the count merely picks the message.
    return answer(null, deleteLogsOfType(ctx.db, device.code, typeID) > 0 ? '删除成功' : '没有可删除的记录')
  })
}
