import type { ShareListAnswer } from '../../src/api/share.ts'
import { answer, type Api, type Context } from '../api.ts'
import { deleteShares, foreignShares, insertShares, sharedWith, sharesOfDevice } from '../db/queries/share.ts'
import { noAccess } from '../errors.ts'
import { deviceCodeParam } from '../auth/rights.ts'
import { SharePath } from '../../src/api/share.ts'
import { DEVICES_PER_CALL } from '../../src/api/device.ts'

const idOf = (ctx: Context, name: string) => ctx.params.int(name, { min: 1 })

export function register(api: Api): void {
  api.post(SharePath.ShareDevices, {}, (ctx) => {
    const devices = ctx.access.requireDevices(ctx.params.list('deviceCodeList', { max: DEVICES_PER_CALL.share }), { manage: true })
    const staffIds = ctx.params.list('userCodeList', { max: 50 }).map((id) => {
      if (!/^\d+$/.test(id)) return noAccess('运维人员')
      return ctx.access.requireStaffMember(Number(id)).id
    })
    insertShares(ctx.db, devices.map((d) => d.code), [...new Set(staffIds)], ctx.clock.now())
    return answer(null, '分享成功')
  })

  api.post(SharePath.UnShareDevices, {}, (ctx) => {
    ctx.access.requireOperator()
    const ids = [...new Set(ctx.params.list('idList', { max: 500 }))].map((id) => {
      if (!/^\d+$/.test(id)) return noAccess('分享记录')
      return Number(id)
    })
    // All or nothing: one foreign id refuses the whole list.
    if (foreignShares(ctx.db, ids, ctx.user.id).length > 0) noAccess('分享记录')
    deleteShares(ctx.db, ids)
    return answer(null, '已取消分享')
  })

  api.get(SharePath.GetSharedDevices, {}, (ctx) => {
    const staffId = idOf(ctx, 'subordinateId')
    // The holder asks about his staff member; a staff account may ask about itself.
    if (!(ctx.access.staff && ctx.user.id === staffId)) ctx.access.requireStaffMember(staffId)
    const data: ShareListAnswer = { deviceList: sharedWith(ctx.db, staffId) }
    return data
  })

  api.get(SharePath.GetSharedDevicesByDevice, {}, (ctx) => {
    const device = ctx.access.requireDevice(deviceCodeParam(ctx), { manage: true })
    const data: ShareListAnswer = { deviceList: sharesOfDevice(ctx.db, device.code) }
    return data
  })
}
