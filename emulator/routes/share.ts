import type { ShareListAnswer, ShareRow } from '../../src/api/share.ts'
import { answer, type Api, type Context } from '../api.ts'
import type { DeviceRow } from '../db/rows.ts'
import { noAccess } from '../errors.ts'
import { deviceCodeParam } from '../auth/rights.ts'
import { SharePath } from '../../src/api/share.ts'
import { DEVICES_PER_CALL } from '../../src/api/device.ts'

interface ShareJoin extends DeviceRow {
  share_id: number
  staff_name: string
  staff_mobile: string
  group_kind: number | null
}

const SELECT = `SELECT d.*, s.id AS share_id, u.name AS staff_name, u.mobile AS staff_mobile, g.kind AS group_kind
  FROM shares s JOIN devices d ON d.code = s.device_code JOIN users u ON u.id = s.staff_id
  LEFT JOIN groups g ON g.code = d.group_code`

/** A device row of the share lists: the DeviceItem fields and the share's own key. */
function toRow(r: ShareJoin, withName: boolean): ShareRow {
  const row: ShareRow = {
    Id: r.share_id,
    DeviceCode: r.code,
    DeviceName: r.name,
    DeviceAddress: r.address,
    IsOnline: r.is_online === 1,
    IsSwitchOn: r.is_switch_on === 1,
    DeviceState: r.device_state,
    protectionCode: r.protection_code,
    categoryID: r.category_id,
    IMEI: r.imei,
    GroupType: r.group_kind === null ? '' : String(r.group_kind),
  }
  if (withName) row.Name = r.staff_name || r.staff_mobile
  return row
}

const idOf = (ctx: Context, name: string) => ctx.params.int(name, { min: 1 })

export function register(api: Api): void {
  api.post(SharePath.ShareDevices, {}, (ctx) => {
    const devices = ctx.access.requireDevices(ctx.params.list('deviceCodeList', { max: DEVICES_PER_CALL.share }), { manage: true })
    const staffIds = ctx.params.list('userCodeList', { max: 50 }).map((id) => {
      if (!/^\d+$/.test(id)) return noAccess('运维人员')
      return ctx.access.requireStaffMember(Number(id)).id
    })
    const insert = ctx.db.prepare('INSERT OR IGNORE INTO shares (device_code, staff_id, created_at) VALUES (?, ?, ?)')
    const now = ctx.clock.now()
    for (const d of devices) for (const staffId of new Set(staffIds)) insert.run(d.code, staffId, now)
    return answer(null, '分享成功')
  })

  api.post(SharePath.UnShareDevices, {}, (ctx) => {
    ctx.access.requireOperator()
    const ids = [...new Set(ctx.params.list('idList', { max: 500 }))].map((id) => {
      if (!/^\d+$/.test(id)) return noAccess('分享记录')
      return Number(id)
    })
    const owned = ctx.db.prepare('SELECT 1 FROM shares s JOIN devices d ON d.code = s.device_code WHERE s.id = ? AND d.owner_id = ?')
    // All or nothing: one foreign id refuses the whole list.
    for (const id of ids) if (!owned.get(id, ctx.user.id)) noAccess('分享记录')
    const del = ctx.db.prepare('DELETE FROM shares WHERE id = ?')
    for (const id of ids) del.run(id)
    return answer(null, '已取消分享')
  })

  api.get(SharePath.GetSharedDevices, {}, (ctx) => {
    const staffId = idOf(ctx, 'subordinateId')
    // The holder asks about his staff member; a staff account may ask about itself.
    if (!(ctx.access.staff && ctx.user.id === staffId)) ctx.access.requireStaffMember(staffId)
    const rows = ctx.db.prepare(`${SELECT} WHERE s.staff_id = ? AND d.owner_id IS NOT NULL ORDER BY s.id`).all(staffId) as ShareJoin[]
    const data: ShareListAnswer = { deviceList: rows.map((r) => toRow(r, false)) }
    return data
  })

  api.get(SharePath.GetSharedDevicesByDevice, {}, (ctx) => {
    const device = ctx.access.requireDevice(deviceCodeParam(ctx), { manage: true })
    const rows = ctx.db.prepare(`${SELECT} WHERE s.device_code = ? ORDER BY s.id`).all(device.code) as ShareJoin[]
    const data: ShareListAnswer = { deviceList: rows.map((r) => toRow(r, true)) }
    return data
  })
}
