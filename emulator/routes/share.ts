/*
 * Shares devices with staff accounts, withdraws shares and lists them from either side, by staff
 * member or by device. Each list sent is checked in full before the write, so one bad entry
 * refuses the request and nothing is stored or deleted. Ids arrive as text in the lists and are
 * turned into numbers after a digits-only check.
 */
import type {
  ShareDevicesRequest,
  ShareListAnswer,
  SharedDevicesRequest,
  SharesOfDeviceRequest,
  UnShareDevicesRequest,
} from '../../src/api/share.ts'
import { answer, type Api } from '../api.ts'
import { readBody, type BodyReaders } from '../body.ts'
import { deleteShares, foreignShares, insertShares, sharedWith, sharesOfDevice } from '../db/queries/share.ts'
import { noAccess } from '../errors.ts'
import { deviceCodeOf } from '../auth/rights.ts'
import { SharePath } from '../../src/api/share.ts'
import { DEVICES_PER_CALL } from '../../src/api/device.ts'

// The devices are checked before the staff accounts are read.
const shareDeviceReaders = {
  deviceCodeList: (p) => p.list('deviceCodeList', { max: DEVICES_PER_CALL.share }),
} satisfies BodyReaders<Pick<ShareDevicesRequest, 'deviceCodeList'>>
const shareStaffReaders = {
  userCodeList: (p) => p.list('userCodeList', { max: 50 }),
} satisfies BodyReaders<Omit<ShareDevicesRequest, 'deviceCodeList'>>

const unshareReaders = { idList: (p) => p.list('idList', { max: 500 }) } satisfies BodyReaders<UnShareDevicesRequest>
const staffSharesReaders = { subordinateId: (p) => p.int('subordinateId', { min: 1 }) } satisfies BodyReaders<SharedDevicesRequest>
const deviceSharesReaders = { deviceCode: (p) => deviceCodeOf(p) } satisfies BodyReaders<SharesOfDeviceRequest>

export function register(api: Api): void {
  api.post(SharePath.ShareDevices, {}, (ctx) => {
    const devices = ctx.access.requireDevices(readBody(ctx.params, shareDeviceReaders).deviceCodeList, { manage: true })
    const staffIds = readBody(ctx.params, shareStaffReaders).userCodeList.map((id) => {
      // `Number` alone would take "1e3" as 1000 and blank text as 0, so anything but digits is
      // refused first, with the no-access answer.
      if (!/^\d+$/.test(id)) return noAccess('运维人员')
      return ctx.access.requireStaffMember(Number(id)).id
    })
    // Repeats are dropped after the conversion, so "7" and "07" count as one staff member. The
    // staff ids are paired with the devices already checked above.
    insertShares(ctx.db, devices.map((d) => d.code), [...new Set(staffIds)], ctx.clock.now())
    return answer(null, '分享成功')
  })

  api.post(SharePath.UnShareDevices, {}, (ctx) => {
    ctx.access.requireOperator()
    // A repeated id is dropped before the ownership check and the delete.
    const ids = [...new Set(readBody(ctx.params, unshareReaders).idList)].map((id) => {
      if (!/^\d+$/.test(id)) return noAccess('分享记录')
      return Number(id)
    })
    // All or nothing: one foreign id refuses the whole list.
    if (foreignShares(ctx.db, ids, ctx.user.id).length > 0) noAccess('分享记录')
    // Reached only when no id in the list was reported as foreign to the caller.
    deleteShares(ctx.db, ids)
    return answer(null, '已取消分享')
  })

  api.get(SharePath.GetSharedDevices, {}, (ctx) => {
    const { subordinateId: staffId } = readBody(ctx.params, staffSharesReaders)
    // The holder asks about his staff member; a staff account may ask about itself.
    if (!(ctx.access.staff && ctx.user.id === staffId)) ctx.access.requireStaffMember(staffId)
    const data: ShareListAnswer = { deviceList: sharedWith(ctx.db, staffId) }
    return data
  })

  api.get(SharePath.GetSharedDevicesByDevice, {}, (ctx) => {
    // The manage right is needed, so being able to view a device does not reveal whom it is shared
    // with.
    const device = ctx.access.requireDevice(readBody(ctx.params, deviceSharesReaders).deviceCode, { manage: true })
    const data: ShareListAnswer = { deviceList: sharesOfDevice(ctx.db, device.code) }
    return data
  })
}
