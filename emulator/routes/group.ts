import { randomBytes } from 'node:crypto'
import type { MyGroupListAnswer } from '../../src/api/group.ts'
import { answer, type Api, type Context } from '../api.ts'
import type { GroupRow } from '../db/rows.ts'
import { Code, fail } from '../errors.ts'
import { GroupPath } from '../../src/api/group.ts'
import { DEVICES_PER_CALL } from '../../src/api/device.ts'

const GROUP_NAME_MAX = 20

const codesParam = (ctx: Context) => ctx.params.list('deviceCodeList', { max: DEVICES_PER_CALL.move })

function move(ctx: Context, codes: string[], groupCode: string | null): number {
  const devices = ctx.access.requireDevices(codes, { manage: true })
  const update = ctx.db.prepare('UPDATE devices SET group_code = ? WHERE code = ?')
  for (const d of devices) update.run(groupCode, d.code)
  return devices.length
}

export function register(api: Api): void {
  api.get(GroupPath.GetMyGroupList, {}, (ctx) => {
    const ownerId = ctx.access.staff ? ctx.user.parent_id : ctx.user.id
    let groups = ctx.db
      .prepare('SELECT * FROM groups WHERE owner_id = ? ORDER BY sort_order, code')
      .all(ownerId) as GroupRow[]
    if (ctx.access.staff) {
      // A staff account knows only the groups that hold a device shared with it.
      const visible = ctx.access.visibleDevices('d')
      const codes = new Set(
        (
          ctx.db
            .prepare(`SELECT DISTINCT d.group_code AS code FROM devices d WHERE ${visible.where} AND d.group_code IS NOT NULL`)
            .all(...visible.args) as { code: string }[]
        ).map((r) => r.code),
      )
      groups = groups.filter((g) => codes.has(g.code))
    }
    const item = (g: GroupRow) => ({ code: g.code, name: g.name })
    const data: MyGroupListAnswer = {
      cabinetGroupList: groups.filter((g) => g.kind === 1).map(item),
      networkGroupList: groups.filter((g) => g.kind === 2).map(item),
    }
    return data
  })

  api.post(GroupPath.MoveToSingleGroup, {}, (ctx) => {
    const n = move(ctx, codesParam(ctx), null)
    return answer(null, `已将${n}台设备移为单台设备`)
  })

  api.post(GroupPath.MoveToNewGroup, {}, (ctx) => {
    ctx.access.requireOperator()
    const cabinet = ctx.params.bool('isGuizhu')
    const kindName = cabinet ? '柜组' : '组网'
    const name = ctx.params.str('groupName', { optional: true, max: 100 })
    if (!name) fail(`请输入${kindName}名称`)
    if (name.length > GROUP_NAME_MAX) fail(`${kindName}名称不能超过${GROUP_NAME_MAX}个字`)
    const codes = codesParam(ctx)
    const kind = cabinet ? 1 : 2
    const clash = ctx.db.prepare('SELECT 1 FROM groups WHERE owner_id = ? AND kind = ? AND name = ?').get(ctx.user.id, kind, name)
    if (clash) fail(`已存在同名${kindName}`, Code.conflict)
    const held = (ctx.db.prepare('SELECT COUNT(*) AS n FROM groups WHERE owner_id = ?').get(ctx.user.id) as { n: number }).n
    if (held >= ctx.settings.groupsPerAccount) fail(`柜组和组网数量已达上限（${ctx.settings.groupsPerAccount}个）`, Code.conflict)
    const code = `G${randomBytes(6).toString('hex').toUpperCase()}`
    const order = (
      ctx.db.prepare('SELECT COALESCE(MAX(sort_order), -1) + 1 AS n FROM groups WHERE owner_id = ?').get(ctx.user.id) as { n: number }
    ).n
    ctx.db
      .prepare('INSERT INTO groups (code, owner_id, name, kind, is_dtu, sort_order) VALUES (?, ?, ?, ?, 0, ?)')
      .run(code, ctx.user.id, name, kind, order)
    const n = move(ctx, codes, code)
    return answer(null, `已将${n}台设备移动到${kindName}“${name}”`)
  })

  api.post(GroupPath.MoveToGroup, {}, (ctx) => {
    const group = ctx.access.requireGroup(ctx.params.str('groupCode', { max: 64 }), { manage: true })
    const n = move(ctx, codesParam(ctx), group.code)
    return answer(null, `已将${n}台设备移动到“${group.name}”`)
  })
}
